// The running record of the session, oldest first, kept scrolled to the newest entry.
import type { Character, Message } from "@talewind/contract";
import { memo, useEffect, useMemo, useRef } from "react";
import { checkName } from "./checkRoll.ts";
import { TranscriptEntry } from "./TranscriptEntry.tsx";
import { characterNames, speakerOf } from "./transcript.ts";
import { useNarrowScreen } from "./useNarrowScreen.ts";

interface TranscriptViewProps {
  sessionId: string;
  /** Undefined while the first read is out (or after it failed): the box stays empty. */
  messages: readonly Message[] | undefined;
  characters: readonly Character[];
  showRating: boolean;
}

export const TranscriptView = memo(function TranscriptView({
  sessionId,
  messages,
  characters,
  showRating,
}: TranscriptViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const compact = useNarrowScreen();
  const names = useMemo(() => characterNames(characters), [characters]);
  // Each roll made for a check is shown with the check it answers.
  const askedChecks = useMemo(
    () =>
      new Map(
        (messages ?? []).flatMap((message) =>
          message.check ? [[message.id, checkName(message.check)] as const] : [],
        ),
      ),
    [messages],
  );
  // Keyed on the newest entry rather than the count: once the transcript fills its 500-entry
  // window, a new entry pushes the oldest out and the count stays the same.
  const newestId = messages?.at(-1)?.id;

  useEffect(() => {
    const element = box.current;
    if (element) element.scrollTop = element.scrollHeight;
  }, [newestId]);

  return (
    <section
      aria-label="Transcript"
      ref={box}
      className="panel-card flex max-h-[70vh] min-h-[50vh] flex-col overflow-y-auto overscroll-contain p-4 sm:p-5"
    >
      {messages?.length === 0 ? (
        <p className="m-auto max-w-xs text-center text-ink-muted italic">
          The session is silent. Say something to the DM below.
        </p>
      ) : (
        <ol className="flex flex-col gap-3">
          {messages?.map((message) => (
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
      )}
    </section>
  );
});
