import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, onTestFinished, test, vi } from "vitest";
import type { FakeRoute } from "../../test/fakeBackend.ts";
import { TEST_USER } from "../../test/renderApp.tsx";
import { STORAGE_KEYS } from "../platform/storage.ts";
import { MESSAGE_POLL_MS } from "./SessionPlay.tsx";
import {
  characterRecord,
  messageRecord,
  openSession,
  sessionRecord,
} from "../../test/sessionScreen.ts";
import { clockTime, localDateTime } from "./times.ts";

const BRANNOC = characterRecord({ id: "ch1", character_name: "Brannoc", kind: "pc" });

const table = () => screen.findByRole("region", { name: "Transcript" });

describe("screen states", () => {
  test.each<[string, FakeRoute, string, string]>([
    [
      "a missing session",
      { status: 404, body: { detail: "Session not found." } },
      "Not found",
      "Could not load session: Session not found.",
    ],
    [
      "a server fault",
      { status: 500, body: { detail: "" } },
      "Couldn't load this session",
      "Could not load session: Unexpected error (500).",
    ],
    [
      "an unreachable server",
      () => {
        throw new TypeError("Failed to fetch");
      },
      "Couldn't load this session",
      "Could not load session: Could not reach the Talewind backend. Is the server running?",
    ],
  ])(
    "%s replaces the screen with its own title and reason",
    async (_case, answer, title, reason) => {
      // A read that reached no server waits a random part of a poll interval before it fails.
      const random = vi.spyOn(Math, "random").mockReturnValue(0);
      onTestFinished(() => random.mockRestore());
      openSession({ routes: { "GET /sessions/s1": answer } });
      // A fault or no answer is read again twice, a second and then two apart, before it shows.
      expect(
        await screen.findByRole("heading", { level: 1, name: title }, { timeout: 5000 }),
      ).toBeTruthy();
      expect(screen.getByRole("alert").textContent).toBe(reason);
      expect(
        screen.queryByRole("heading", { name: title === "Not found" ? /load/ : "Not found" }),
      ).toBeNull();
      expect(screen.queryByRole("region", { name: "Transcript" })).toBeNull();
    },
  );

  test("shows the loading line until the session arrives", async () => {
    let answer!: () => void;
    const arrived = new Promise<void>((done) => (answer = done));
    openSession({
      routes: {
        "GET /sessions/s1": async () => {
          await arrived;
          return { body: sessionRecord() };
        },
      },
    });
    expect(await screen.findByRole("heading", { level: 1, name: "Loading session…" })).toBeTruthy();
    answer();
    expect(await table()).toBeTruthy();
  });

  test("a player without a name answers the prompt first, and the name is kept", async () => {
    const user = userEvent.setup();
    const backend = openSession({ user: { ...TEST_USER, displayName: "" } });
    expect(await screen.findByRole("heading", { name: "What should we call you?" })).toBeTruthy();
    const field = screen.getByRole("textbox", { name: "Your name" });
    expect(document.activeElement).toBe(field);
    const join = screen.getByRole("button", { name: "Join session" });
    await user.type(field, "   ");
    expect(join).toHaveProperty("disabled", true);
    await user.type(field, " Rowan ");
    await user.click(join);
    expect(await table()).toBeTruthy();
    expect(window.localStorage.getItem(STORAGE_KEYS.playerName)).toBe("Rowan");
    expect(backend.callsTo("GET /sessions/s1/messages").length).toBeGreaterThan(0);
  });

  test.each([
    ["the stored name over the display name", "Rowan", "Rowan"],
    ["the display name when none is stored", null, "Ada"],
  ])("plays under %s", async (_case, stored, expected) => {
    if (stored) window.localStorage.setItem(STORAGE_KEYS.playerName, stored);
    const user = userEvent.setup();
    const backend = openSession({ routes: { "POST /sessions/s1/messages": { body: {} } } });
    await user.click(await screen.findByRole("button", { name: "+ OOC chat" }));
    await user.type(screen.getByRole("textbox", { name: "OOC" }), "hi{Enter}");
    await waitFor(() =>
      expect(backend.callsTo("POST /sessions/s1/messages")[0]?.body).toEqual({
        text: `${expected}: hi`,
        role: "ooc",
      }),
    );
    expect(window.localStorage.getItem(STORAGE_KEYS.playerName)).toBe(expected);
  });
});

