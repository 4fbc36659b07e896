// The narration player and sound layers of a part of the table whose sound may outlive its
// panel (the opening scene plays on after its panel gives way to the transcript): owned by the
// screen, so leaving the screen drops the clips still queued and silences the layers at once,
// while a clip already sounding plays to its end.
import { useEffect, useState } from "react";
import { AmbienceLayers } from "./AmbienceLayers.ts";
import { NarrationPlayer } from "./NarrationPlayer.ts";

export interface TableAudio {
  player: NarrationPlayer;
  layers: AmbienceLayers;
}

export function useTableAudio(): TableAudio {
  const [audio] = useState<TableAudio>(() => ({
    player: new NarrationPlayer(),
    layers: new AmbienceLayers(),
  }));
  useEffect(
    () => () => {
      audio.player.release();
      audio.layers.silence();
    },
    [audio],
  );
  return audio;
}
