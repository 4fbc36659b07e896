// MP3 decoded back to its samples, as a browser's decoder would: mpg123 in WebAssembly.
import { MPEGDecoder } from "mpg123-decoder";

export interface DecodedMp3 {
  /** The first channel (mpg123 answers mono as two equal channels). */
  samples: Float32Array;
  sampleRate: number;
  /** Decoding errors; empty for a sound file. */
  errors: string[];
}

export async function decodeMp3(file: Uint8Array): Promise<DecodedMp3> {
  const decoder = new MPEGDecoder();
  await decoder.ready;
  try {
    const decoded = decoder.decode(new Uint8Array(file));
    return {
      samples: decoded.channelData[0] ?? new Float32Array(),
      sampleRate: decoded.sampleRate,
      errors: decoded.errors.map((error) => error.message),
    };
  } finally {
    decoder.free();
  }
}
