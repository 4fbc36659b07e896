// One transcript entry. Rows are memoised on what their message says, not on the record's
// identity: once the transcript fills its window each poll shifts it by the entries that are
// new, and the query cache, which matches list items by position, then hands every row a fresh
// record.
import type { Message, MessageRole } from "@talewind/contract";
import { memo, useState } from "react";
import { toast } from "../app/ToastStore.ts";
import { NativeShell } from "../platform/nativeShell.ts";
import { TOUCH_TARGET } from "./styles.ts";
import { clockTime, localDateTime } from "./times.ts";
import { entryKind, entryLabel, voiceStyleHint } from "./transcript.ts";
import { TurnRating } from "./TurnRating.tsx";

interface EntryLook {
  entry: string;
  label: string;
  text: string;
  /** The time, the voice style and the line's actions. */
  meta: string;
}

const MUTED = "text-ink-muted";

const LOOKS: Record<MessageRole, EntryLook> = {
  player: {
    entry: "rounded-r-lg border-l-4 border-accent/70 bg-accent/8 py-2 pr-3 pl-3",
    label: "text-accent",
    text: "",
    meta: MUTED,
  },
  dm_narration: {
    entry: "py-1",
    label: "text-ink-muted",
    text: "text-[1.1875rem] leading-relaxed italic",
    meta: MUTED,
  },
  dm_npc: {
    entry: "rounded-r-lg border-l-4 border-line-strong bg-panel-strong py-2 pr-3 pl-3",
    label: "text-accent-strong",
    text: "",
    meta: MUTED,
  },
  system: {
    entry: "py-0.5 text-center text-sm text-ink-muted italic",
    label: "sr-only",
    text: "",
    meta: MUTED,
  },
  dice: {
    entry: "rounded-r-lg border-l-4 border-warning bg-warning-soft py-2 pr-3 pl-3",
    label: "text-warning",
    text: "font-mono text-sm text-warning",
    meta: MUTED,
  },
  ooc: {
    // Set back by muted ink rather than by fading: a faded line falls below a readable contrast
    // on the light theme.
    entry: "py-0.5 text-sm text-ink-muted italic",
    label: "text-warning",
    text: "",
    meta: MUTED,
  },
};

const DM_ROLES: ReadonlySet<MessageRole> = new Set(["dm_narration", "dm_npc"]);

/**
 * A small link-like control of the header line. Its fingertip-sized box reaches past the line
 * by negative margins, so the line keeps the height of its text.
 */
const LINE_CONTROL = `inline-flex shrink-0 items-center justify-center underline-offset-2 not-italic hover:text-accent ${TOUCH_TARGET} max-md:-my-3.5 pointer-coarse:-my-3.5`;

function copyToClipboard(text: string): void {
  NativeShell.copyText(text).then(
    () => toast.success("Copied to clipboard."),
    // A refused clipboard leaves the text on screen to select by hand.
    () => undefined,
  );
}

interface TranscriptEntryProps {
  sessionId: string;
  message: Message;
  /** The name of the character who spoke or rolled, when it is in the party. */
  speaker: string | null;
  showRating: boolean;
  /** For a roll made for a check the DM asked for: that check, in words. */
  answering?: string | null;
  /** A phone's row: the rating opens from the header line instead of taking a row of its own. */
  compact?: boolean;
}

/**
 * Messages hold plain values and, on a DM line that asks for a roll, one small record of them:
 * comparing them field by field, that record by its contents, decides equality.
 */
function sameMessage(a: Message, b: Message): boolean {
  if (a === b) return true;
  const fields = Object.keys(a) as (keyof Message)[];
  return (
    fields.length === Object.keys(b).length &&
    fields.every((field) =>
      field === "check"
        ? JSON.stringify(a.check) === JSON.stringify(b.check)
        : a[field] === b[field],
    )
  );
}

const sameEntry = (before: TranscriptEntryProps, after: TranscriptEntryProps): boolean =>
  before.sessionId === after.sessionId &&
  before.speaker === after.speaker &&
  before.showRating === after.showRating &&
  before.answering === after.answering &&
  before.compact === after.compact &&
  sameMessage(before.message, after.message);

export const TranscriptEntry = memo(function TranscriptEntry({
  sessionId,
  message,
  speaker,
  showRating,
  answering = null,
  compact = false,
}: TranscriptEntryProps) {
  const [ratingOpen, setRatingOpen] = useState(false);
  const kind = entryKind(message.role);
  const look = LOOKS[kind];
  const centred = kind === "system";
  const rated = showRating && DM_ROLES.has(kind);
  return (
    // Focusable from code alone, so that the transcript can hand focus to an entry it drew.
    <li tabIndex={-1} className={`group ${look.entry}`}>
      <div
        className={`flex min-w-0 items-baseline gap-2 text-xs ${centred ? "justify-center" : ""}`}
      >
        <span
          className={`min-w-0 truncate font-display tracking-[0.12em] uppercase not-italic ${look.label}`}
        >
          {entryLabel(message, speaker)}
        </span>
        <time
          dateTime={message.created_at}
          title={localDateTime(message.created_at)}
          className={`shrink-0 not-italic ${look.meta}`}
        >
          {clockTime(message.created_at)}
        </time>
        {message.voice_style && (
          <span
            title={`Voice style: ${message.voice_style}`}
            className={`min-w-0 shrink-[100] truncate italic ${look.meta}`}
          >
            · {voiceStyleHint(message.voice_style)}
          </span>
        )}
        <button
          type="button"
          title="Copy message text"
          onClick={() => copyToClipboard(message.text)}
          className={`${LINE_CONTROL} ${look.meta} opacity-0 transition-opacity group-hover:opacity-100 hover:underline focus-visible:opacity-100 max-md:opacity-100 pointer-coarse:opacity-100 ${centred ? "" : "ml-auto"}`}
        >
          copy
        </button>
        {rated && compact && (
          <button
            type="button"
            aria-expanded={ratingOpen}
            onClick={() => setRatingOpen((open) => !open)}
            className={`${LINE_CONTROL} ${look.meta} font-display tracking-[0.15em] uppercase`}
          >
            Rate
          </button>
        )}
      </div>
      <p className={`mt-1 break-words whitespace-pre-wrap ${look.text}`}>{message.text}</p>
      {answering && <p className="mt-0.5 text-xs text-ink-muted">↳ for the DM's {answering}</p>}
      {rated && (
        <div hidden={compact && !ratingOpen}>
          <TurnRating sessionId={sessionId} messageId={message.id} />
        </div>
      )}
    </li>
  );
}, sameEntry);
