// What kind of recording an upload holds, read from its first bytes: the name and type the
// client sent are its own to choose, and only the bytes say what will reach the recognizer.
import type { RecordingType } from "../providers/types.js";

const ascii = (bytes: Buffer, at: number, text: string) =>
  bytes.length >= at + text.length && bytes.toString("latin1", at, at + text.length) === text;

/** An MPEG audio frame header: eleven sync bits, then a layer other than the reserved 00. */
const isMpegFrame = (bytes: Buffer) =>
  bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0 && (bytes[1] & 0x06) !== 0;

export function recordingTypeOf(bytes: Buffer): RecordingType | null {
  // EBML, the container of WebM and Matroska.
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x1a45dfa3) return "audio/webm";
  if (ascii(bytes, 0, "OggS")) return "audio/ogg";
  if (ascii(bytes, 4, "ftyp")) return "audio/mp4";
  if (ascii(bytes, 0, "RIFF") && ascii(bytes, 8, "WAVE")) return "audio/wav";
  if (ascii(bytes, 0, "ID3") || isMpegFrame(bytes)) return "audio/mpeg";
  return null;
}
