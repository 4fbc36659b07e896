// Before anyone speaks: the DM narrates the opening scene of a session with an empty transcript.
import { useEffect, useId, useRef, useState } from "react";
import { toast } from "../app/ToastStore.ts";
import { DmTurnStream } from "./DmTurnStream.ts";
import { type Clip, clipFromBeat, playbackFailureText } from "./NarrationPlayer.ts";
import { ThinkingIndicator } from "./ThinkingIndicator.tsx";
import type { TableAudio } from "./useTableAudio.ts";

export interface OpeningScenePanelProps {
  sessionId: string;
  /** The session is not active. */
  disabled: boolean;
  /** The scene is stored: the transcript can be re-read. */
  onComplete: () => void;
  /** The screen's, so that the scene's sound stops when the screen is left. */
  audio: TableAudio;
}

export function OpeningScenePanel({
  sessionId,
  disabled,
  onComplete,
  audio: { player, layers },
}: OpeningScenePanelProps) {
  const headingId = useId();
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [scene, setScene] = useState<readonly Clip[]>([]);
  const streaming = useRef(false);

  // The panel gives way as soon as the stored scene reaches the transcript, usually while its
  // clips still play: they play out, and the ambience fades once they have (unless the screen
  // is left meanwhile, which stops them). Gone mid-stream, the screen itself was left: then the
  // scene stops here.
  useEffect(
    () => () => {
      if (streaming.current) {
        player.release();
        layers.silence();
        return;
      }
      const fadeWhenQuiet = () => {
        if (player.getState().playing) return;
        unsubscribe();
        layers.stopAll();
      };
      const unsubscribe = player.subscribe(fadeWhenQuiet);
      fadeWhenQuiet();
    },
    [player, layers],
  );

  const begin = () => {
    player.prime();
    setError(null);
    player.resetQueue();
    const clips: Clip[] = [];
    streaming.current = true;
    setRunning(true);
    void DmTurnStream.openingScene(sessionId, {
      onMeta: (cues) => layers.applyCues(cues),
      onBeat: (beat) => {
        const clip = clipFromBeat(beat);
        clips.push(clip);
        player.enqueue(clip).catch((failure: unknown) => setError(playbackFailureText(failure)));
      },
      onDone: () => {
        streaming.current = false;
        setScene([...clips]);
        if (clips.length === 0) {
          setError("DM response came back without voice — check server TTS config.");
        } else {
          toast.success("The DM set the scene.");
        }
        onComplete();
      },
      onError: (detail) => toast.error(detail, "DM couldn't open the scene"),
    }).finally(() => {
      streaming.current = false;
      setRunning(false);
    });
  };

  const replay = async () => {
    player.prime();
    setError(null);
    await player.playSequence(scene);
    setError(player.getState().error);
  };

  if (running && scene.length === 0) {
    return (
      <ThinkingIndicator
        active
        label="Setting the scene"
        // The panel is not told which DM tells the scene (the offline storyteller or a model).
        patience="The DM is writing… The first voice line plays as soon as it is ready."
      />
    );
  }
  return (
    <section aria-labelledby={headingId} className="panel-card p-6 text-center">
      <h2 id={headingId} className="title-display text-2xl">
        Ready to Begin
      </h2>
      <p className="mt-2 text-ink-muted">
        Have the DM narrate the opening scene before anyone speaks.
      </p>
      <button
        type="button"
        className="button-primary mt-4"
        disabled={disabled || running}
        onClick={begin}
      >
        {running ? "Conjuring…" : "Ready to Begin"}
      </button>
      {error && (
        <div
          role="alert"
          className="mt-4 rounded-lg border border-warning/60 bg-warning-soft p-3 text-left text-sm text-ink"
        >
          <p>
            <span className="font-bold text-warning">Audio didn&apos;t play:</span> {error}
          </p>
          {scene.length > 0 && (
            <button type="button" className="button-quiet mt-2" onClick={() => void replay()}>
              Play the scene
            </button>
          )}
        </div>
      )}
    </section>
  );
}
