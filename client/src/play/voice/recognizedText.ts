// The words of a recognizer's results: those it has settled on and those it may still change.
import type { RecognizedSegment } from "../../platform/speechRecognizer.ts";

/** The final and the interim words of the segments from `from` on, each run together. */
export function splitRecognized(
  segments: readonly RecognizedSegment[],
  from = 0,
): { final: string; interim: string } {
  let final = "";
  let interim = "";
  for (const segment of segments.slice(from)) {
    if (segment.isFinal) final += segment.transcript;
    else interim += segment.transcript;
  }
  return { final, interim };
}