describe("the play layout", () => {
  test("heads the table with the campaign, the session and its status, and leaves to the campaign", async () => {
    const user = userEvent.setup();
    openSession({ session: sessionRecord({ name: "Night One", status: "paused" }) });
    expect(await screen.findByRole("heading", { level: 1, name: "Night One" })).toBeTruthy();
    expect(screen.getByText("paused").className).toContain("text-warning");
    const back = await screen.findByRole("button", { name: "← Bells of Varrow" });
    await user.click(back);
    await waitFor(() => expect(window.location.pathname).toBe("/campaigns/c1"));
  });

  test("keeps playing while the campaign, the party and the transcript fail to load", async () => {
    openSession({
      routes: {
        "GET /campaigns/c1": { status: 500, body: { detail: "boom" } },
        "GET /campaigns/c1/characters": { status: 500, body: { detail: "boom" } },
        "GET /sessions/s1/messages": { status: 500, body: { detail: "boom" } },
      },
    });
    expect(await screen.findByRole("button", { name: "← Campaign" })).toBeTruthy();
    expect(within(await table()).queryByRole("listitem")).toBeNull();
    expect(screen.getByRole("button", { name: "d20" })).toBeTruthy();
    expect(screen.queryByText(/^Playing as/)).toBeNull();
  });

  test("plays as the remembered own character and remembers the choice", async () => {
    window.localStorage.setItem(STORAGE_KEYS.playingAs("c1"), "ch2");
    openSession({
      characters: [
        characterRecord({ id: "theirs", character_name: "Vex", user_id: "user-2" }),
        BRANNOC,
        characterRecord({ id: "ch2", character_name: "Isolde", kind: "party" }),
      ],
    });
    expect((await screen.findByText(/^Playing as/)).textContent).toBe("Playing as Isolde");
  });

  test("falls back to the first own player character and stores it", async () => {
    window.localStorage.setItem(STORAGE_KEYS.playingAs("c1"), "theirs");
    openSession({
      characters: [
        characterRecord({ id: "theirs", character_name: "Vex", user_id: "user-2" }),
        characterRecord({ id: "ch2", character_name: "Isolde", kind: "party" }),
        BRANNOC,
      ],
    });
    expect((await screen.findByText(/^Playing as/)).textContent).toBe("Playing as Brannoc");
    expect(window.localStorage.getItem(STORAGE_KEYS.playingAs("c1"))).toBe("ch1");
  });
});

