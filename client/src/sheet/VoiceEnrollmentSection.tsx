// Enrolling a player character's voice, so the DM can tell who is speaking when several players
// share one device and one microphone: after a countdown the player reads three short phrases
// shown one after another, and their fingerprints together are stored as the voice.
import type { Character } from "@talewind/contract";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useRef, useState } from "react";
import { clearVoiceEnrollment, enrollVoice } from "../api/characters.ts";
import { errorText } from "../api/errorText.ts";
import { keys } from "../app/keys.ts";
import { toast } from "../app/ToastStore.ts";
import { ENROLLMENT_PHRASES, PHRASE_MS } from "../play/voice/enrollmentPhrases.ts";
import { recordVoiceSamples } from "../play/voice/useVoiceFingerprint.ts";
import { SectionLabel } from "./sections/SectionLabel.tsx";
import { EDIT_LINK, SMALL_BUTTON } from "./sheetStyles.ts";

const COUNTDOWN_STEP_MS = 800;
const COUNTDOWN_FROM = 3;

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

export function VoiceEnrollmentSection({ character }: { character: Character }) {
  const queryClient = useQueryClient();
  const [running, setRunning] = useState(false);
  const [countdown, setCountdown] = useState(0);
  /** The phrase being read while recording. */
  const [phrase, setPhrase] = useState(0);
  const [removing, setRemoving] = useState(false);
  // The section can be closed mid-enrollment; the request still ends, but nothing is drawn.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const enrolled = character.voice_embedding === true;
  const refresh = () =>
    queryClient.invalidateQueries({ queryKey: keys.characters(character.campaign_id) });

  const enroll = async () => {
    setRunning(true);
    for (let n = COUNTDOWN_FROM; n > 0; n -= 1) {
      setCountdown(n);
      await wait(COUNTDOWN_STEP_MS);
    }
    setCountdown(0);
    try {
      let samples: number[][];
      try {
        samples = await recordVoiceSamples(ENROLLMENT_PHRASES.length, PHRASE_MS, (index) => {
          if (mounted.current) setPhrase(index);
        });
      } catch (error) {
        toast.error(errorText(error), "Recording failed");
        return;
      }
      // A phrase in which nothing was recorded is left out; the others still make the voice.
      const embeddings = samples.filter((sample) => sample.length > 0);
      if (embeddings.length === 0) {
        toast.error("No audio captured — check your mic and try again.");
        return;
      }
      try {
        await enrollVoice(character.campaign_id, character.id, embeddings);
      } catch (error) {
        toast.error(errorText(error), "Enrollment failed");
        return;
      }
      await refresh();
      toast.success(`Voice enrolled for ${character.character_name}.`);
    } finally {
      if (mounted.current) {
        setRunning(false);
        setCountdown(0);
        setPhrase(0);
      }
    }
  };

  const remove = async () => {
    setRemoving(true);
    try {
      await clearVoiceEnrollment(character.campaign_id, character.id);
      await refresh();
      toast.success("Voice enrollment cleared.");
    } catch (error) {
      toast.error(errorText(error), "Clear failed");
    } finally {
      if (mounted.current) setRemoving(false);
    }
  };

  return (
    <section className="flex flex-col gap-2">
      <SectionLabel>Voice ID (shared-device)</SectionLabel>
      {running ? (
        <p
          role="status"
          className="rounded-md border border-accent bg-panel-strong p-3 text-sm text-accent"
        >
          {countdown > 0
            ? `Recording starts in ${countdown}…`
            : `Read aloud (${phrase + 1} of ${ENROLLMENT_PHRASES.length}): “${ENROLLMENT_PHRASES[phrase]}”`}
        </p>
      ) : (
        <>
          <p className="text-sm text-ink">
            {enrolled
              ? "Voice enrolled. When multiple people share a mic, the DM auto-attributes turns to the matching speaker."
              : "Read three short phrases aloud so the DM can auto-identify you when multiple people share one device."}
          </p>
          {enrolled && character.voice_old_enrollment && (
            <p className="text-sm text-ink">
              This voice was saved as one older recording, so your turns are often not recognised.
              Re-enroll to read the three phrases instead.
            </p>
          )}
          <div className="flex items-center gap-3">
            <button type="button" className={SMALL_BUTTON} onClick={() => void enroll()}>
              {enrolled ? "Re-enroll" : "Enroll voice"}
            </button>
            {enrolled && (
              <button
                type="button"
                className={EDIT_LINK}
                disabled={removing}
                onClick={() => void remove()}
              >
                Remove
              </button>
            )}
          </div>
        </>
      )}
      <p className="text-xs text-ink-muted">
        Alpha accuracy — works best with 2-4 distinct voices in a quiet room.
      </p>
    </section>
  );
}
