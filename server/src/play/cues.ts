// A cue line of the DM's answer as the ambience layers read it: the built-in sound it names,
// by path. A cue for a sound the library does not have is dropped.
import type { AudioCue } from "@talewind/contract";
import { findSound, soundPath } from "../providers/offline/soundLibrary.js";
import type { CueLine } from "./lineFormat.js";

export function audioCueOf(line: CueLine): AudioCue | null {
  if (line.type === "stop") return { kind: "stop", topic: line.layer };
  const sound = findSound(line.kind, line.id);
  if (!sound) return null;
  if (sound.kind === "sfx") return { kind: "sfx", stream_url: soundPath(sound) };
  return {
    kind: sound.kind,
    stream_url: soundPath(sound),
    track_id: `${sound.kind}/${sound.id}`,
    loopable: sound.loopable,
  };
}
