// The talk button of a spoken turn. Where the platform recognises speech the words are
// recognised while it is held (and, for speaker attribution, the microphone recorded to
// fingerprint the voice); elsewhere the speech is recorded and handed over for upload.
import { useCallback, useEffect, useRef, useState, type KeyboardEvent } from "react";
import { TOUCH_TARGET } from "../styles.ts";
import { LiveTranscriber } from "./LiveTranscriber.ts";
import { MicRecorder } from "./MicRecorder.ts";
import { useStateSource } from "./stateSource.ts";
import { fingerprintRecording } from "./useVoiceFingerprint.ts";
import {
  readVoiceInputMode,
  readWakePhraseSwitch,
  writeVoiceInputMode,
  writeWakePhraseSwitch,
  type VoiceInputMode,
} from "./voiceSettings.ts";
import { WakePhraseListener } from "./WakePhraseListener.ts";
import { WakePhraseRow } from "./WakePhraseRow.tsx";

export interface PushToTalkProps {
  /** Recognised words, trimmed, with the speaker's fingerprint when one was taken. */
  onRecognized: (text: string, fingerprint?: number[]) => void;
  /** A recording for the server to transcribe, where the platform cannot recognise speech. */
  onRecording: (audio: Blob, durationMs: number) => void;
  /** Record the voice alongside recognition, so the turn carries its fingerprint. */
  captureFingerprint: boolean;
  disabled: boolean;
  /** A turn is in flight. */
  busy: boolean;
}

const isTalkKey = (event: KeyboardEvent) => event.key === " " || event.key === "Enter";

