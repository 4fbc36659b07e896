// The four-slide introduction, shown once per device on the first start.
import { useState } from "react";
import { STORAGE_KEYS, probeStored, writeStored } from "../platform/storage.ts";

export interface WalkthroughSlide {
  title: string;
  body: string;
  footer?: string;
}

export const WALKTHROUGH_SLIDES: readonly WalkthroughSlide[] = [
  {
    title: "Welcome to Talewind",
    body: "A voice-driven AI Dungeon Master for D&D 5e. Bring your own party, your own story, and play whenever you want — solo or with friends online.",
  },
  {
    title: "Build a party",
    body: "Create a campaign, then generate your character with the DM's AI — or the built-in generator when no AI key is set (race, class, stats, backstory, portrait). You can also spin up a full AI party so you're never adventuring alone.",
    footer: "Characters, sessions, and DM personalities are all under your control.",
  },
  {
    title: "Play with your voice",
    body: "In a session, tap Ready to Begin — the DM narrates the opening scene aloud. Then speak your turns naturally. The DM voices every NPC with its own voice.",
    footer:
      "The first turn waits while the DM writes the opening scene; the narration starts as soon as its first line is ready.",
  },
  {
    title: "You're a tester",
    body: "You're part of an early alpha. We value what you notice — use the Report a Bug button any time something feels off, and fill out the quick survey when you leave a session.",
    footer:
      "Sessions may be randomly assigned to different performance variants. You won't be told which one — it keeps your feedback honest.",
  },
];

export function Walkthrough() {
  // Read once per run: a store that cannot be read keeps the walkthrough closed.
  const [open, setOpen] = useState(() => probeStored(STORAGE_KEYS.onboardingSeen) === null);
  const [index, setIndex] = useState(0);
  if (!open) return null;

  const slide = WALKTHROUGH_SLIDES[index];
  const last = index === WALKTHROUGH_SLIDES.length - 1;
  const finish = () => {
    writeStored(STORAGE_KEYS.onboardingSeen, new Date().toISOString());
    setOpen(false);
  };

  return (
    <div className="fixed inset-0 z-[60] flex items-center justify-center overflow-y-auto bg-black/80 p-4 backdrop-blur-md">
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby="walkthrough-title"
        className="my-auto w-full max-w-lg rounded-2xl border border-line bg-panel p-6 text-ink shadow-2xl"
      >
        <p className="text-xs tracking-widest text-ink-muted uppercase">
          Getting started · {index + 1} of {WALKTHROUGH_SLIDES.length}
        </p>
        <h2 id="walkthrough-title" className="title-display mt-2 text-3xl">
          {slide.title}
        </h2>
        <p className="mt-3 text-ink">{slide.body}</p>
        {slide.footer && <p className="mt-3 text-sm text-ink-muted italic">{slide.footer}</p>}
        <div className="mt-6 flex items-center gap-3">
          <button type="button" className="button-quiet" onClick={finish}>
            Skip
          </button>
          <div className="ml-auto flex items-center gap-1.5" aria-hidden="true">
            {WALKTHROUGH_SLIDES.map((item, dot) => (
              <span
                key={item.title}
                className={`h-2 w-2 rounded-full ${dot === index ? "bg-accent" : "bg-line-strong"}`}
              />
            ))}
          </div>
          {index > 0 && (
            <button type="button" className="button-quiet" onClick={() => setIndex(index - 1)}>
              Back
            </button>
          )}
          {last ? (
            <button type="button" className="button-primary" onClick={finish}>
              Let&apos;s go
            </button>
          ) : (
            <button type="button" className="button-primary" onClick={() => setIndex(index + 1)}>
              Next
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