describe("the transcript", () => {
  test("with no entries invites the first words", async () => {
    openSession();
    expect(
      await within(await table()).findByText(
        "The session is silent. Say something to the DM below.",
      ),
    ).toBeTruthy();
  });

  test("labels and times every kind of entry", async () => {
    const at = "2026-12-20T19:31:00.000Z";
    openSession({
      characters: [BRANNOC],
      messages: () => [
        messageRecord({
          id: "1",
          role: "player",
          character_id: "ch1",
          text: "I knock.",
          created_at: at,
        }),
        messageRecord({ id: "2", role: "player", character_id: "gone", text: "Me too." }),
        messageRecord({
          id: "3",
          role: "dm_narration",
          text: "Silence.",
          voice_style: "hushed, slow",
        }),
        messageRecord({ id: "4", role: "dm_npc", npc_name: "Mirela", text: "Who goes?" }),
        messageRecord({ id: "5", role: "dm_npc", npc_name: null, text: "Halt." }),
        messageRecord({ id: "6", role: "system", text: "Session resumed." }),
        messageRecord({ id: "7", role: "dice", character_id: "ch1", text: "1d20: 12" }),
        messageRecord({ id: "8", role: "dice", character_id: null, text: "1d6: 3" }),
        messageRecord({ id: "9", role: "ooc", text: "Ada: brb" }),
        messageRecord({ id: "10", role: "whisper" as never, text: "psst" }),
      ],
    });
    const entries = await within(await table()).findAllByRole("listitem");
    const labels = entries.map((entry) => entry.querySelector("span")?.textContent);
    expect(labels).toEqual([
      "Brannoc",
      "Player",
      "Dungeon Master",
      "Mirela",
      "NPC",
      "System",
      "Brannoc rolled",
      "Player rolled",
      "OOC",
      "Player",
    ]);
    const [knock, , narration, , , system, , , ooc, unknown] = entries;
    const time = knock?.querySelector("time");
    expect(time?.textContent).toBe(clockTime(at));
    expect(time?.getAttribute("title")).toBe(localDateTime(at));
    expect(within(narration).getByTitle("Voice style: hushed, slow").textContent).toBe("· hushed");
    expect(system?.querySelector("span")?.className).toContain("sr-only");
    expect(ooc?.className).toContain("text-ink-muted");
    expect(unknown?.className).toBe(knock?.className);
  });

  test("copies an entry's text and says so", async () => {
    const user = userEvent.setup();
    const writeText = vi.spyOn(navigator.clipboard, "writeText").mockResolvedValue();
    openSession({ messages: () => [messageRecord({ text: "The map is under the altar." })] });
    const entry = await within(await table()).findByRole("listitem");
    await user.click(within(entry).getByRole("button", { name: "copy" }));
    expect(writeText).toHaveBeenCalledWith("The map is under the altar.");
    expect(await screen.findByText("Copied to clipboard.")).toBeTruthy();
  });

  test("re-reads the newest 500 entries on every poll", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      let lines = [messageRecord({ id: "1", text: "first" })];
      const backend = openSession({ messages: () => lines });
      await within(await table()).findByText("first");
      lines = [...lines, messageRecord({ id: "2", text: "second" })];
      await vi.advanceTimersByTimeAsync(MESSAGE_POLL_MS);
      expect(await screen.findByText("second")).toBeTruthy();
      const reads = backend.calls.filter((call) => call.path.startsWith("/sessions/s1/messages"));
      expect(reads.length).toBeGreaterThanOrEqual(2);
      expect(new Set(reads.map((call) => call.path))).toEqual(
        new Set(["/sessions/s1/messages?newest=500"]),
      );
    } finally {
      vi.useRealTimers();
    }
  });
  test("a transcript longer than one read shows its newest entries, one call per poll", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const lines = Array.from({ length: 502 }, (_, index) =>
        messageRecord({ id: String(index), role: "system", text: `line ${index}` }),
      );
      const backend = openSession({
        routes: {
          "GET /sessions/s1/messages": ({ path }) => {
            const query = new URL(path, "http://talewind.test").searchParams;
            return { body: lines.slice(-Number(query.get("newest"))) };
          },
        },
      });
      const transcript = await table();
      await within(transcript).findByText("line 501");
      expect(within(transcript).queryByText("line 1")).toBeNull();

      lines.push(messageRecord({ id: "502", role: "system", text: "line 502" }));
      await vi.advanceTimersByTimeAsync(MESSAGE_POLL_MS);
      await within(transcript).findByText("line 502");
      expect(within(transcript).queryByText("line 2")).toBeNull();
      expect(
        backend.calls.map((call) => call.path).filter((path) => path.includes("/messages")),
      ).toEqual(["/sessions/s1/messages?newest=500", "/sessions/s1/messages?newest=500"]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the tester's turn rating", () => {
  const dmLines = () => [
    messageRecord({ id: "n1", role: "dm_narration", text: "The fog thickens." }),
    messageRecord({ id: "p1", role: "player", text: "I wait." }),
    messageRecord({ id: "c1", role: "dm_npc", npc_name: "Mirela", text: "Run." }),
  ];
  const rateRoute = "POST /sessions/s1/messages/n1/rating";

  test("shows only to testers, and only on DM lines", async () => {
    openSession({ role: "tester", messages: dmLines });
    await within(await table()).findByText("The fog thickens.");
    await waitFor(() => expect(screen.getAllByText("(tester-only)")).toHaveLength(2));
    const player = screen.getByText("I wait.").closest("li")!;
    expect(within(player).queryByText("Rate")).toBeNull();
  });

  test("is not offered to other players", async () => {
    openSession({ role: "user", messages: dmLines });
    await within(await table()).findByText("The fog thickens.");
    expect(screen.queryByText("(tester-only)")).toBeNull();
  });

  test("saves a good mark at once, also after a low one was picked", async () => {
    const user = userEvent.setup();
    const backend = openSession({
      role: "tester",
      messages: dmLines,
      routes: { [rateRoute]: { body: { message_id: "n1", rating: 4, comment: null } } },
    });
    const entry = (await screen.findByText("The fog thickens.")).closest("li")!;
    await user.click(await within(entry).findByRole("button", { name: "2" }));
    expect(within(entry).getByPlaceholderText("What fell flat? (optional)")).toBeTruthy();
    expect(backend.callsTo(rateRoute)).toHaveLength(0);
    await user.click(within(entry).getByRole("button", { name: "4" }));
    expect(await within(entry).findByText("Rating saved — thanks.")).toBeTruthy();
    expect(backend.callsTo(rateRoute).map((call) => call.body)).toEqual([{ rating: 4 }]);
  });

  test.each([
    ["Skip comment", "anything", { rating: 1 }],
    ["Save", "  The pacing dragged.  ", { rating: 1, comment: "The pacing dragged." }],
    ["Save", "   ", { rating: 1, comment: null }],
  ])("a low mark saved with %s sends %j", async (button, typed, body) => {
    const user = userEvent.setup();
    const backend = openSession({
      role: "tester",
      messages: dmLines,
      routes: { [rateRoute]: { body: { message_id: "n1", rating: 1, comment: null } } },
    });
    const entry = (await screen.findByText("The fog thickens.")).closest("li")!;
    await user.click(await within(entry).findByRole("button", { name: "1" }));
    await user.type(within(entry).getByRole("textbox", { name: "Rating comment" }), typed);
    await user.click(within(entry).getByRole("button", { name: button }));
    expect(await within(entry).findByText("Rating saved — thanks.")).toBeTruthy();
    expect(backend.callsTo(rateRoute)[0]?.body).toEqual(body);
  });

  test("a failed save says so and keeps the row for another try", async () => {
    const user = userEvent.setup();
    openSession({
      role: "tester",
      messages: dmLines,
      routes: { [rateRoute]: { status: 500, body: { detail: "Ratings are down." } } },
    });
    const entry = (await screen.findByText("The fog thickens.")).closest("li")!;
    await user.click(await within(entry).findByRole("button", { name: "5" }));
    expect(await screen.findByText("Rating didn't save")).toBeTruthy();
    expect(screen.getByText("Ratings are down.")).toBeTruthy();
    await waitFor(() =>
      expect(within(entry).getByRole("button", { name: "5" })).toHaveProperty("disabled", false),
    );
    expect(within(entry).queryByText("Rating saved — thanks.")).toBeNull();
  });
});

