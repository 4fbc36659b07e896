// Who is speaking right now, process-wide: every narration player writes it, the now-speaking
// card reads it.
import { create } from "zustand";

export interface NarrationState {
  /** Narration is sounding or queued. */
  isPlaying: boolean;
  /** The label of the clip now playing. */
  currentSpeaker: string | null;
  /** Position of that clip in its queue or sequence, from 0; -1 when idle. */
  currentIndex: number;
  /** Clips in the current queue or sequence. */
  totalBeats: number;
}

interface NarrationStore extends NarrationState {
  set: (fields: Partial<NarrationState>) => void;
  reset: () => void;
}

const IDLE: NarrationState = {
  isPlaying: false,
  currentSpeaker: null,
  currentIndex: -1,
  totalBeats: 0,
};

export const useNarrationStore = create<NarrationStore>()((set) => ({
  ...IDLE,
  set: (fields) => set(fields),
  reset: () => set(IDLE),
}));
