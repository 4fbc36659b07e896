import { describe, expect, test } from "vitest";
import { recordingTypeOf } from "./recordingType.js";

const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(
    parts.map((part) =>
      typeof part === "string" ? Buffer.from(part, "latin1") : Buffer.from(part),
    ),
  );

describe("the type of an uploaded recording, by its bytes", () => {
  test.each([
    ["WebM", bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86]), "audio/webm"],
    ["Ogg", bytes("OggS", [0, 2, 0, 0]), "audio/ogg"],
    ["M4A", bytes([0, 0, 0, 0x20], "ftypM4A ", [0, 0]), "audio/mp4"],
    ["WAV", bytes("RIFF", [0x24, 0, 0, 0], "WAVEfmt "), "audio/wav"],
    ["MP3 with a tag", bytes("ID3", [4, 0, 0]), "audio/mpeg"],
    ["MP3 frame", bytes([0xff, 0xfb, 0x90, 0x64]), "audio/mpeg"],
    ["text", bytes("I am not a recording"), null],
    ["RIFF that is not WAVE", bytes("RIFF", [0x24, 0, 0, 0], "AVI LIST"), null],
    ["AAC frame, not MPEG audio", bytes([0xff, 0xf1, 0x50, 0x80]), null],
    ["nothing", bytes(), null],
    ["too short to tell", bytes([0x1a, 0x45]), null],
  ])("%s → %s", (_name, given, expected) => {
    expect(recordingTypeOf(given)).toBe(expected);
  });
});
