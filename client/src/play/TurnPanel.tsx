// Where a player takes a turn, under the transcript: the talk button or the typed form, Stop,
// the thinking indicator and the panel's keys.
import type { Character, Message, SpeakTextBody } from "@talewind/contract";
import { useCallback, useEffect, useState, type ReactNode } from "react";
import { errorText } from "../api/errorText.ts";
import { uploadSpokenTurn } from "../api/play.ts";
import { toast } from "../app/ToastStore.ts";
import { AmbienceLayers } from "./AmbienceLayers.ts";
import { CheckButton } from "./CheckButton.tsx";
import { DmTurnStream } from "./DmTurnStream.ts";
import { clipFromBeat } from "./NarrationPlayer.ts";
import { ShortcutSheet } from "./ShortcutSheet.tsx";
import { TOUCH_TARGET } from "./styles.ts";
import { TextTurnForm } from "./TextTurnForm.tsx";
import { ThinkingIndicator } from "./ThinkingIndicator.tsx";
import { useNarrationPlayer } from "./useNarrationPlayer.ts";
import { PushToTalk } from "./voice/PushToTalk.tsx";

type TurnMode = "voice" | "text";

export interface TurnPanelProps {
  sessionId: string;
  /** The character played; turns go without one when none is chosen. */
  characterId: string | null;
  /** The session is not active: no turns. */
  disabled: boolean;
  /** A turn was answered and stored: the transcript can be re-read. */
  onAnswer: () => void;
  /** Some player character has an enrolled voice: spoken turns carry the speaker's fingerprint. */
  voicesEnrolled?: boolean;
  /** The chosen character and the transcript, for the check the DM is waiting on. */
  character?: Character | null;
  messages?: readonly Message[];
  /** Further controls at the end of the top row, such as a phone bar's dice and chat toggles. */
  toolbar?: ReactNode;
}

/** Keys typed into a field are text, not shortcuts. */
function isTypingTarget(target: EventTarget | null): boolean {
  return (
    target instanceof Element &&
    target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]') !==
      null
  );
}

const PILL = `inline-flex items-center justify-center rounded-full border px-3 py-1 text-sm transition-colors ${TOUCH_TARGET}`;
const PILL_ON = `${PILL} border-accent bg-accent text-accent-ink`;
const PILL_OFF = `${PILL} border-line text-ink-muted hover:border-line-strong hover:text-ink`;

