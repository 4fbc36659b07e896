// Writes the voice tests' fixtures, server/src/voice/fixtures/fingerprints.json: what the
// client's fingerprint code makes of offline eSpeak-NG voices: two that enrol (the three
// enrolment phrases each, and one 5 s recording of them as an enrolment stored before samples
// were several), a stranger and a relative of the first (the same voice at another pitch and
// pace) who never do, and ten more that enrol to fill a table of twelve. Run with
// `npx tsx bench/voiceFixtures.ts` after a change to either side.
import fs from "node:fs";
import { fileURLToPath } from "node:url";
import { ENROLLMENT_PHRASES } from "../client/src/play/voice/enrollmentPhrases.ts";
import { FINGERPRINT_SAMPLE_RATE_HZ } from "../client/src/play/voice/fingerprint.ts";
import { fingerprintSpeech } from "../client/src/play/voice/useVoiceFingerprint.ts";
import { EspeakPool } from "../server/src/providers/offline/espeakPool.ts";

const VOICES = {
  voiceA: { voice: "en-us+m3", pitch: 30, rate: 150, range: 50 },
  voiceB: { voice: "en+f3", pitch: 65, rate: 165, range: 50 },
  stranger: { voice: "en-gb-x-rp+m7", pitch: 45, rate: 140, range: 50 },
  relative: { voice: "en-us+m3", pitch: 40, rate: 165, range: 50 },
};
const TABLE = [
  { voice: "en+f2", pitch: 55, rate: 150 },
  { voice: "en-gb-scotland+m4", pitch: 40, rate: 160 },
  { voice: "en-029+f4", pitch: 70, rate: 170 },
  { voice: "en-us-nyc+m6", pitch: 50, rate: 155 },
  { voice: "en-gb-x-gbclan+f1", pitch: 48, rate: 148 },
  { voice: "en+croak", pitch: 28, rate: 142 },
  { voice: "en-us+grandma", pitch: 60, rate: 140 },
  { voice: "en-gb-x-rp+m5", pitch: 55, rate: 175 },
  { voice: "en-us+linda", pitch: 66, rate: 158 },
  { voice: "en-gb-x-gbcwmd+edward", pitch: 38, rate: 150 },
].map((settings) => ({ ...settings, range: 50 }));
const TURN = "I draw my sword and step toward the door.";

const pool = new EspeakPool();
/** The words at 16 kHz, with a moment of quiet either side as a recording has. */
async function say(settings: (typeof VOICES)["voiceA"], text: string): Promise<Float32Array> {
  const { samples, sampleRate } = await pool.synthesize({ ...settings, text });
  const ratio = FINGERPRINT_SAMPLE_RATE_HZ / sampleRate;
  const quiet = Math.round(0.4 * FINGERPRINT_SAMPLE_RATE_HZ);
  const out = new Float32Array(Math.floor(samples.length * ratio) + 2 * quiet);
  for (let n = 0; n < out.length - 2 * quiet; n += 1)
    out[quiet + n] = samples[Math.floor(n / ratio)] / 32768;
  return out;
}
const fingerprint = (samples: Float32Array) =>
  fingerprintSpeech(samples).map((value) => Number(value.toFixed(6)));

const fixtures: Record<string, number[] | number[][] | number[][][]> = {};
for (const [name, settings] of Object.entries(VOICES)) {
  const phrases = await Promise.all(ENROLLMENT_PHRASES.map((phrase) => say(settings, phrase)));
  fixtures[`${name}_turn`] = fingerprint(await say(settings, TURN));
  if (name === "stranger" || name === "relative") continue;
  fixtures[`${name}_samples`] = phrases.map(fingerprint);
  const read = new Float32Array(phrases.reduce((length, phrase) => length + phrase.length, 0));
  phrases.reduce((offset, phrase) => (read.set(phrase, offset), offset + phrase.length), 0);
  fixtures[`${name}_enrollment`] = fingerprint(read.subarray(0, 5 * FINGERPRINT_SAMPLE_RATE_HZ));
}
fixtures.table_samples = await Promise.all(
  TABLE.map(async (settings) =>
    (await Promise.all(ENROLLMENT_PHRASES.map((phrase) => say(settings, phrase)))).map(fingerprint),
  ),
);
await pool.close();
fs.writeFileSync(
  fileURLToPath(new URL("../server/src/voice/fixtures/fingerprints.json", import.meta.url)),
  `${JSON.stringify(fixtures)}\n`,
);
