import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { characterRecord } from "../../test/sheetCharacters.ts";
import { openPanel, toasts } from "../../test/sheetPanel.tsx";

const recording = vi.hoisted(() => ({ sample: vi.fn<(ms: number) => Promise<number[]>>() }));
// The microphone and the fingerprint maths are the voice feature's, tested there; here the
// sample it hands back is chosen by each test.
vi.mock("../play/voice/useVoiceFingerprint.ts", () => ({
  VOICE_SAMPLE_MS: 5000,
  recordVoiceSample: recording.sample,
}));

const ENROLL = "POST /campaigns/camp-1/characters/ch-1/voice-enroll";
const CLEAR = "DELETE /campaigns/camp-1/characters/ch-1/voice-enroll";
const FINGERPRINT = Array.from({ length: 128 }, (_, index) => (index === 0 ? 1 : 0));

beforeEach(() => {
  recording.sample.mockReset();
});

async function openBio(...args: Parameters<typeof openPanel>) {
  const user = userEvent.setup();
  const view = openPanel(...args);
  await user.click(await screen.findByRole("button", { name: "Bio" }));
  return { user, ...view };
}

describe("voice enrollment", () => {
  test("counts down from 3, records five seconds, stores the fingerprint and shows it enrolled", async () => {
    let finishRecording: (sample: number[]) => void = () => undefined;
    recording.sample.mockImplementation(
      () => new Promise((resolve) => (finishRecording = resolve)),
    );
    const { user, state, callsTo } = await openBio([characterRecord()], {
      routes: {
        [ENROLL]: () => {
          state.list = [characterRecord({ voice_embedding: true })];
          return { body: state.list[0] };
        },
      },
    });
    expect(
      screen.getByText(
        "Record a 5-second voice sample so the DM can auto-identify you when multiple people share one device.",
      ),
    ).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Enroll voice" }));
    for (const n of [3, 2, 1]) {
      expect(await screen.findByText(`Recording starts in ${n}…`)).toBeTruthy();
    }
    expect(
      await screen.findByText(
        "Recording — speak naturally for 5 seconds (e.g. describe your character)",
      ),
    ).toBeTruthy();
    expect(recording.sample).toHaveBeenCalledWith(5000);
    finishRecording(FINGERPRINT);

    expect(await screen.findByRole("button", { name: "Re-enroll" })).toBeTruthy();
    expect(callsTo(ENROLL)[0]?.body).toEqual({ embedding: FINGERPRINT });
    expect(toasts()).toContainEqual({
      kind: "success",
      title: null,
      message: "Voice enrolled for Mira Vell.",
    });
  });

  test.each([
    ["nothing recorded", null, "No audio captured — check your mic and try again."],
    ["the microphone refused", "Recording failed", "Permission denied"],
  ])("%s: one notice, nothing sent, back to the idle texts", async (_case, title, message) => {
    if (title === null) recording.sample.mockResolvedValue([]);
    else recording.sample.mockRejectedValue(new Error(message));
    const { user, callsTo } = await openBio([characterRecord()]);
    await user.click(screen.getByRole("button", { name: "Enroll voice" }));
    expect(
      await screen.findByRole("button", { name: "Enroll voice" }, { timeout: 4000 }),
    ).toBeTruthy();
    expect(toasts()).toEqual([{ kind: "error", title, message }]);
    expect(callsTo(ENROLL)).toHaveLength(0);
  });

  test("a refused enrollment says so; removing clears it and follows the record", async () => {
    recording.sample.mockResolvedValue(FINGERPRINT);
    const { user, state, callsTo } = await openBio([characterRecord({ voice_embedding: true })], {
      routes: {
        [ENROLL]: { status: 400, body: { detail: "embedding: must hold 128 numbers" } },
        [CLEAR]: () => {
          state.list = [characterRecord()];
          return { status: 204, body: "" };
        },
      },
    });
    await user.click(screen.getByRole("button", { name: "Re-enroll" }));
    await waitFor(
      () =>
        expect(toasts()).toContainEqual({
          kind: "error",
          title: "Enrollment failed",
          message: "embedding: must hold 128 numbers",
        }),
      { timeout: 4000 },
    );
    await user.click(await screen.findByRole("button", { name: "Remove" }));
    expect(await screen.findByRole("button", { name: "Enroll voice" })).toBeTruthy();
    expect(callsTo(CLEAR)).toHaveLength(1);
    expect(toasts()).toContainEqual({
      kind: "success",
      title: null,
      message: "Voice enrollment cleared.",
    });
  });

  test("is offered for player characters only", async () => {
    await openBio([characterRecord({ kind: "party", voice_id: "onyx", voice_style: "warm" })]);
    expect(screen.getByText("onyx · warm")).toBeTruthy();
    expect(screen.queryByText("Voice ID (shared-device)")).toBeNull();
  });
});