describe("out-of-character chat", () => {
  test("sends the line under the player's name, empties the field and re-reads the transcript", async () => {
    const user = userEvent.setup();
    let lines = [messageRecord({ id: "1", role: "dm_narration", text: "Night falls." })];
    const backend = openSession({
      messages: () => lines,
      routes: {
        "POST /sessions/s1/messages": (call) => {
          lines = [
            ...lines,
            messageRecord({ id: "2", role: "ooc", text: (call.body as { text: string }).text }),
          ];
          return { body: lines[1] };
        },
      },
    });
    await user.click(await screen.findByRole("button", { name: "+ OOC chat" }));
    const field = screen.getByRole("textbox", { name: "OOC" });
    const send = screen.getByRole("button", { name: "Send" });
    await user.type(field, "   ");
    expect(send).toHaveProperty("disabled", true);
    await user.type(field, " brb, bathroom ");
    await user.click(send);
    expect((await screen.findByText("Ada: brb, bathroom")).closest("li")?.className).toContain(
      "text-ink-muted",
    );
    expect(field).toHaveProperty("value", "");
    expect(backend.callsTo("POST /sessions/s1/messages")[0]?.body).toEqual({
      text: "Ada: brb, bathroom",
      role: "ooc",
    });

    await user.type(field, "draft");
    await user.click(screen.getByRole("button", { name: "Collapse OOC" }));
    await user.click(screen.getByRole("button", { name: "+ OOC chat" }));
    expect(screen.getByRole("textbox", { name: "OOC" })).toHaveProperty("value", "");
  });

  test("a failed line says so and keeps the text", async () => {
    const user = userEvent.setup();
    openSession({
      routes: { "POST /sessions/s1/messages": { status: 429, body: { detail: "" } } },
    });
    await user.click(await screen.findByRole("button", { name: "+ OOC chat" }));
    await user.type(screen.getByRole("textbox", { name: "OOC" }), "back in 5{Enter}");
    expect(await screen.findByText("OOC message failed")).toBeTruthy();
    expect(screen.getByText("Rate limited. Try again in a moment.")).toBeTruthy();
    expect(screen.getByRole("textbox", { name: "OOC" })).toHaveProperty("value", "back in 5");
  });
});

