// The scene, session-controls and story popovers of the tools bar on the session screen.
import type { Session } from "@talewind/contract";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import type { FakeCall } from "../../../test/fakeBackend.ts";
import { useToastStore } from "../../app/ToastStore.ts";
import { messageRecord, openSession, sessionRecord } from "../../../test/sessionScreen.ts";

const PICTURE = "data:image/webp;base64,UklGRg==";

/** A session the server changes as the popovers ask. */
function liveSession(fields: Partial<Session> = {}) {
  let session = sessionRecord(fields);
  return {
    read: () => ({ body: session }),
    patch: (call: FakeCall) => {
      session = { ...session, ...(call.body as Partial<Session>) };
      return { body: session };
    },
    paint: (picture: string) => {
      session = { ...session, insights_json: { scene_image_data_url: picture } };
      return { body: { scene_image_data_url: picture } };
    },
  };
}

const open = async (name: string) => {
  const user = userEvent.setup();
  await user.click(await screen.findByRole("button", { name }, { timeout: 4000 }));
  return { user, popover: screen.getByRole("dialog", { name }) };
};
const toastTexts = () =>
  useToastStore.getState().toasts.map((notice) => [notice.title ?? null, notice.message]);

describe("the current scene", () => {
  test("is painted only once a scene is saved, and the picture comes with the reloaded session", async () => {
    const live = liveSession();
    const { callsTo } = openSession({
      routes: {
        "GET /sessions/s1": live.read,
        "PATCH /sessions/s1": live.patch,
        "POST /sessions/s1/scene-image": () => live.paint(PICTURE),
        "GET /keys/status": { body: { providers: [] } },
      },
    });
    const { user, popover } = await open("Current scene");
    within(popover).getByText("Opening scene — Bells of Varrow");
    const paint = within(popover).getByRole("button", { name: "Generate scene image" });
    expect([paint.title, (paint as HTMLButtonElement).disabled]).toEqual([
      "Write a scene first",
      true,
    ]);

    await user.click(within(popover).getByRole("button", { name: "Edit scene" }));
    await user.type(within(popover).getByRole("textbox", { name: "Scene" }), "A flooded crypt.");
    expect((paint as HTMLButtonElement).disabled).toBe(true);
    await user.click(within(popover).getByRole("button", { name: "Save" }));
    await within(popover).findByText("A flooded crypt.");
    expect(callsTo("PATCH /sessions/s1")[0]?.body).toEqual({ current_scene: "A flooded crypt." });
    await waitFor(() =>
      expect(paint.title).toBe("Draw the scene with Talewind's own painter (no cost)"),
    );

    await user.click(paint);
    const picture = await within(popover).findByRole("img", { name: "Scene illustration" });
    expect(picture.getAttribute("src")).toBe(PICTURE);
    within(popover).getByRole("button", { name: "Regenerate image" });
    expect(toastTexts()).toEqual([
      [null, "Scene updated."],
      [null, "Scene image generated."],
    ]);
  });

  test("a painter's failure is told, and Cancel leaves the saved scene as it was", async () => {
    openSession({
      session: sessionRecord({ current_scene: "A flooded crypt." }),
      routes: {
        "POST /sessions/s1/scene-image": { status: 502, body: { detail: "OpenAI refused." } },
        "GET /keys/status": { body: { providers: [{ provider: "openai", configured: true }] } },
      },
    });
    const { user, popover } = await open("Current scene");
    const paint = within(popover).getByRole("button", { name: "Generate scene image" });
    await waitFor(() =>
      expect(paint.title).toBe("Generate an OpenAI gpt-image-1 illustration (roughly one cent)"),
    );
    await user.click(paint);
    await waitFor(() =>
      expect(toastTexts()).toEqual([["Image generation failed", "OpenAI refused."]]),
    );

    await user.click(within(popover).getByRole("button", { name: "Edit scene" }));
    await user.clear(within(popover).getByRole("textbox", { name: "Scene" }));
    await user.click(within(popover).getByRole("button", { name: "Cancel" }));
    within(popover).getByText("A flooded crypt.");
  });
});

test.each([
  { status: "active", button: "Pause session", sent: "paused" },
  { status: "ended", button: "Resume session", sent: "active" },
] as const)(
  "the session controls turn a session $status to $sent",
  async ({ status, button, sent }) => {
    const live = liveSession({ status });
    const { callsTo } = openSession({
      routes: { "GET /sessions/s1": live.read, "PATCH /sessions/s1": live.patch },
    });
    const { user, popover } = await open("Session controls");
    within(popover).getByText(`Current status: ${status}`);
    await user.click(within(popover).getByRole("button", { name: button }));
    await within(popover).findByText(`Current status: ${sent}`);
    expect(callsTo("PATCH /sessions/s1").map((call) => call.body)).toEqual([{ status: sent }]);
    expect(toastTexts()).toEqual([[null, `Session ${sent}.`]]);
  },
);

describe("the story so far", () => {
  test("with no DM lines there is nothing to recap", async () => {
    openSession({ messages: () => [messageRecord()] });
    const { popover } = await open("Story so far");
    expect(within(popover).getByRole("button", { name: "Ask the DM to recap" })).toHaveProperty(
      "disabled",
      true,
    );
    within(popover).getByText("Nothing yet — the DM hasn't narrated anything.");
  });

  test("shows the recap with its line breaks, lists the DM's lines, and forgets the recap when closed", async () => {
    openSession({
      messages: () => [
        messageRecord({ id: "a", role: "dm_narration", text: "Rain on the glass." }),
        messageRecord({ id: "b" }),
        messageRecord({ id: "c", role: "dm_npc", npc_name: "Maren", text: "You came." }),
      ],
      routes: {
        "POST /sessions/s1/recap": { body: { recap: "It began in the rain.\n\nMaren waited." } },
      },
    });
    const { user, popover } = await open("Story so far");
    within(popover).getByText("Full DM narration log (2)");
    expect(
      within(popover)
        .getAllByText(/^#\d$/)
        .map((line) => line.textContent),
    ).toEqual(["#1", "#2"]);
    await user.click(within(popover).getByRole("button", { name: "Ask the DM to recap" }));
    const recap = await within(popover).findByLabelText("Recap");
    expect(recap.textContent).toBe("It began in the rain.\n\nMaren waited.");
    within(popover).getByRole("button", { name: "Regenerate" });

    await user.click(screen.getByRole("button", { name: "Story so far" }));
    await user.click(screen.getByRole("button", { name: "Story so far" }));
    expect(
      within(screen.getByRole("dialog", { name: "Story so far" })).queryByLabelText("Recap"),
    ).toBeNull();
  });
});
