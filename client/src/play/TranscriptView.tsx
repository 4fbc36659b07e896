// The running record of the session, oldest first, kept scrolled to the newest entry while the
// reader is at the bottom. Only the newest entries are drawn: a long session's hundreds of
// entries would make every new line cost the browser a style, layout and paint of all of them.
// Earlier ones are drawn on request, or as the reader scrolls up to the top of what is drawn,
// and are let go again once the reader is back at the newest entry.
import type { Character, Message } from "@talewind/contract";
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { checkName } from "./checkRoll.ts";
import { TOUCH_TARGET } from "./styles.ts";
import { TranscriptEntry } from "./TranscriptEntry.tsx";
import { characterNames, speakerOf } from "./transcript.ts";
import { useNarrowScreen } from "./useNarrowScreen.ts";

/** The entries drawn when the reader is at the newest: several screens to scroll back through. */
export const TRANSCRIPT_WINDOW = 60;
/** How many earlier entries each step back draws. */
export const EARLIER_STEP = 60;
/** Within this distance of the end the reader counts as at the newest entry. */
const AT_END_PX = 48;

interface TranscriptViewProps {
  sessionId: string;
  /** Undefined while the first read is out (or after it failed): the box stays empty. */
  messages: readonly Message[] | undefined;
  characters: readonly Character[];
  showRating: boolean;
}

const NO_MESSAGES: readonly Message[] = [];

/** Where the drawn entries start: the newest window, or from an entry the reader went back to. */
function firstDrawn(messages: readonly Message[], fromId: string | null): number {
  const newest = Math.max(0, messages.length - TRANSCRIPT_WINDOW);
  if (fromId === null) return newest;
  const from = messages.findIndex((message) => message.id === fromId);
  // An entry gone from the transcript's window leaves everything there is drawn.
  return from === -1 ? 0 : Math.min(from, newest);
}

export const TranscriptView = memo(function TranscriptView({
  sessionId,
  messages = NO_MESSAGES,
  characters,
  showRating,
}: TranscriptViewProps) {
  const box = useRef<HTMLElement>(null);
  const earlier = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLOListElement>(null);
  const compact = useNarrowScreen();
  const names = useMemo(() => characterNames(characters), [characters]);
  // Each roll made for a check is shown with the check it answers, drawn or not.
  const askedChecks = useMemo(
    () =>
      new Map(
        messages.flatMap((message) =>
          message.check ? [[message.id, checkName(message.check)] as const] : [],
        ),
      ),
    [messages],
  );
  /** The earliest entry the reader asked to see; null while only the newest are drawn. */
  const [fromId, setFromId] = useState<string | null>(null);
  const start = firstDrawn(messages, fromId);
  const drawn = start === 0 ? messages : messages.slice(start);
  const atEnd = useRef(true);
  /** The distance from the end to keep while earlier entries are drawn above the reader. */
  const keptFromEnd = useRef<number | null>(null);
  /** Set when the reader pressed for earlier entries: focus goes on to the first of them. */
  const focusFirst = useRef(false);

  const showEarlier = useCallback(() => {
    const element = box.current;
    if (start === 0 || !element) return;
    keptFromEnd.current = element.scrollHeight - element.scrollTop;
    setFromId(messages[Math.max(0, start - EARLIER_STEP)]?.id ?? null);
  }, [messages, start]);

  // The button is pressed, not scrolled to: a keyboard reader goes on from the entries it drew
  // instead of from a button now above them and out of view.
  const pressEarlier = () => {
    focusFirst.current = true;
    showEarlier();
  };

  const noteScroll = () => {
    const element = box.current;
    if (!element) return;
    atEnd.current = element.scrollHeight - element.scrollTop - element.clientHeight <= AT_END_PX;
  };

  // Keyed on the newest entry rather than the count: once the transcript fills its 500-entry
  // window, a new entry pushes the oldest out and the count stays the same.
  const newestId = messages.at(-1)?.id;
  useLayoutEffect(() => {
    const element = box.current;
    if (!element || !atEnd.current) return;
    // Back at the newest: what was drawn for reading back is let go.
    setFromId(null);
    element.scrollTop = element.scrollHeight;
  }, [newestId]);

  const firstId = drawn[0]?.id;
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    if (keptFromEnd.current !== null) {
      // The entries drawn above stay out of the way: the reader's place does not move.
      element.scrollTop = element.scrollHeight - keptFromEnd.current;
      keptFromEnd.current = null;
      // Without scrolling to it: the reader's place stays where it was.
      if (focusFirst.current) list.current?.querySelector("li")?.focus({ preventScroll: true });
    } else if (atEnd.current) {
      element.scrollTop = element.scrollHeight;
    }
    focusFirst.current = false;
  }, [firstId]);

  // Scrolling up to the top of what is drawn draws the entries before it.
  const hasEarlier = start > 0;
  useEffect(() => {
    const button = earlier.current;
    if (!hasEarlier || !button || typeof IntersectionObserver === "undefined") return;
    const watch = new IntersectionObserver(
      (seen) => {
        if (seen.some((entry) => entry.isIntersecting) && !atEnd.current) showEarlier();
      },
      { root: box.current },
    );
    watch.observe(button);
    return () => watch.disconnect();
  }, [hasEarlier, showEarlier]);

  return (
    <section
      aria-label="Transcript"
      ref={box}
      onScroll={noteScroll}
      className="panel-card flex max-h-[70vh] min-h-[50vh] flex-col overflow-y-auto overscroll-contain p-4 sm:p-5"
    >
      {messages.length === 0 ? (
        <p className="m-auto max-w-xs text-center text-ink-muted italic">
          The session is silent. Say something to the DM below.
        </p>
      ) : (
        <>
          {hasEarlier && (
            <button
              ref={earlier}
              type="button"
              onClick={pressEarlier}
              className={`button-quiet mb-3 self-center text-sm ${TOUCH_TARGET}`}
            >
              Show {Math.min(start, EARLIER_STEP)} earlier entries
            </button>
          )}
          <ol ref={list} className="flex flex-col gap-3">
            {drawn.map((message) => (
              <TranscriptEntry
                key={message.id}
                sessionId={sessionId}
                message={message}
                speaker={speakerOf(message, names)}
                showRating={showRating}
                answering={message.answers ? (askedChecks.get(message.answers) ?? null) : null}
                compact={compact}
              />
            ))}
          </ol>
        </>
      )}
    </section>
  );
});
