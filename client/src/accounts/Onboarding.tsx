// The provider key page: one card per AI provider, each stored on the server and tested at
// once, and the way on to the campaigns, open with or without keys: with none the DM plays on
// the server's offline storyteller and voices.
import { useEffect } from "react";
import { Link, useNavigate } from "react-router";
import { getKeyStatus } from "../api/keys.ts";
import { applyKeyStatus, saveAndTest } from "./providerKeyActions.ts";
import { PROVIDER_CARDS } from "./providerCards.ts";
import { ProviderKeyCard } from "./ProviderKeyCard.tsx";
import { useProviderKeyStore } from "./ProviderKeyStore.ts";

/** What plays with no key at all, and what each key changes. */
export const OFFLINE_NOTE =
  "No key is needed to play: without one, the built-in offline storyteller runs the DM and " +
  "eSpeak-NG voices it. Anthropic upgrades the DM, OpenAI the narrator's voice and the " +
  "speech-to-text of browsers without their own, ElevenLabs the NPC voices.";

const SECTION_HEADING = "font-display text-sm tracking-[0.25em] text-ink-muted uppercase";

export default function Onboarding() {
  const navigate = useNavigate();
  const steps = useProviderKeyStore((state) => state.steps);

  useEffect(() => {
    let shown = true;
    getKeyStatus().then(
      (report) => {
        if (shown) applyKeyStatus(useProviderKeyStore, report);
      },
      // The page works without it: each card can still be saved and tested.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);

  const cards = (optional: boolean) =>
    PROVIDER_CARDS.filter((card) => card.optional === optional).map((card) => (
      <ProviderKeyCard
        key={card.provider}
        card={card}
        step={steps[card.provider]}
        onSave={(key) => saveAndTest(useProviderKeyStore, card.provider, key)}
      />
    ));

  return (
    <main className="mx-auto flex w-full max-w-3xl flex-col gap-8 px-4 py-10 sm:px-6">
      <header className="text-center">
        <h1 className="title-display text-4xl sm:text-5xl">Welcome to Talewind</h1>
        <p className="mt-2 text-lg text-accent italic">
          Bring your own AI keys and you&apos;re ready to play.
        </p>
      </header>

      <aside className="flex flex-col gap-3 rounded-xl border border-line bg-panel-strong/60 p-5 text-ink">
        <p>
          <strong>Why your own keys?</strong> Talewind is software, not a subscription on top of
          inference. You bring AI accounts you already have (or sign up directly with the providers
          below) and pay them directly for what you use. Your keys are stored encrypted on your
          Talewind server, are never shown again, and never appear in logs.
        </p>
        <p>
          <strong>Recommended:</strong> Anthropic (the DM agent) and OpenAI (voice transcription +
          speech). <strong>Optional:</strong> ElevenLabs (premium NPC voice cloning) and Ollama (run
          a local LLM instead of paying for cloud inference).
        </p>
      </aside>

      <section aria-labelledby="recommended-providers" className="flex flex-col gap-4">
        <h2 id="recommended-providers" className={SECTION_HEADING}>
          Recommended
        </h2>
        {cards(false)}
      </section>

      <section aria-labelledby="optional-providers" className="flex flex-col gap-4">
        <h2 id="optional-providers" className={SECTION_HEADING}>
          Optional
        </h2>
        {cards(true)}
      </section>

      <footer className="flex flex-wrap items-center justify-between gap-4 border-t border-line pt-6">
        <Link to="/" className="text-sm text-ink-muted transition-colors hover:text-accent">
          ← Back to landing
        </Link>
        <div className="flex flex-wrap items-center justify-end gap-4">
          <p className="max-w-md text-sm text-ink-muted">{OFFLINE_NOTE}</p>
          {steps.ollama.status === "ok" && (
            <p className="text-sm text-success">
              Ollama configured — Talewind can fall back to local inference
            </p>
          )}
          <button
            type="button"
            className="button-primary"
            onClick={() => void navigate("/campaigns")}
          >
            Continue to Talewind →
          </button>
        </div>
      </footer>
    </main>
  );
}
