// Turns compressed audio into PCM samples with a decoding context of its own, closed after
// each use. Tests replace this module with a fake.

export interface DecodedAudio {
  sampleRate: number;
  /** One array of samples per channel. */
  channels: Float32Array[];
}

export async function decodeAudio(bytes: ArrayBuffer): Promise<DecodedAudio> {
  if (typeof AudioContext === "undefined") throw new Error("AudioContext not supported");
  const context = new AudioContext();
  try {
    // Decoding detaches the buffer it is given; the caller keeps its own bytes.
    const buffer = await context.decodeAudioData(bytes.slice(0));
    return {
      sampleRate: buffer.sampleRate,
      channels: Array.from({ length: buffer.numberOfChannels }, (_, i) => buffer.getChannelData(i)),
    };
  } finally {
    void context.close();
  }
}
