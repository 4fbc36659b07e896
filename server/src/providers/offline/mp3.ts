// The offline voices' lines as MP3: every browser plays it, and speech at 32 kbit/s weighs about
// a tenth of the 16-bit WAV it comes from. LAME compiled to WebAssembly (LGPL), about four
// times as fast as LAME ported to JavaScript: the encoding is most of a line's voicing time.
import { createMp3Encoder, type WasmMediaEncoder } from "wasm-media-encoders";

export const MP3_CONTENT_TYPE = "audio/mpeg";
/** Plenty for one voice at eSpeak's 22 kHz. */
const KBPS = 32;

/** One encoder per thread, set up again for each line (its output is its own until copied). */
let encoder: Promise<WasmMediaEncoder<"audio/mpeg">> | null = null;

/** One channel of 16-bit samples as an MP3 file. */
export async function encodeMp3(samples: Int16Array, sampleRate: number): Promise<Uint8Array> {
  // An encoder that failed to start is not kept: the next line tries again.
  encoder ??= createMp3Encoder().catch((error: unknown) => {
    encoder = null;
    throw error;
  });
  const lame = await encoder;
  lame.configure({ channels: 1, sampleRate, bitrate: KBPS });
  const pcm = Float32Array.from(samples, (sample) => sample / 32768);
  const body = lame.encode([pcm]).slice();
  const tail = lame.finalize();
  const file = new Uint8Array(body.length + tail.length);
  file.set(body);
  file.set(tail, body.length);
  return file;
}

export interface Mp3Info {
  frames: number;
  sampleRate: number;
  /** 1 when every frame is mono. */
  channels: 1 | 2;
  /** Samples per channel over every frame. */
  samples: number;
}

const SAMPLE_RATES: Record<number, readonly number[]> = {
  3: [44_100, 48_000, 32_000], // MPEG-1
  2: [22_050, 24_000, 16_000], // MPEG-2
  0: [11_025, 12_000, 8_000], // MPEG-2.5
};
const KBPS_MPEG1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const KBPS_MPEG2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

/**
 * Walks a Layer III file frame by frame from its first byte; throws where the bytes are not
 * a frame header or a frame runs past the end.
 */
export function readMp3Frames(file: Uint8Array): Mp3Info {
  let at = 0;
  let frames = 0;
  let samples = 0;
  let sampleRate = 0;
  let channels: 1 | 2 = 1;
  if (file.length < 4) throw new Error("too short for an MP3 frame");
  while (at < file.length) {
    const [b0 = 0, b1 = 0, b2 = 0, b3 = 0] = [file[at], file[at + 1], file[at + 2], file[at + 3]];
    if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) throw new Error(`no frame sync at byte ${at}`);
    const version = (b1 >> 3) & 3;
    const layer = (b1 >> 1) & 3;
    if (layer !== 1) throw new Error(`not Layer III at byte ${at}`);
    const rate = SAMPLE_RATES[version]?.[(b2 >> 2) & 3];
    const kbps = (version === 3 ? KBPS_MPEG1 : KBPS_MPEG2)[b2 >> 4];
    if (!rate || !kbps) throw new Error(`bad frame header at byte ${at}`);
    if (sampleRate && rate !== sampleRate) throw new Error(`sample rate changes at byte ${at}`);
    const perFrame = version === 3 ? 1152 : 576;
    const length = Math.floor(((perFrame / 8) * kbps * 1000) / rate) + ((b2 >> 1) & 1);
    if (at + length > file.length) throw new Error(`frame at byte ${at} runs past the end`);
    sampleRate = rate;
    if (b3 >> 6 !== 3) channels = 2;
    frames += 1;
    samples += perFrame;
    at += length;
  }
  return { frames, sampleRate, channels, samples };
}
