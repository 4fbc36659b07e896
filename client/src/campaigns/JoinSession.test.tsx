import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import { fakeBackend, type FakeRoute } from "../../test/fakeBackend.ts";
import { renderApp, TEST_USER } from "../../test/renderApp.tsx";
import { characterRecord } from "../../test/sessionScreen.ts";
import { deferred, openSignedIn } from "../../test/openScreen.ts";

const PREVIEW = { campaign_name: "Bells of Varrow", session_name: "Night One", host_name: "Ada" };
const JOINED = { session_id: "s1", campaign_id: "c1", character_id: null };

describe("the code entry", () => {
  test("continues to the invitation with the trimmed code, letter case kept", async () => {
    const user = userEvent.setup();
    fakeBackend({ "GET /sessions/join/mirk-4xk2": { body: PREVIEW } });
    renderApp("/join");
    expect(await screen.findByRole("heading", { name: "Join a session" })).toBeTruthy();
    const field = screen.getByRole("textbox", { name: "Invite code" });
    expect(document.activeElement).toBe(field);
    const next = screen.getByRole("button", { name: "Continue" });
    await user.type(field, "   ");
    expect(next).toHaveProperty("disabled", true);
    await user.type(field, "mirk-4xk2  {Enter}");
    expect(await screen.findByRole("heading", { name: "Bells of Varrow" })).toBeTruthy();
    expect(window.location.pathname).toBe("/join/mirk-4xk2");
    expect(screen.getByRole("link", { name: "← Back to landing" }).getAttribute("href")).toBe("/");
  });
});

describe("the invitation", () => {
  test.each([
    [
      "the server's detail",
      { detail: "This invite code is not valid. Ask the host for a new one." },
      "This invite code is not valid. Ask the host for a new one.",
    ],
    ["the default text for an empty detail", { detail: "" }, "Not found."],
  ])("an unknown code shows %s and no join button", async (_case, body, shown) => {
    fakeBackend({ "GET /sessions/join/NOPE": { status: 404, body } });
    renderApp("/join/NOPE");
    expect((await screen.findByRole("alert")).textContent).toBe(shown);
    expect(screen.getByRole("heading", { name: "Unknown campaign" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: /join/i })).toBeNull();
  });

  test("signed out, it sends the visitor to sign in and brings them back to the invitation", async () => {
    const user = userEvent.setup();
    const preview = deferred<{ body: typeof PREVIEW }>();
    fakeBackend({
      "GET /sessions/join/MIRK-4XK2": () => preview.promise,
      "POST /auth/login": {
        body: {
          access_token: "fresh",
          token_type: "bearer",
          user_id: TEST_USER.id,
          email: TEST_USER.email,
          display_name: "Mira",
        },
      },
      "GET /auth/me": {
        body: {
          id: TEST_USER.id,
          email: TEST_USER.email,
          display_name: "Mira",
          tester_intro_seen: true,
        },
      },
    });
    renderApp("/join/MIRK-4XK2");
    expect(await screen.findByRole("heading", { name: "…" })).toBeTruthy();
    preview.resolve({ body: PREVIEW });
    expect(await screen.findByText("Night One · hosted by Ada")).toBeTruthy();
    expect(
      screen.getByText("You'll sign in first, then return here to pick your character."),
    ).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Sign in to join" }));
    await waitFor(() => expect(window.location.pathname).toBe("/login"));
    await user.type(await screen.findByLabelText("Email"), TEST_USER.email);
    await user.type(screen.getByLabelText("Password"), "correct horse battery");
    await user.click(screen.getByRole("button", { name: "Enter the Tavern" }));
    expect(await screen.findByRole("button", { name: "Join this session" })).toBeTruthy();
    expect(window.location.pathname).toBe("/join/MIRK-4XK2");
  });

  test("a player who already has a character is welcomed back into the session", async () => {
    const user = userEvent.setup();
    const { callsTo } = openSignedIn("/join/K", {
      "GET /sessions/join/K": { body: PREVIEW },
      "POST /sessions/join/K": { body: { ...JOINED, character_id: "ch1" } },
      "GET /sessions/s1": { status: 404, body: { detail: "gone" } },
      "GET /sessions/s1/messages": { body: [] },
    });
    await user.click(await screen.findByRole("button", { name: "Join this session" }));
    expect(await screen.findByText("Welcome back.")).toBeTruthy();
    await waitFor(() => expect(window.location.pathname).toBe("/sessions/s1"));
    expect(callsTo("POST /sessions/join/K")).toHaveLength(1);
  });

  test("a refused join shows why and takes the button away", async () => {
    const user = userEvent.setup();
    const join = deferred<{ status: number; body: object }>();
    openSignedIn("/join/K", {
      "GET /sessions/join/K": { body: PREVIEW },
      "POST /sessions/join/K": () => join.promise,
    });
    await user.click(await screen.findByRole("button", { name: "Join this session" }));
    expect(screen.getByRole("button", { name: "Joining…" })).toHaveProperty("disabled", true);
    join.resolve({ status: 429, body: { detail: "Too many tries. Wait a minute." } });
    expect((await screen.findByRole("alert")).textContent).toBe("Too many tries. Wait a minute.");
    expect(screen.queryByRole("button", { name: /join/i })).toBeNull();
  });
});