describe("the dice tray", () => {
  test("offers the ten dice in order with their hints", async () => {
    openSession();
    const tray = await screen.findByRole("region", { name: "Dice" });
    const dice = within(tray)
      .getAllByRole("button")
      .filter((button) => button.getAttribute("type") === "button");
    expect(dice.map((button) => button.textContent)).toEqual([
      "d20",
      "Adv",
      "Dis",
      "d4",
      "d6",
      "d8",
      "d10",
      "d12",
      "d100",
      "Stats",
    ]);
    expect(dice[1]?.getAttribute("title")).toBe("Advantage — 2d20, keep the higher.");
  });

  test("rolls advantage for the chosen character with the purpose, empties the fields and asks the DM to rule", async () => {
    const user = userEvent.setup();
    let lines = [] as ReturnType<typeof messageRecord>[];
    let release!: () => void;
    const released = new Promise<void>((done) => (release = done));
    const backend = openSession({
      characters: [BRANNOC],
      messages: () => lines,
      routes: {
        "POST /sessions/s1/rolls": async () => {
          await released;
          lines = [
            messageRecord({
              id: "r1",
              role: "dice",
              character_id: "ch1",
              text: "2d20kh1: [17, 4] = 17",
            }),
          ];
          return {
            body: {
              expression: "2d20kh1",
              purpose: "attack vs goblin",
              total: 17,
              described: "2d20kh1 = 17",
            },
          };
        },
        "POST /sessions/s1/dm/adjudicate": { body: { messages: [] } },
      },
    });
    await screen.findByText("You are playing as");
    const purpose = screen.getByRole("textbox", { name: "Roll purpose" });
    await user.type(purpose, " attack vs goblin ");
    await user.type(screen.getByRole("textbox", { name: "Dice expression" }), "1d4");
    const readsBefore = backend.callsTo("GET /sessions/s1/messages").length;
    await user.click(screen.getByRole("button", { name: "Adv" }));

    expect(screen.getByRole("button", { name: "d20" })).toHaveProperty("disabled", true);
    expect(purpose).toHaveProperty("disabled", true);
    release();

    expect((await screen.findByRole("status")).textContent).toBe("Last roll: 2d20kh1 = 17");
    expect(purpose).toHaveProperty("value", "");
    expect(screen.getByRole("textbox", { name: "Dice expression" })).toHaveProperty("value", "");
    expect(backend.callsTo("POST /sessions/s1/rolls")[0]?.body).toEqual({
      expression: "2d20kh1",
      purpose: "attack vs goblin",
      character_id: "ch1",
    });
    expect(await screen.findByText("Brannoc rolled")).toBeTruthy();
    expect(backend.callsTo("GET /sessions/s1/messages").length).toBeGreaterThan(readsBefore);
    await waitFor(() =>
      expect(backend.callsTo("POST /sessions/s1/dm/adjudicate")[0]?.body).toEqual({
        character_id: "ch1",
        max_history: 20,
      }),
    );
  });

  test("sends typed dice trimmed but as typed, and shows a refusal in place, keeping the fields", async () => {
    const user = userEvent.setup();
    const backend = openSession({
      routes: {
        "POST /sessions/s1/rolls": {
          status: 400,
          body: { detail: 'Could not read the dice expression "2 D banana".' },
        },
      },
    });
    const expression = await screen.findByRole("textbox", { name: "Dice expression" });
    const roll = screen.getByRole("button", { name: "Roll" });
    expect(roll).toHaveProperty("disabled", true);
    await user.type(expression, "  2 D banana ");
    await user.click(roll);
    const failure = await screen.findByRole("alert");
    expect(failure.textContent).toBe('Could not read the dice expression "2 D banana".');
    expect(failure.className).toContain("text-danger");
    expect(expression).toHaveProperty("value", "  2 D banana ");
    // Nobody is played, so no character goes along; a blank purpose is left out.
    expect(backend.callsTo("POST /sessions/s1/rolls")[0]?.body).toEqual({
      expression: "2 D banana",
    });
    // The refusal is shown in place, not as a notice.
    expect(screen.queryByText("tap to dismiss")).toBeNull();
  });
});