export function TurnPanel({
  sessionId,
  characterId,
  disabled,
  onAnswer,
  voicesEnrolled = false,
  character = null,
  messages,
  toolbar,
}: TurnPanelProps) {
  const [player, playback] = useNarrationPlayer();
  const [layers] = useState(() => new AmbienceLayers());
  const [mode, setMode] = useState<TurnMode>("voice");
  const [typedInFlight, setTypedInFlight] = useState(false);
  const [spokenInFlight, setSpokenInFlight] = useState(false);
  const [uploadInFlight, setUploadInFlight] = useState(false);
  const [uploadError, setUploadError] = useState<string | null>(null);
  /** Beats of the uploaded answer now playing as one sequence; 0 while a stream plays. */
  const [sequenceLength, setSequenceLength] = useState(0);
  const [sheetOpen, setSheetOpen] = useState(false);
  const busy = typedInFlight || spokenInFlight || uploadInFlight;

  // Leaving the screen: nothing more starts, the clip sounding ends by itself, the layers
  // fall silent at once.
  useEffect(
    () => () => {
      player.release();
      layers.silence();
    },
    [player, layers],
  );

  const stopAudio = useCallback(() => {
    player.stop();
    layers.stopAll();
  }, [player, layers]);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        stopAudio();
        return;
      }
      if (event.metaKey || event.ctrlKey || event.altKey || isTypingTarget(event.target)) return;
      if (event.key === "?") {
        event.preventDefault();
        setSheetOpen(true);
      } else if (event.key === "t" || event.key === "T") {
        setMode("text");
      } else if (event.key === "v" || event.key === "V") {
        setMode("voice");
      }
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [stopAudio]);

  const closeSheet = useCallback(() => setSheetOpen(false), []);

  /** A turn answered over the stream; each kind of turn has its own in-flight mark. */
  const streamTurn = (
    body: SpeakTextBody,
    failureTitle: string,
    setInFlight: (inFlight: boolean) => void,
  ) => {
    // Within the press itself, so that the clips arriving later may sound.
    player.prime();
    setInFlight(true);
    setSequenceLength(0);
    player.resetQueue();
    void DmTurnStream.turn(sessionId, body, {
      onMeta: (cues) => layers.applyCues(cues),
      // A clip that fails shows as the player's error text; the queue goes on.
      onBeat: (beat) => void player.enqueue(clipFromBeat(beat)).catch(() => undefined),
      onDone: onAnswer,
      onError: (detail) => toast.error(detail, failureTitle),
    }).finally(() => setInFlight(false));
  };

  const sendTyped = (text: string) =>
    streamTurn(
      { player_text: text, character_id: characterId ?? undefined },
      "DM couldn't respond",
      setTypedInFlight,
    );

  const sendSpoken = (text: string, fingerprint?: number[]) =>
    streamTurn(
      { player_text: text, character_id: characterId ?? undefined, voice_embedding: fingerprint },
      "Voice turn failed",
      setSpokenInFlight,
    );

  /** A recording for the server to transcribe; its answer brings every beat at once. */
  const sendRecording = (audio: Blob) => {
    player.prime();
    setUploadInFlight(true);
    setUploadError(null);
    void uploadSpokenTurn(sessionId, { audio, characterId: characterId ?? undefined })
      .then((answer) => {
        onAnswer();
        if (answer.audio_cues?.length) layers.applyCues(answer.audio_cues);
        setSequenceLength(answer.beats.length);
        // A clip that fails shows as the player's error text.
        void player.playSequence(answer.beats.map(clipFromBeat));
      })
      .catch((error: unknown) => {
        const text = errorText(error);
        setUploadError(text);
        toast.error(text, "Voice turn failed");
      })
      .finally(() => setUploadInFlight(false));
  };

  return (
    <section
      aria-label="Your turn"
      className="panel-card flex flex-col gap-3 p-4 max-md:gap-2 max-md:p-2"
    >
      <div className="flex flex-wrap items-center gap-2">
        <button
          type="button"
          aria-pressed={mode === "voice"}
          className={mode === "voice" ? PILL_ON : PILL_OFF}
          onClick={() => setMode("voice")}
        >
          Voice
        </button>
        <button
          type="button"
          aria-pressed={mode === "text"}
          className={mode === "text" ? PILL_ON : PILL_OFF}
          onClick={() => setMode("text")}
        >
          Text
        </button>
        <div className="ml-auto flex min-w-0 items-center gap-2 sm:gap-3">
          {playback.playing && (
            <span className="min-w-0 truncate text-sm text-ink-muted">
              Now playing: {playback.label ?? "Playing…"}
              {sequenceLength > 1 && ` (${playback.index + 1}/${sequenceLength})`}
            </span>
          )}
          {(playback.playing || busy) && (
            <button
              type="button"
              onClick={stopAudio}
              className={`${TOUCH_TARGET} rounded-md border border-danger/60 px-3 py-1 text-sm text-danger transition-colors hover:bg-danger-soft`}
            >
              Stop
            </button>
          )}
          {toolbar}
        </div>
      </div>

      <CheckButton
        sessionId={sessionId}
        character={character}
        messages={messages}
        disabled={disabled || busy}
      />
      <ThinkingIndicator active={busy} />

      {mode === "text" ? (
        <TextTurnForm disabled={disabled} busy={busy} onText={sendTyped} />
      ) : (
        <PushToTalk
          onRecognized={sendSpoken}
          onRecording={sendRecording}
          captureFingerprint={voicesEnrolled}
          disabled={disabled}
          busy={busy}
        />
      )}

      {uploadError && <p className="text-sm text-danger">{uploadError}</p>}
      {playback.error && <p className="text-sm text-warning">{playback.error}</p>}

      <p className="text-xs text-ink-muted max-md:hidden">
        Press <kbd className="rounded border border-line px-1.5 font-mono text-ink">?</kbd> for
        shortcuts
      </p>
      <ShortcutSheet open={sheetOpen} onClose={closeSheet} />
    </section>
  );
}
