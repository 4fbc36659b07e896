// The spoken turn where the browser cannot recognise speech: Chromium's fake microphone plays a
// voice, the page has no recognizer, so the talk button records and uploads the recording. The
// server has it transcribed by OpenAI (a fake on 127.0.0.1 that hears fixed words and voices
// every line as a short MP3) and answers every beat at once, which the page plays in order.
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { VOICE_A, voicedSignal } from "../test/voice/voicedSignal.ts";
import { launchBrowser, startServer, type RunningServer } from "./harness.ts";
import { wavFile } from "./wavFile.ts";

const HEARD = "I push open the chapel door";
const OPENAI_KEY = "sk-e2e-upload";

/** About a second of MPEG-1 Layer III silence: frames of 128 kbit/s at 44.1 kHz, mono. */
const SILENT_MP3 = Buffer.concat(
  Array.from({ length: 40 }, () =>
    Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0xc4]), Buffer.alloc(413)]),
  ),
);

interface Transcribed {
  fileName: string;
  bytes: number;
}

/** OpenAI's transcription and speech endpoints, as far as the server uses them. */
async function startFakeOpenAi() {
  const transcribed: Transcribed[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      void (async () => {
        if (request.headers.authorization !== `Bearer ${OPENAI_KEY}`) {
          response.writeHead(401, { "content-type": "application/json" });
          return response.end(JSON.stringify({ error: { message: "bad key" } }));
        }
        if (request.url === "/v1/audio/transcriptions") {
          const form = await new Response(Buffer.concat(chunks), {
            headers: { "content-type": String(request.headers["content-type"]) },
          }).formData();
          const file = form.get("file") as File;
          transcribed.push({ fileName: file.name, bytes: file.size });
          response.writeHead(200, { "content-type": "application/json" });
          return response.end(JSON.stringify({ text: HEARD }));
        }
        if (request.url === "/v1/audio/speech") {
          response.writeHead(200, { "content-type": "audio/mpeg" });
          return response.end(SILENT_MP3);
        }
        response.writeHead(404).end();
      })();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    transcribed,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

let openai: Awaited<ReturnType<typeof startFakeOpenAi>>;
let server: RunningServer;
let browser: Browser;
let workDir: string;
let voiceFile: string;

beforeAll(async () => {
  workDir = fs.mkdtempSync(path.join(os.tmpdir(), "talewind-upload-"));
  voiceFile = path.join(workDir, "voice.wav");
  fs.writeFileSync(voiceFile, wavFile(voicedSignal(4, 48_000, VOICE_A), 48_000));
  openai = await startFakeOpenAi();
  server = await startServer({ OPENAI_API_KEY: OPENAI_KEY, OPENAI_BASE_URL: `${openai.url}/v1` });
  browser = await launchBrowser([
    "--use-fake-ui-for-media-stream",
    "--use-fake-device-for-media-stream",
    `--use-file-for-fake-audio-capture=${voiceFile}`,
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  await openai?.close();
  if (workDir) fs.rmSync(workDir, { recursive: true, force: true });
});

interface PlayedClip {
  type: string;
  base64: string;
  seconds: number;
}

test("holding the talk button without a recognizer uploads the recording, and the DM's beats play", async () => {
  const page = await (
    await browser.newContext({ viewport: { width: 1280, height: 900 } })
  ).newPage();
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await page.addInitScript(() => {
    const scope = window as unknown as Record<string, unknown> & { playedClips: PlayedClip[] };
    // Chromium's own recognizer: gone, so the page takes the upload road.
    delete scope.SpeechRecognition;
    delete scope.webkitSpeechRecognition;
    scope.playedClips = [];
    // Every clip that plays to its end, as the media element decoded it. The narration's element
    // is never in the document, so its events are watched on the element itself.
    const watched = new WeakSet<HTMLMediaElement>();
    const play = Reflect.get<HTMLMediaElement, "play">(HTMLMediaElement.prototype, "play");
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener("ended", () => {
          const match = /^data:([^;]+);base64,(.*)$/.exec(this.currentSrc);
          if (!match) return;
          scope.playedClips.push({
            type: match[1] ?? "",
            base64: match[2] ?? "",
            seconds: this.duration,
          });
        });
      }
      return play.call(this);
    };
  });

  await page.goto(`${server.url}/campaigns`);
  await page.getByRole("tab", { name: "Create Account" }).click();
  await page.getByLabel("Display Name").fill("Bea");
  await page.getByLabel("Email").fill("bea@example.com");
  await page.getByLabel("Password").fill("correct horse battery");
  await page.getByRole("button", { name: "Begin Your Journey" }).click();
  await page.getByRole("button", { name: "+ New campaign" }).click();
  await page.getByRole("textbox", { name: "Campaign name" }).fill("The Drowned Chapel");
  await page.getByRole("button", { name: "Create campaign" }).click();
  await page.getByRole("link", { name: "Open →" }).click();
  await page.getByRole("textbox", { name: "Session name" }).fill("Night One");
  await page.getByRole("button", { name: "Start session" }).click();
  await page.waitForURL(/\/sessions\/[^/]+$/);

  // The upload road's hint: without a recognizer the talk button records.
  await page.getByText("Hold to speak · Release to send · Or press & hold Space").waitFor();
  const answered = page.waitForResponse((response) => response.url().endsWith("/dm/speak"));
  await page.getByRole("button", { name: "Hold to speak" }).hover();
  await page.mouse.down();
  await page.getByRole("button", { name: "Release to send" }).waitFor();
  await page.waitForTimeout(1500);
  await page.mouse.up();

  const upload = await answered;
  expect(upload.status()).toBe(200);
  const { beats } = (await upload.json()) as { beats: { audio_base64: string }[] };
  expect(beats.length).toBeGreaterThan(0);
  expect(openai.transcribed).toHaveLength(1);
  expect(openai.transcribed[0]?.fileName).toBe("speech.webm");
  expect(openai.transcribed[0]?.bytes).toBeGreaterThan(1000);

  const transcript = page.getByRole("region", { name: "Transcript" });
  await transcript.getByText(HEARD).waitFor();
  await transcript.getByRole("listitem").filter({ hasText: "Dungeon Master" }).first().waitFor();

  // Every beat of the answer played through, in order, as decoded audio. (The page's first clip
  // is the short one that unlocks its audio on the press.)
  const heardBeats = async () =>
    (
      await page.evaluate(() => (window as unknown as { playedClips: PlayedClip[] }).playedClips)
    ).filter((clip) => beats.some((beat) => beat.audio_base64 === clip.base64));
  await expect
    .poll(async () => (await heardBeats()).length, { timeout: 30_000 })
    .toBe(beats.length);
  const played = await heardBeats();
  expect(played.map((clip) => clip.base64)).toEqual(beats.map((beat) => beat.audio_base64));
  for (const clip of played) {
    expect(clip.type).toMatch(/^audio\/(mpeg|mp3)$/);
    expect(clip.base64.length).toBeGreaterThan(1000);
    expect(clip.seconds).toBeGreaterThan(0.5);
  }
  await page.getByRole("button", { name: "Hold to speak" }).waitFor();
  expect(pageErrors).toEqual([]);
});
