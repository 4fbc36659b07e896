// The voice fingerprint of a 5-second enrollment sample, computed on the UI thread when the
// talk button is released: our radix-2 transform against fft.js's real transform, both with the
// same sparse mel filter bank, so the ratio measures the transform alone.
import FFT from "fft.js";
import {
  FFT_SIZE,
  SPECTRUM_BINS,
  fingerprintSamples,
  radix2Spectrum,
  type FrameSpectrum,
} from "../client/src/play/voice/fingerprint.ts";
import { voicedSignal } from "../client/test/voice/voicedSignal.ts";
import type { BenchResult } from "./run.ts";

const GOAL_RATIO = 3;
const WARM_UP_RUNS = 20;
const MEASURED_RUNS = 60;

function fftJsSpectrum(): FrameSpectrum {
  const fft = new FFT(FFT_SIZE);
  const out = fft.createComplexArray() as number[];
  const magnitudes = new Float64Array(SPECTRUM_BINS);
  return (frame) => {
    fft.realTransform(out, frame);
    for (let bin = 0; bin < SPECTRUM_BINS; bin += 1) {
      magnitudes[bin] = Math.sqrt(out[2 * bin] ** 2 + out[2 * bin + 1] ** 2);
    }
    return magnitudes;
  };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

export function fingerprintSpeed(): BenchResult {
  const sample = voicedSignal(5);
  const contenders = { ours: radix2Spectrum, peer: fftJsSpectrum };
  const times: Record<keyof typeof contenders, number[]> = { ours: [], peer: [] };
  for (let run = 0; run < WARM_UP_RUNS + MEASURED_RUNS; run += 1) {
    // Interleaved, so a slower stretch of the machine weighs on both alike.
    for (const name of ["ours", "peer"] as const) {
      const started = performance.now();
      fingerprintSamples(sample, contenders[name]());
      if (run >= WARM_UP_RUNS) times[name].push(performance.now() - started);
    }
  }
  const ours = median(times.ours);
  const peer = median(times.peer);
  return {
    name: "voice fingerprint of a 5 s sample",
    figure: `${ours.toFixed(1)} ms (median of ${MEASURED_RUNS})`,
    peer: `fft.js real transform, ${peer.toFixed(1)} ms`,
    ratio: ours / peer,
    goal: `at most ${GOAL_RATIO}×`,
    met: ours / peer <= GOAL_RATIO,
  };
}
