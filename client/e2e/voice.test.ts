// The voice fingerprint in a real browser: Chromium's fake microphone plays a synthesised voice
// from a WAV file, and the page records, decodes and fingerprints it with the client's own
// module. What comes out must be the fingerprint of that voice, told apart from another's.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, expect, test } from "vitest";
import { fingerprintSamples, resampleToFingerprintRate } from "../src/play/voice/fingerprint.ts";
import { VOICE_A, VOICE_B, voicedSignal, type VoiceShape } from "../test/voice/voicedSignal.ts";
import {
  launchBrowser,
  registerAndStartSession,
  startServer,
  type RunningServer,
} from "./harness.ts";
import { recognizerHearing } from "./recognizerHearing.ts";
import { wavFile } from "./wavFile.ts";

const CAPTURE_RATE_HZ = 48_000;
const SAMPLE_MS = 2000;
const voiceFolder = fileURLToPath(new URL("../src/play/voice/", import.meta.url));

let server: RunningServer;
let workDir: string;
let pageScript: string;
const browsers: Browser[] = [];
const pageErrors: string[] = [];
let voiceA: ReturnType<typeof voiceFixture>;
let voiceB: ReturnType<typeof voiceFixture>;

interface PageVoice {
  recordVoiceSample(durationMs: number): Promise<number[]>;
  fingerprintRecording(recording: Blob): Promise<number[]>;
  MicRecorder: new () => {
    start(): Promise<void>;
    stop(): Promise<{ blob: Blob; mimeType: string; durationMs: number } | null>;
    release(): void;
  };
}

/** The client's fingerprint module and talk-button recorder as one script a page can run. */
async function bundleVoiceModule(): Promise<string> {
  const entry = path.join(workDir, "pageVoice.ts");
  fs.writeFileSync(
    entry,
    [
      `export * from ${JSON.stringify(path.join(voiceFolder, "useVoiceFingerprint.ts"))};`,
      `export { MicRecorder } from ${JSON.stringify(path.join(voiceFolder, "MicRecorder.ts"))};`,
    ].join("\n"),
  );
  const result = await build({
    configFile: false,
    logLevel: "silent",
    // Library builds keep the mode check of their dependencies; the page has no `process`.
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ["iife"], name: "talewindVoice", fileName: "voice" },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunk = outputs.flatMap((output) => ("output" in output ? output.output : []))[0];
  if (!chunk || chunk.type !== "chunk") throw new Error("The voice module did not bundle.");
  return chunk.code;
}

/** What the fake microphone plays, and the fingerprint of those very samples. */
function voiceFixture(name: string, shape: VoiceShape) {
  const samples = voicedSignal(4, CAPTURE_RATE_HZ, shape);
  const file = path.join(workDir, `${name}.wav`);
  fs.writeFileSync(file, wavFile(samples, CAPTURE_RATE_HZ));
  const quantised = samples.map((sample) => Math.round(sample * 32767) / 32767);
  return {
    file,
    fingerprint: fingerprintSamples(resampleToFingerprintRate(quantised, CAPTURE_RATE_HZ)),
  };
}

/** A page of the served client whose microphone plays the WAV file, with the voice module. */
async function pageHearing(wav: string) {
  const browser = await launchBrowser([
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-audio-capture=${wav}`,
  ]);
  browsers.push(browser);
  // The test injects its own script into the served page, which the page's policy forbids.
  const context = await browser.newContext({ bypassCSP: true });
  const page = await context.newPage();
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await page.goto(server.url);
  await page.addScriptTag({ content: pageScript });
  return page;
}

const cosine = (a: number[], b: number[]) => a.reduce((sum, value, i) => sum + value * b[i], 0);

beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), "talewind-voice-"));
  [server, pageScript] = await Promise.all([startServer(), bundleVoiceModule()]);
  voiceA = voiceFixture("voice-a", VOICE_A);
  voiceB = voiceFixture("voice-b", VOICE_B);
});

afterAll(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
  await server?.stop();
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

test("a voice sample from the microphone fingerprints as that voice, not another", async () => {
  const [pageA, pageB] = await Promise.all([pageHearing(voiceA.file), pageHearing(voiceB.file)]);
  // Functions run in the page see only the page: each names the module from its window.
  const sample = (durationMs: number) =>
    (window as unknown as { talewindVoice: PageVoice }).talewindVoice.recordVoiceSample(durationMs);
  const [heardA, heardB] = await Promise.all([
    pageA.evaluate(sample, SAMPLE_MS),
    pageB.evaluate(sample, SAMPLE_MS),
  ]);
  for (const heard of [heardA, heardB]) {
    expect(heard).toHaveLength(128);
    expect(Math.hypot(...heard)).toBeCloseTo(1, 9);
  }
  expect(cosine(heardA, voiceA.fingerprint)).toBeGreaterThan(cosine(heardA, voiceB.fingerprint));
  expect(cosine(heardB, voiceB.fingerprint)).toBeGreaterThan(cosine(heardB, voiceA.fingerprint));
  expect(pageErrors).toEqual([]);
});

test("the talk button's recorder records in the preferred type, and its recording fingerprints", async () => {
  const page = await pageHearing(voiceA.file);
  const heard = await page.evaluate(async (durationMs) => {
    const voice = (window as unknown as { talewindVoice: PageVoice }).talewindVoice;
    const recorder = new voice.MicRecorder();
    await recorder.start();
    await new Promise((resolve) => setTimeout(resolve, durationMs));
    const recording = await recorder.stop();
    recorder.release();
    if (!recording) return null;
    const { blob, mimeType, durationMs: measured } = recording;
    const fingerprint = await voice.fingerprintRecording(blob);
    return { size: blob.size, mimeType, measured, fingerprint };
  }, SAMPLE_MS);
  expect(heard).toMatchObject({ mimeType: "audio/webm;codecs=opus" });
  expect(heard?.size).toBeGreaterThan(1000);
  expect(heard?.measured).toBeGreaterThanOrEqual(SAMPLE_MS);
  const fingerprint = heard?.fingerprint ?? [];
  expect(fingerprint).toHaveLength(128);
  expect(cosine(fingerprint, voiceA.fingerprint)).toBeGreaterThan(
    cosine(fingerprint, voiceB.fingerprint),
  );
  expect(pageErrors).toEqual([]);
});

test("holding the talk button at the table sends the words heard, and the DM answers them", async () => {
  const browser = await launchBrowser([
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-audio-capture=${voiceA.file}`,
  ]);
  browsers.push(browser);
  const page = await (
    await browser.newContext({ viewport: { width: 1280, height: 900 } })
  ).newPage();
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await recognizerHearing(page, "I light a torch and look for the altar");

  await registerAndStartSession(page, server.url);

  await page.getByText("Hold to speak · Release to send").waitFor();
  await page.getByRole("button", { name: "Hold to speak" }).hover();
  await page.mouse.down();
  await page.getByText("I light a torch and look for the altar").waitFor();
  await page.mouse.up();

  const transcript = page.getByRole("region", { name: "Transcript" });
  await transcript.getByText("I light a torch and look for the altar").waitFor();
  await transcript.getByRole("listitem").filter({ hasText: "Dungeon Master" }).first().waitFor();
  await page.getByRole("button", { name: "Hold to speak" }).waitFor();
  expect(pageErrors).toEqual([]);
});
