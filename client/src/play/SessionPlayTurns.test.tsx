// The DM's turns on the session screen: where the opening scene, the now-speaking card and the
// turn panel stand, and the transcript refresh that ends each turn.
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { Message } from "@talewind/contract";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { fakeAudio } from "../../test/fakeAudio.ts";
import { beatEvent, sse } from "../../test/narration.ts";
import { useNarrationStore } from "./NarrationStore.ts";
import {
  characterRecord,
  messageRecord,
  openSession,
  sessionRecord,
} from "../../test/sessionScreen.ts";

vi.mock("../platform/audio.ts", () => import("../../test/fakeAudio.ts"));

const transcript = () => screen.findByRole("region", { name: "Transcript" });
const openingPanel = () => screen.queryByRole("heading", { name: "Ready to Begin" });

const DM_LINE = messageRecord({ id: "m2", role: "dm_narration", text: "Fog rolls off the bay." });

beforeEach(() => {
  fakeAudio.reset();
  useNarrationStore.getState().reset();
  vi.spyOn(console, "info").mockImplementation(() => undefined);
});

describe("the DM's turns on the session screen", () => {
  test("the opening scene is offered only over a loaded, empty transcript", async () => {
    let answer: (messages: Message[]) => void = () => undefined;
    const held = new Promise<Message[]>((resolve) => (answer = resolve));
    openSession({
      routes: { "GET /sessions/s1/messages": async () => ({ body: await held }) },
    });
    await transcript();
    expect(openingPanel()).toBeNull();
    act(() => answer([]));
    await waitFor(() => expect(openingPanel()).not.toBeNull());
  });

  test("a session with a transcript never offers the opening scene", async () => {
    openSession({ messages: () => [messageRecord()] });
    const table = await transcript();
    await within(table).findByText("I open the door.");
    expect(openingPanel()).toBeNull();
  });

  test("the opening scene is voiced under the now-speaking card and its lines take the panel's place", async () => {
    const user = userEvent.setup();
    let stored: Message[] = [];
    openSession({
      messages: () => stored,
      routes: {
        "POST /sessions/s1/dm/open-scene/stream": () => {
          stored = [DM_LINE];
          return { body: sse(beatEvent("fog", "Narrator"), ["done", {}]) };
        },
      },
    });
    await waitFor(() => expect(openingPanel()).not.toBeNull());
    await user.click(screen.getByRole("button", { name: "Ready to Begin" }));

    const table = await transcript();
    await within(table).findByText("Fog rolls off the bay.");
    expect(openingPanel()).toBeNull();
    expect(fakeAudio.soundingClip()).toBe("fog");
    const card = screen.getByRole("region", { name: "Now speaking" });
    expect(within(card).getByText("Narrator")).toBeTruthy();

    act(() => fakeAudio.output.finish());
    await waitFor(() => expect(screen.queryByRole("region", { name: "Now speaking" })).toBeNull());
  });

  test("leaving the screen after the scene gave way drops its queued clips and silences its sound", async () => {
    const user = userEvent.setup();
    let stored: Message[] = [];
    const wind = {
      kind: "ambient",
      stream_url: "/sounds/wind.ogg",
      track_id: "wind",
      loopable: true,
    };
    const view = openSession({
      messages: () => stored,
      routes: {
        "POST /sessions/s1/dm/open-scene/stream": () => {
          stored = [DM_LINE];
          return {
            body: sse(["meta", { audio_cues: [wind] }], beatEvent("one"), beatEvent("two"), [
              "done",
              {},
            ]),
          };
        },
      },
    });
    await waitFor(() => expect(openingPanel()).not.toBeNull());
    await user.click(screen.getByRole("button", { name: "Ready to Begin" }));
    await within(await transcript()).findByText("Fog rolls off the bay.");
    expect(openingPanel()).toBeNull();
    expect(fakeAudio.soundingClip()).toBe("one");

    view.unmount();
    const [windSound] = fakeAudio.sounds;
    expect(windSound).toMatchObject({ paused: true, src: "" });
    act(() => fakeAudio.output.finish());
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(fakeAudio.clipsStarted()).toEqual(["one"]);
  });

  test("a typed turn goes as the chosen character and re-reads the transcript and the session when it is stored", async () => {
    const user = userEvent.setup();
    let stored: Message[] = [messageRecord()];
    const backend = openSession({
      characters: [characterRecord({ id: "ch1", character_name: "Brannoc" })],
      messages: () => stored,
      routes: {
        "POST /sessions/s1/dm/speak-text/stream": () => {
          stored = [...stored, DM_LINE];
          return { body: sse(["done", {}]) };
        },
      },
    });
    await user.click(await screen.findByRole("button", { name: "Text" }));
    await user.type(screen.getByRole("textbox", { name: "Your turn" }), "I light a lantern");
    const readsBefore = backend.callsTo("GET /sessions/s1/messages").length;
    const sessionReadsBefore = backend.callsTo("GET /sessions/s1").length;
    await user.click(screen.getByRole("button", { name: "Send to DM" }));

    await within(await transcript()).findByText("Fog rolls off the bay.");
    expect(backend.callsTo("POST /sessions/s1/dm/speak-text/stream")[0]?.body).toEqual({
      player_text: "I light a lantern",
      character_id: "ch1",
    });
    expect(backend.callsTo("GET /sessions/s1/messages").length).toBeGreaterThan(readsBefore);
    await waitFor(() =>
      expect(backend.callsTo("GET /sessions/s1").length).toBeGreaterThan(sessionReadsBefore),
    );
  });

  test("a paused session takes no turns and no opening scene", async () => {
    const user = userEvent.setup();
    openSession({ session: sessionRecord({ status: "paused" }) });
    await waitFor(() => expect(openingPanel()).not.toBeNull());
    expect(screen.getByRole("button", { name: "Ready to Begin" })).toHaveProperty("disabled", true);
    await user.click(screen.getByRole("button", { name: "Text" }));
    expect(screen.getByRole("textbox", { name: "Your turn" })).toHaveProperty("disabled", true);
  });
});
