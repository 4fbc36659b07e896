import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { characterRecord } from "../../test/sheetCharacters.ts";
import { openPanel, toasts } from "../../test/sheetPanel.tsx";

const recording = vi.hoisted(() => ({
  samples:
    vi.fn<(count: number, ms: number, onSample: (index: number) => void) => Promise<number[][]>>(),
}));
// The microphone and the fingerprint maths are the voice feature's, tested there; here the
// samples it hands back are chosen by each test.
vi.mock("../play/voice/useVoiceFingerprint.ts", () => ({
  recordVoiceSamples: recording.samples,
}));

const ENROLL = "POST /campaigns/camp-1/characters/ch-1/voice-enroll";
const CLEAR = "DELETE /campaigns/camp-1/characters/ch-1/voice-enroll";
const FINGERPRINT = Array.from({ length: 128 }, (_, index) => (index === 0 ? 1 : 0));
const OTHER = Array.from({ length: 128 }, (_, index) => (index === 1 ? 1 : 0));

beforeEach(() => {
  recording.samples.mockReset();
});

async function openBio(...args: Parameters<typeof openPanel>) {
  const user = userEvent.setup();
  const view = openPanel(...args);
  await user.click(await screen.findByRole("button", { name: "Bio" }));
  return { user, ...view };
}

describe("voice enrollment", () => {
  test("counts down from 3, shows each phrase as it is recorded, stores the samples as one voice and shows it enrolled", async () => {
    let finishRecording: (samples: number[][]) => void = () => undefined;
    let nextPhrase: (index: number) => void = () => undefined;
    recording.samples.mockImplementation((_count, _ms, onSample) => {
      nextPhrase = onSample;
      onSample(0);
      return new Promise((resolve) => (finishRecording = resolve));
    });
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
        "Read three short phrases aloud so the DM can auto-identify you when multiple people share one device.",
      ),
    ).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Enroll voice" }));
    for (const n of [3, 2, 1]) {
      expect(await screen.findByText(`Recording starts in ${n}…`)).toBeTruthy();
    }
    expect(
      await screen.findByText(
        "Read aloud (1 of 3): “The old road winds through the valley past the ruined mill.”",
      ),
    ).toBeTruthy();
    expect(recording.samples).toHaveBeenCalledWith(3, 4500, expect.any(Function));
    act(() => nextPhrase(2));
    expect(
      await screen.findByText(
        "Read aloud (3 of 3): “I keep my blade sharp and my wits sharper, friend.”",
      ),
    ).toBeTruthy();
    // The second phrase recorded nothing: the voice is made of the other two.
    finishRecording([FINGERPRINT, [], OTHER]);

    expect(await screen.findByRole("button", { name: "Re-enroll" })).toBeTruthy();
    expect(callsTo(ENROLL)[0]?.body).toEqual({ embeddings: [FINGERPRINT, OTHER] });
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
    if (title === null) recording.samples.mockResolvedValue([[], [], []]);
    else recording.samples.mockRejectedValue(new Error(message));
    const { user, callsTo } = await openBio([characterRecord()]);
    await user.click(screen.getByRole("button", { name: "Enroll voice" }));
    expect(
      await screen.findByRole("button", { name: "Enroll voice" }, { timeout: 4000 }),
    ).toBeTruthy();
    expect(toasts()).toEqual([{ kind: "error", title, message }]);
    expect(callsTo(ENROLL)).toHaveLength(0);
  });

  test("a refused enrollment says so; removing clears it and follows the record", async () => {
    recording.samples.mockResolvedValue([FINGERPRINT, FINGERPRINT, FINGERPRINT]);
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

  test("an old single-recording voice invites re-enrolling, and the notice goes once re-enrolled", async () => {
    const OLD_NOTICE =
      "This voice was saved as one older recording, so your turns are often not recognised. Re-enroll to read the three phrases instead.";
    recording.samples.mockResolvedValue([FINGERPRINT, OTHER, FINGERPRINT]);
    const { user, state, callsTo } = await openBio(
      [characterRecord({ voice_embedding: true, voice_old_enrollment: true })],
      {
        routes: {
          [ENROLL]: () => {
            state.list = [characterRecord({ voice_embedding: true })];
            return { body: state.list[0] };
          },
        },
      },
    );
    expect(screen.getByText(OLD_NOTICE)).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Re-enroll" }));
    await waitFor(
      () =>
        expect(toasts()).toContainEqual({
          kind: "success",
          title: null,
          message: "Voice enrolled for Mira Vell.",
        }),
      { timeout: 4000 },
    );
    expect(callsTo(ENROLL)).toHaveLength(1);
    expect(await screen.findByRole("button", { name: "Re-enroll" })).toBeTruthy();
    expect(screen.queryByText(OLD_NOTICE)).toBeNull();
  });

  test("is offered for player characters only", async () => {
    await openBio([characterRecord({ kind: "party", voice_id: "onyx", voice_style: "warm" })]);
    expect(screen.getByText("onyx · warm")).toBeTruthy();
    expect(screen.queryByText("Voice ID (shared-device)")).toBeNull();
  });
});