export function PushToTalk({
  onRecognized,
  onRecording,
  captureFingerprint,
  disabled,
  busy,
}: PushToTalkProps) {
  const [recorder] = useState(() => new MicRecorder());
  const [transcriber] = useState(() => new LiveTranscriber());
  const recognised = transcriber.supported;
  const [mode, setMode] = useState<VoiceInputMode>(readVoiceInputMode);
  const [held, setHeld] = useState(false);
  const heldRef = useRef(false);
  const recorderState = useStateSource(recorder);
  const transcriberState = useStateSource(transcriber);
  const blocked = disabled || busy;

  // The newest props, for the handlers of the wake listener and the native touch listeners.
  const latest = useRef({ onRecognized, onRecording, captureFingerprint, blocked });
  useEffect(() => {
    latest.current = { onRecognized, onRecording, captureFingerprint, blocked };
  });

  const [wake] = useState(() => new WakePhraseListener());
  useEffect(() => {
    wake.onCapture((text) => {
      // A capture that ends while the DM is still answering is dropped.
      if (!blocked) onRecognized(text);
    });
  }, [wake, blocked, onRecognized]);
  const wakeState = useStateSource(wake);
  const handsFree = wakeState.supported && recognised;

  useEffect(() => {
    writeVoiceInputMode(readVoiceInputMode());
  }, []);

  useEffect(() => {
    if (!handsFree) return;
    wake.setEnabled(readWakePhraseSwitch());
    return () => wake.setEnabled(false);
  }, [wake, handsFree]);

  useEffect(
    () => () => {
      transcriber.release();
      recorder.release();
    },
    [transcriber, recorder],
  );

  const setHeldFlag = (value: boolean) => {
    heldRef.current = value;
    setHeld(value);
  };

  const begin = useCallback(() => {
    if (latest.current.blocked || heldRef.current) return;
    setHeldFlag(true);
    if (recognised) {
      transcriber.start();
      if (latest.current.captureFingerprint) void recorder.start();
    } else {
      void recorder.start();
    }
  }, [recognised, transcriber, recorder]);

  const send = useCallback(async () => {
    if (!heldRef.current) return;
    setHeldFlag(false);
    const { captureFingerprint: fingerprinting, onRecognized: handText } = latest.current;
    if (!recognised) {
      const recording = await recorder.stop();
      if (recording) latest.current.onRecording(recording.blob, recording.durationMs);
      return;
    }
    const text = transcriber.stop().trim();
    const recording = fingerprinting ? await recorder.stop() : null;
    if (!text) return;
    let fingerprint: number[] | undefined;
    if (recording) {
      try {
        const taken = await fingerprintRecording(recording.blob);
        // Too short a recording has no fingerprint: the turn goes without one, unattributed.
        if (taken.length > 0) fingerprint = taken;
      } catch {
        // Without a fingerprint the turn still goes, unattributed.
      }
    }
    handText(text, fingerprint);
  }, [recognised, transcriber, recorder]);

  const cancel = useCallback(() => {
    if (!heldRef.current) return;
    setHeldFlag(false);
    if (recognised) transcriber.stop();
    recorder.cancel();
  }, [recognised, transcriber, recorder]);

  // Touch listeners are attached by hand: the framework's are passive, and a passive
  // listener cannot keep the browser from also firing mouse events and selecting text.
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const element = button.current;
    if (!element || mode !== "hold") return;
    const handlers: [string, () => void][] = [
      ["touchstart", begin],
      ["touchend", () => void send()],
      ["touchcancel", cancel],
    ];
    const listeners = handlers.map(([type, act]) => {
      const listener = (event: Event) => {
        event.preventDefault();
        act();
      };
      element.addEventListener(type, listener, { passive: false });
      return [type, listener] as const;
    });
    return () => {
      for (const [type, listener] of listeners) element.removeEventListener(type, listener);
    };
  }, [mode, begin, send, cancel]);

  const recording = transcriberState.listening || recorderState.status === "recording";
  const error = transcriberState.error ?? recorderState.error;
  const hold = mode === "hold";
  const label = busy
    ? "The DM is responding…"
    : hold && recorderState.status === "requesting-permission"
      ? "Allow microphone access…"
      : recording
        ? hold
          ? "Release to send"
          : "Tap to send"
        : error
          ? hold
            ? "Mic error — click to retry"
            : "Mic error — tap to retry"
          : hold
            ? "Hold to speak"
            : "Tap to speak";
  const hint = !hold
    ? "Tap to start, tap to send"
    : recognised
      ? "Hold to speak · Release to send"
      : "Hold to speak · Release to send · Or press & hold Space";

  const holdHandlers = {
    onMouseDown: (event: { preventDefault(): void }) => {
      event.preventDefault();
      begin();
    },
    onMouseUp: (event: { preventDefault(): void }) => {
      event.preventDefault();
      void send();
    },
    onMouseLeave: cancel,
    onKeyDown: (event: KeyboardEvent) => {
      if (!isTalkKey(event)) return;
      event.preventDefault();
      if (!event.repeat) begin();
    },
    onKeyUp: (event: KeyboardEvent) => {
      if (!isTalkKey(event)) return;
      event.preventDefault();
      void send();
    },
  };
  const tapHandlers = { onClick: () => (heldRef.current ? void send() : begin()) };

  const changeMode = (next: VoiceInputMode) => {
    cancel();
    setMode(next);
    writeVoiceInputMode(next);
  };

  const toggleHandsFree = (enabled: boolean) => {
    writeWakePhraseSwitch(enabled);
    wake.setEnabled(enabled);
  };

  return (
    <div className="flex flex-col items-center gap-3 max-md:gap-1">
      {handsFree && <WakePhraseRow state={wakeState} onToggle={toggleHandsFree} />}
      <button
        ref={button}
        type="button"
        aria-disabled={blocked}
        aria-pressed={held}
        className={`min-w-56 rounded-full px-6 py-4 text-lg max-md:w-full max-md:py-3 font-semibold text-accent-ink transition-colors select-none ${
          recording ? "animate-pulse bg-danger" : "bg-accent-strong"
        } ${blocked ? "cursor-not-allowed opacity-50" : ""}`}
        {...(hold ? holdHandlers : tapHandlers)}
      >
        {label}
      </button>
      {/* On a phone the bar grows upwards: words shown above the button leave it under the
          finger holding it. */}
      {recording && transcriberState.transcript && (
        <p className="text-center text-ink max-md:-order-1">
          {transcriberState.transcript}
          <span aria-hidden="true" className="ml-0.5 animate-pulse">
            |
          </span>
        </p>
      )}
      {!recording && error && <p className="text-center text-sm text-danger">{error}</p>}
      <div className="flex flex-wrap items-center justify-center gap-x-3 text-sm text-ink-muted">
        <span>{hint}</span>
        <span className="flex items-center gap-1">
          <span aria-hidden="true">Hold</span>
          <button
            type="button"
            role="switch"
            aria-label="Mic input mode"
            aria-checked={!hold}
            onClick={() => changeMode(hold ? "toggle" : "hold")}
            className={`inline-flex items-center justify-center ${TOUCH_TARGET}`}
          >
            <span className="relative h-5 w-9 rounded-full border border-line bg-panel-strong">
              <span
                className={`absolute top-0.5 h-3.5 w-3.5 rounded-full bg-accent transition-all ${
                  hold ? "left-0.5" : "left-4"
                }`}
              />
            </span>
          </button>
          <span aria-hidden="true">Tap</span>
        </span>
      </div>
    </div>
  );
}
