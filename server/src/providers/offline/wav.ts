// WAV files of 16-bit mono PCM: what the offline voices and the sound library answer with.
// Every browser plays them without a decoder of its own.

export const WAV_CONTENT_TYPE = "audio/wav";
const HEADER_BYTES = 44;

/** A RIFF/WAVE file around the samples (16-bit signed, one channel). */
export function encodeWav(samples: Int16Array, sampleRate: number): Buffer {
  const dataBytes = samples.length * 2;
  const file = Buffer.alloc(HEADER_BYTES + dataBytes);
  file.write("RIFF", 0, "ascii");
  file.writeUInt32LE(36 + dataBytes, 4);
  file.write("WAVE", 8, "ascii");
  file.write("fmt ", 12, "ascii");
  file.writeUInt32LE(16, 16); // size of the fmt chunk
  file.writeUInt16LE(1, 20); // PCM
  file.writeUInt16LE(1, 22); // one channel
  file.writeUInt32LE(sampleRate, 24);
  file.writeUInt32LE(sampleRate * 2, 28); // bytes per second
  file.writeUInt16LE(2, 32); // bytes per frame
  file.writeUInt16LE(16, 34); // bits per sample
  file.write("data", 36, "ascii");
  file.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i += 1)
    file.writeInt16LE(samples[i] ?? 0, HEADER_BYTES + i * 2);
  return file;
}

/** Floating-point samples in [-1, 1] as 16-bit ones, clipped. */
export function toPcm16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i += 1) {
    const value = Math.max(-1, Math.min(1, samples[i] ?? 0));
    pcm[i] = Math.round(value * 32767);
  }
  return pcm;
}

export interface WavInfo {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** Number of sample frames. */
  frames: number;
}

/** Reads the header of a file written by `encodeWav`; throws on anything else. */
export function readWavHeader(file: Buffer): WavInfo {
  if (file.length < HEADER_BYTES) throw new Error("too short for a WAV header");
  if (file.toString("ascii", 0, 4) !== "RIFF" || file.toString("ascii", 8, 12) !== "WAVE") {
    throw new Error("not a RIFF/WAVE file");
  }
  if (file.readUInt32LE(4) !== file.length - 8) throw new Error("RIFF size does not match");
  if (file.toString("ascii", 12, 16) !== "fmt " || file.readUInt16LE(20) !== 1) {
    throw new Error("not PCM");
  }
  if (file.toString("ascii", 36, 40) !== "data") throw new Error("no data chunk");
  const channels = file.readUInt16LE(22);
  const bitsPerSample = file.readUInt16LE(34);
  const dataBytes = file.readUInt32LE(40);
  if (dataBytes !== file.length - HEADER_BYTES) throw new Error("data size does not match");
  return {
    sampleRate: file.readUInt32LE(24),
    channels,
    bitsPerSample,
    frames: dataBytes / (channels * (bitsPerSample / 8)),
  };
}