describe("the check the DM asks for", () => {
  const STEALTHY = characterRecord({
    id: "ch1",
    character_name: "Brannoc",
    kind: "pc",
    sheet: { level: 5, ability_scores: { dex: 16 }, skill_proficiencies: ["Stealth"] },
  });
  const asking = messageRecord({
    id: "m1",
    role: "dm_narration",
    text: "To slip past the sleeping guards: Brannoc, make a Dexterity (Stealth) check, DC 10.",
    check: {
      kind: "check",
      ability: "Dexterity",
      skill: "Stealth",
      dc: 10,
      target: null,
      expression: null,
    },
  });

  test("is one button that rolls the character's bonus for it, then the pair shows and the button goes", async () => {
    const user = userEvent.setup();
    let lines = [asking];
    const backend = openSession({
      characters: [STEALTHY],
      messages: () => lines,
      routes: {
        "POST /sessions/s1/rolls": () => {
          lines = [
            asking,
            messageRecord({
              id: "r1",
              role: "dice",
              character_id: "ch1",
              text: "1d20+6 for Stealth check: [11]+6 = 17",
              answers: "m1",
            }),
          ];
          return { status: 201, body: { described: "1d20+6 for Stealth check: [11]+6 = 17" } };
        },
        "POST /sessions/s1/dm/adjudicate": { body: { messages: [] } },
      },
    });
    // Dexterity 16 (+3) and proficiency at level 5 (+3).
    await user.click(await screen.findByRole("button", { name: "Roll Stealth (+6)" }));
    await waitFor(() =>
      expect(backend.callsTo("POST /sessions/s1/dm/adjudicate")[0]?.body).toEqual({
        character_id: "ch1",
        max_history: 20,
      }),
    );
    expect(backend.callsTo("POST /sessions/s1/rolls")[0]?.body).toEqual({
      expression: "1d20+6",
      purpose: "Stealth check",
      character_id: "ch1",
      answers: "m1",
    });
    expect(await screen.findByText("↳ for the DM's Dexterity (Stealth) check, DC 10")).toBeTruthy();
    expect(screen.queryByRole("button", { name: /^Roll Stealth/ })).toBeNull();
  });

  test("is not offered without a character to roll it", async () => {
    openSession({ messages: () => [asking] });
    expect(await screen.findByText(/make a Dexterity \(Stealth\) check/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: /^Roll Stealth/ })).toBeNull();
  });
});