/** Joins as a player without a character, which opens the picker. */
async function openPicker(characters: FakeRoute, routes: Record<string, FakeRoute> = {}) {
  const user = userEvent.setup();
  const screenCalls = openSignedIn("/join/K", {
    "GET /sessions/join/K": { body: PREVIEW },
    "POST /sessions/join/K": { body: JOINED },
    "GET /campaigns/c1/characters": characters,
    // Where the picker leads; the test only follows the player there.
    "GET /sessions/s1": { status: 404, body: { detail: "gone" } },
    "GET /sessions/s1/messages": { body: [] },
    ...routes,
  });
  await user.click(await screen.findByRole("button", { name: "Join this session" }));
  expect(await screen.findByRole("heading", { name: "Pick your character" })).toBeTruthy();
  return { user, ...screenCalls };
}

const inSession = () => waitFor(() => expect(window.location.pathname).toBe("/sessions/s1"));

describe("the character picker", () => {
  test("offers only unclaimed player characters, each with what its sheet says", async () => {
    const { user, callsTo } = await openPicker(
      {
        body: [
          characterRecord({
            id: "a",
            character_name: "Brannoc",
            user_id: null,
            sheet: { race: "Dwarf", class_name: "Cleric", class: "Fighter", level: 3 },
          }),
          characterRecord({
            id: "b",
            character_name: "Isolde",
            user_id: null,
            sheet: { class: "Bard" },
          }),
          characterRecord({ id: "c", character_name: "Quill", user_id: null, sheet: { level: 4 } }),
          characterRecord({ id: "d", character_name: "Blank", user_id: null, sheet: null }),
          characterRecord({ id: "e", character_name: "Taken", user_id: "user-2" }),
          characterRecord({ id: "f", character_name: "Pip", kind: "party", user_id: null }),
          characterRecord({ id: "g", character_name: "Grum", kind: "npc", user_id: null }),
        ],
      },
      { "POST /campaigns/c1/characters/c/claim": { body: {} } },
    );
    const offered = await screen.findAllByRole("listitem");
    expect(offered.map((item) => item.textContent)).toEqual([
      "BrannocDwarf · Cleric · L3",
      "IsoldeBard",
      "QuillL4",
      "Blank",
    ]);
    await user.click(screen.getByRole("button", { name: /^Quill/ }));
    await inSession();
    expect(callsTo("POST /campaigns/c1/characters/c/claim")).toHaveLength(1);
  });

  test("a claim someone else won is reported, and the picker stays usable", async () => {
    const { user } = await openPicker(
      { body: [characterRecord({ id: "a", character_name: "Brannoc", user_id: null })] },
      {
        "POST /campaigns/c1/characters/a/claim": {
          status: 409,
          body: { detail: "Someone claimed this character first." },
        },
      },
    );
    await user.click(await screen.findByRole("button", { name: "Brannoc" }));
    expect(await screen.findByText("Couldn't claim that character")).toBeTruthy();
    expect(screen.getByText("Someone claimed this character first.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Brannoc" })).toHaveProperty("disabled", false);
    expect(window.location.pathname).toBe("/join/K");
  });

  test("with nothing to claim, a roll with every text blank sends only the level", async () => {
    const rolled = deferred<{ body: object }>();
    const { user, callsTo } = await openPicker(
      { body: [] },
      { "POST /campaigns/c1/my-character/generate": () => rolled.promise },
    );
    expect(
      await screen.findByText("No pre-made characters available — create your own below."),
    ).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Roll up a character" }));
    await user.type(screen.getByRole("textbox", { name: "Race" }), "   ");
    await user.click(screen.getByRole("button", { name: "Roll up & enter" }));
    expect(screen.getByRole("button", { name: "Rolling…" })).toHaveProperty("disabled", true);
    for (const name of ["Back", "Skip for now — enter the session →"]) {
      expect(screen.getByRole("button", { name })).toHaveProperty("disabled", true);
    }
    rolled.resolve({ body: {} });
    await inSession();
    expect(callsTo("POST /campaigns/c1/my-character/generate")[0]?.body).toEqual({ level: 1 });
  });

  test("a roll sends the trimmed texts and the chosen level; a failure keeps the form", async () => {
    const answers = [{ status: 502, body: { detail: "Anthropic did not answer." } }, { body: {} }];
    const { user, callsTo } = await openPicker(
      { body: [] },
      { "POST /campaigns/c1/my-character/generate": () => answers.shift() ?? {} },
    );
    await user.click(await screen.findByRole("button", { name: "Roll up a character" }));
    expect(
      screen.getByText(
        "The DM rolls up a full D&D 5e sheet — stats, spells, gear, backstory. Everything's optional; leave blanks and it fills them.",
      ),
    ).toBeTruthy();
    await user.type(screen.getByRole("textbox", { name: "Race" }), " Half-elf ");
    await user.type(screen.getByRole("textbox", { name: "Class" }), "Ranger");
    await user.type(
      screen.getByRole("textbox", { name: "Backstory hint (optional)" }),
      "mute street urchin",
    );
    const slider = screen.getByRole("slider", { name: "Starting level: 1" });
    fireEvent.change(slider, { target: { value: "5" } });
    expect(screen.getByRole("slider", { name: "Starting level: 5" })).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Roll up & enter" }));
    expect(await screen.findByText("Couldn't roll up your character")).toBeTruthy();
    expect(screen.getByText("Anthropic did not answer.")).toBeTruthy();
    expect(screen.getByRole("textbox", { name: "Race" })).toHaveProperty("value", " Half-elf ");
    await user.click(screen.getByRole("button", { name: "Roll up & enter" }));
    await inSession();
    expect(callsTo("POST /campaigns/c1/my-character/generate").map((call) => call.body)).toEqual([
      { level: 5, race: "Half-elf", class_name: "Ranger", backstory_prompt: "mute street urchin" },
      { level: 5, race: "Half-elf", class_name: "Ranger", backstory_prompt: "mute street urchin" },
    ]);
  });

  test("a list that cannot be read is shown in red; skipping still enters the session", async () => {
    const list = deferred<{ status: number; body: object }>();
    const { user } = await openPicker(() => list.promise);
    expect(screen.getByText("Loading characters…")).toBeTruthy();
    list.resolve({ status: 500, body: { detail: "The campaign is unreachable." } });
    expect((await screen.findByRole("alert")).textContent).toBe("The campaign is unreachable.");
    await user.click(screen.getByRole("button", { name: "Skip for now — enter the session →" }));
    await inSession();
  });
});
