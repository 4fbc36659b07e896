import type { Character } from "@talewind/contract";
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import type { FakeCall } from "../../test/fakeBackend.ts";
import { characterRecord } from "../../test/sheetCharacters.ts";
import { openPanel, toasts } from "../../test/sheetPanel.tsx";

const PATCH = "PATCH /campaigns/camp-1/characters/ch-1";

/** A sheet save the fake backend stores, so the refreshed list shows it. */
function storingSave(state: { list: Character[] }) {
  return (call: FakeCall) => {
    const { sheet } = call.body as { sheet: Character["sheet"] };
    state.list = state.list.map((character) =>
      character.id === "ch-1" ? { ...character, sheet } : character,
    );
    return { body: state.list[0] };
  };
}

const sentSheets = (calls: FakeCall[]) =>
  calls.map((call) => (call.body as { sheet: unknown }).sheet);

describe("the panel's frame", () => {
  test.each([
    ["   ", {}, "pc", "??", "Level 1", "Played by Ada"],
    [
      "Bram of the Hollow",
      { race: "Dwarf", subclass: "Oath of Devotion", level: 4, alignment: "Lawful Good" },
      "party",
      "BO",
      "Dwarf · Level 4 · Lawful Good",
      "Managed by Ada",
    ],
    [
      "Old Tam",
      { class_name: "Fighter", subclass: "Champion", background: "Soldier" },
      "npc",
      "OT",
      "Champion Fighter · Level 1 · Soldier",
      "Managed by Ada",
    ],
  ] as const)(
    "%j shows its initials, summary, badge and footer",
    async (name, sheet, kind, initials, summary, footer) => {
      openPanel([characterRecord({ character_name: name, kind }, { ...sheet })]);
      const dialog = await screen.findByRole("dialog");
      expect(within(dialog).getByText(initials)).toBeTruthy();
      expect(within(dialog).getByText(summary)).toBeTruthy();
      expect(within(dialog).getByText(footer)).toBeTruthy();
      const badge = { pc: null, party: "AI companion", npc: "NPC" }[kind];
      expect(
        within(dialog).queryByText("AI companion") ?? within(dialog).queryByText("NPC"),
      ).toEqual(badge === null ? null : within(dialog).getByText(badge));
    },
  );

  test("Escape and the backdrop close it; a click inside the pane does not", async () => {
    const user = userEvent.setup();
    openPanel([characterRecord()]);
    const dialog = await screen.findByRole("dialog", { name: "Mira Vell" });
    await user.click(within(dialog).getByText("Character sheet"));
    expect(screen.queryByRole("dialog")).toBeTruthy();
    await user.click(dialog.parentElement!);
    expect(await screen.findByText("Panel closed")).toBeTruthy();
  });

  test("Escape closes it; the close button says how", async () => {
    const user = userEvent.setup();
    openPanel([characterRecord()]);
    const close = await screen.findByRole("button", { name: "Close sheet" });
    expect(close.getAttribute("title")).toBe("Close (Esc)");
    await user.keyboard("{Escape}");
    expect(await screen.findByText("Panel closed")).toBeTruthy();
  });

  test("another character opens on Core with its own portrait; a save keeps the tab", async () => {
    const user = userEvent.setup();
    const mira = characterRecord(
      { portrait_data_url: "data:image/png;base64,bWly" },
      {
        languages: ["Common"],
      },
    );
    const wren = characterRecord({ id: "ch-2", character_name: "Wren Ash" });
    const { state, callsTo } = openPanel([mira, wren], {
      routes: { [PATCH]: (call) => storingSave(state)(call) },
    });
    await user.click(await screen.findByRole("button", { name: "Bio" }));
    const languages = screen.getByText("Languages").closest("section")!;
    await user.click(within(languages).getByRole("button", { name: "Edit" }));
    await user.type(within(languages).getByRole("textbox"), "Elvish{Enter}");
    await user.click(within(languages).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(within(languages).getByText("Elvish")).toBeTruthy());
    expect(screen.getByRole("button", { name: "Bio" }).getAttribute("aria-pressed")).toBe("true");
    expect(sentSheets(callsTo(PATCH))).toEqual([{ languages: ["Common", "Elvish"] }]);
    expect(screen.getByRole("img", { name: "Portrait of Mira Vell" })).toBeTruthy();

    state.shown = "ch-2";
    await user.click(screen.getByRole("button", { name: "Redraw" }));
    expect(await screen.findByRole("heading", { name: "Wren Ash" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Core" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.queryByRole("img")).toBeNull();
    expect(screen.getByText("WA")).toBeTruthy();
  });
});

describe("portraits", () => {
  test("a painted portrait shows at once; the note names who paints it", async () => {
    const user = userEvent.setup();
    openPanel([characterRecord()], {
      routes: {
        "POST /campaigns/camp-1/characters/ch-1/portrait": {
          body: characterRecord({ portrait_data_url: "data:image/svg+xml;base64,bmV3" }),
        },
      },
    });
    expect(
      await screen.findByText("Drawn by Talewind from the race, class and name · no cost."),
    ).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Generate portrait" }));
    const portrait = await screen.findByRole("img", { name: "Portrait of Mira Vell" });
    expect(portrait.getAttribute("src")).toBe("data:image/svg+xml;base64,bmV3");
    expect(screen.getByRole("button", { name: "Regenerate portrait" })).toBeTruthy();
    expect(toasts()).toContainEqual({
      kind: "success",
      title: null,
      message: "Portrait generated.",
    });
  });

  test("with an OpenAI key the note gives the image model and its price; a failure keeps the old one", async () => {
    const user = userEvent.setup();
    openPanel([characterRecord({ portrait_data_url: "data:image/png;base64,b2xk" })], {
      openAiKey: true,
      routes: {
        "POST /campaigns/camp-1/characters/ch-1/portrait": {
          status: 502,
          body: { detail: "OpenAI rejected the stored API key." },
        },
      },
    });
    expect(
      await screen.findByText("OpenAI gpt-image-1 · roughly one cent per generation."),
    ).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Regenerate portrait" }));
    await waitFor(() =>
      expect(toasts()).toContainEqual({
        kind: "error",
        title: "Couldn't generate portrait",
        message: "OpenAI rejected the stored API key.",
      }),
    );
    expect(screen.getByRole("img").getAttribute("src")).toBe("data:image/png;base64,b2xk");
    expect(screen.getByRole("button", { name: "Regenerate portrait" })).toHaveProperty(
      "disabled",
      false,
    );
  });

  test("a player in another's campaign is told the host's key decides who paints", async () => {
    const { callsTo } = openPanel([characterRecord()], {
      routes: { "GET /campaigns/camp-1": { body: { id: "camp-1", user_id: "user-2" } } },
    });
    expect(
      await screen.findByText(
        "OpenAI paints it when the campaign's host has an OpenAI key; otherwise Talewind draws it at no cost.",
      ),
    ).toBeTruthy();
    expect(callsTo("GET /keys/status")).toHaveLength(0);
  });

  test("a character someone else plays is shown without editing", async () => {
    openPanel(
      [characterRecord({ user_id: "user-2", player_name: "Bo" }, { languages: ["Common"] })],
      {
        routes: {
          "GET /campaigns/camp-1": { body: { id: "camp-1", user_id: "user-2" } },
        },
      },
    );
    expect(await screen.findByText("Played by Bo")).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("button", { name: "Edit" })).toBeNull());
    expect(screen.queryByRole("button", { name: "Generate portrait" })).toBeNull();
  });
});

describe("editable sections", () => {
  test("a chip already listed is not added twice and stays typed; the legacy list goes once emptied", async () => {
    const user = userEvent.setup();
    const { state, callsTo } = openPanel(
      [characterRecord({}, { proficiencies: ["Stealth"], feats: ["Lucky"] })],
      { routes: { [PATCH]: (call) => storingSave(state)(call) } },
    );
    await user.click(await screen.findByRole("button", { name: "Bio" }));
    const feats = screen.getByText("Feats").closest("section")!;
    await user.click(within(feats).getByRole("button", { name: "Edit" }));
    expect(within(feats).getByText("Feats — editing")).toBeTruthy();
    const field = within(feats).getByRole("textbox");
    expect(field.getAttribute("placeholder")).toBe("Magic Initiate, Skill Expert, Lucky…");
    await user.type(field, " Lucky {Enter}");
    expect((field as HTMLInputElement).value).toBe(" Lucky ");
    expect(within(feats).getAllByText("Lucky")).toHaveLength(1);
    await user.click(within(feats).getByRole("button", { name: "Cancel" }));

    const legacy = screen.getByText("Other proficiencies (legacy)").closest("section")!;
    await user.click(within(legacy).getByRole("button", { name: "Edit" }));
    await user.click(within(legacy).getByRole("button", { name: "Remove Stealth" }));
    await user.click(within(legacy).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(screen.queryByText("Other proficiencies (legacy)")).toBeNull());
    expect(sentSheets(callsTo(PATCH))).toEqual([{ proficiencies: [], feats: ["Lucky"] }]);
  });

  test("a section of several fields saves them together, blanks as empty text", async () => {
    const user = userEvent.setup();
    const { state, callsTo } = openPanel([characterRecord({}, { age: "32", notes: "x" })], {
      routes: { [PATCH]: (call) => storingSave(state)(call) },
    });
    await user.click(await screen.findByRole("button", { name: "Bio" }));
    const description = screen.getByText("Description").closest("section")!;
    await user.click(within(description).getByRole("button", { name: "Edit" }));
    await user.clear(within(description).getByRole("textbox", { name: "Age" }));
    await user.type(within(description).getByRole("textbox", { name: "Eyes" }), "Green");
    await user.click(within(description).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(within(description).getByText("Green")).toBeTruthy());
    expect(within(description).queryByText("Age")).toBeNull();
    expect(sentSheets(callsTo(PATCH))).toEqual([
      { age: "", height: "", weight: "", eyes: "Green", skin: "", hair: "", notes: "x" },
    ]);
  });

  test("the coin purse stays open with the typed coins when its save fails", async () => {
    const user = userEvent.setup();
    const answers = [{ status: 500, body: { detail: "Disk full." } }];
    const { state, callsTo } = openPanel([characterRecord({}, { currency: { gp: 12 } })], {
      routes: {
        [PATCH]: (call) => answers.shift() ?? storingSave(state)(call),
      },
    });
    await user.click(await screen.findByRole("button", { name: "Inventory" }));
    const purse = screen.getByText("Currency").closest("section")!;
    expect(within(purse).getByTitle("Gold").textContent).toBe("GP12");
    await user.click(within(purse).getByRole("button", { name: "Edit" }));
    const gold = within(purse).getByRole("spinbutton", { name: "GP" });
    await user.clear(gold);
    await user.type(gold, "40");
    await user.clear(within(purse).getByRole("spinbutton", { name: "SP" }));
    await user.click(within(purse).getByRole("button", { name: "Save" }));
    await waitFor(() =>
      expect(toasts()).toContainEqual({
        kind: "error",
        title: "Couldn't save",
        message: "Disk full.",
      }),
    );
    expect(within(purse).getByRole("spinbutton", { name: "GP" })).toHaveProperty("value", "40");

    await user.click(within(purse).getByRole("button", { name: "Save" }));
    expect(await within(purse).findByText("Edit")).toBeTruthy();
    expect(toasts()).toContainEqual({
      kind: "success",
      title: null,
      message: "Coin purse updated.",
    });
    expect(sentSheets(callsTo(PATCH))[1]).toEqual({ currency: { gp: 40, sp: 0 } });
  });

  test("equipment keeps each item's other details and may hold a name twice", async () => {
    const user = userEvent.setup();
    const dagger = { name: "Dagger", description: "", weight_lb: 1 };
    const { state, callsTo } = openPanel([characterRecord({}, { equipment: [dagger] })], {
      routes: { [PATCH]: (call) => storingSave(state)(call) },
    });
    await user.click(await screen.findByRole("button", { name: "Inventory" }));
    const equipment = screen.getByText("Equipment").closest("section")!;
    await user.click(within(equipment).getByRole("button", { name: "Edit" }));
    await user.type(
      within(equipment).getByRole("textbox", { name: "Item description" }),
      "Silvered",
    );
    await user.type(within(equipment).getByPlaceholderText("Add item name…"), " Dagger {Enter}");
    await user.click(within(equipment).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Silvered")).toBeTruthy();
    expect(sentSheets(callsTo(PATCH))).toEqual([
      {
        equipment: [
          { name: "Dagger", description: "Silvered", weight_lb: 1 },
          { name: "Dagger", description: "" },
        ],
      },
    ]);
    expect(toasts()).toContainEqual({
      kind: "success",
      title: null,
      message: "Inventory updated.",
    });
  });
});

describe("the Core tab", () => {
  test("editing a score sends the whole score object and only what changed; the skills follow", async () => {
    const user = userEvent.setup();
    const { state, callsTo } = openPanel(
      [
        characterRecord(
          {},
          {
            level: 5,
            ability_scores: { dex: 14, int: 16 },
            skill_proficiencies: ["arcana"],
            hp_max: 27,
          },
        ),
      ],
      { routes: { [PATCH]: (call) => storingSave(state)(call) } },
    );
    const dialog = await screen.findByRole("dialog");
    const row = (skill: string) => within(dialog).getByText(skill).parentElement!;
    // INT 16 (+3) with proficiency +3: Arcana +6, History +3.
    expect(row("Arcana").textContent).toContain("+6");
    expect(row("History").textContent).toContain("+3");
    expect(within(dialog).getByLabelText("INT").textContent).toBe("INT16+3");
    expect(within(dialog).queryByLabelText("STR")).toBeNull();

    await user.click(within(dialog).getAllByRole("button", { name: "Edit" })[0]);
    expect(within(dialog).getByText("Editing — abilities, HP, AC, level")).toBeTruthy();
    expect(within(dialog).getByRole("spinbutton", { name: "AC" })).toHaveProperty("value", "10");
    const int = within(dialog).getByRole("spinbutton", { name: "INT" });
    await user.clear(int);
    await user.type(int, "20");
    const level = within(dialog).getByRole("spinbutton", { name: "Level" });
    await user.clear(level);
    await user.type(level, "9");
    await user.click(within(dialog).getByRole("button", { name: "Save" }));

    await waitFor(() => expect(row("Arcana").textContent).toContain("+9"));
    expect(row("History").textContent).toContain("+5");
    expect(toasts()).toContainEqual({ kind: "success", title: null, message: "Stats updated." });
    // AC was absent and left alone: it stays absent.
    expect(sentSheets(callsTo(PATCH))).toEqual([
      {
        level: 9,
        ability_scores: { dex: 14, int: 20 },
        skill_proficiencies: ["arcana"],
        hp_max: 27,
      },
    ]);
  });

  test("toggling a save and a skill proficiency, with expertise waiting for proficiency", async () => {
    const user = userEvent.setup();
    const { state, callsTo } = openPanel(
      [characterRecord({}, { saving_throw_proficiencies: ["INT"], skill_expertise: ["Stealth"] })],
      { routes: { [PATCH]: (call) => storingSave(state)(call) } },
    );
    const dialog = await screen.findByRole("dialog");
    const saves = within(dialog).getByText("Saving throws").closest("section")!;
    await user.click(within(saves).getByRole("button", { name: "Edit" }));
    expect(
      within(saves).getByText("Tap a save to toggle proficiency. Most classes grant two."),
    ).toBeTruthy();
    await user.click(
      within(saves).getByRole("button", { name: "Toggle Intelligence save proficiency" }),
    );
    await waitFor(() => expect(sentSheets(callsTo(PATCH))).toHaveLength(1));
    await user.click(within(saves).getByRole("button", { name: "Toggle Wisdom save proficiency" }));
    await waitFor(() => expect(sentSheets(callsTo(PATCH))).toHaveLength(2));

    const skills = within(dialog).getByText("Skills").closest("section")!;
    const stealth = within(skills).getByText("Stealth").parentElement!;
    // Expertise without proficiency shows its mark and counts for nothing.
    expect(within(stealth).getByLabelText("Expertise")).toBeTruthy();
    expect(stealth.textContent).toContain("+0");
    await user.click(within(skills).getByRole("button", { name: "Edit" }));
    expect(skills.textContent).toContain(" Tap ● to toggle proficiency, ◆ for expertise.");
    const stealthRow = within(skills).getByText("Stealth").parentElement!;
    expect(within(stealthRow).getByRole("button", { name: "Toggle expertise" })).toHaveProperty(
      "disabled",
      true,
    );
    await user.click(within(stealthRow).getByRole("button", { name: "Toggle proficiency" }));
    await waitFor(() =>
      expect(within(stealthRow).getByRole("button", { name: "Toggle expertise" })).toHaveProperty(
        "disabled",
        false,
      ),
    );
    expect(sentSheets(callsTo(PATCH))).toEqual([
      { saving_throw_proficiencies: [], skill_expertise: ["Stealth"] },
      { saving_throw_proficiencies: ["wis"], skill_expertise: ["Stealth"] },
      {
        saving_throw_proficiencies: ["wis"],
        skill_expertise: ["Stealth"],
        skill_proficiencies: ["Stealth"],
      },
    ]);
  });

  test("outside a session nothing rolls and the footnote ends after the bonus", async () => {
    openPanel([characterRecord({}, { level: 17 })]);
    const dialog = await screen.findByRole("dialog");
    expect(
      within(dialog).getByText(
        "● proficient · ◆ expertise (double proficiency). Proficiency bonus: +6.",
      ),
    ).toBeTruthy();
    expect(within(dialog).queryByTitle(/^Roll /)).toBeNull();
  });
});

describe("rolling to the table", () => {
  const rollRoutes = (rolls: FakeCall[], answers: { status?: number; body?: unknown }[] = []) => ({
    "POST /sessions/s-1/rolls": (call: FakeCall) => {
      rolls.push(call);
      return (
        answers.shift() ?? {
          body: { expression: "", purpose: null, total: 12, described: "", rolls: [] },
        }
      );
    },
    "GET /sessions/s-1/messages": { body: [] },
  });

  test("a skill check rolls, then the DM is asked to rule, with the section waiting meanwhile", async () => {
    const user = userEvent.setup();
    const rolls: FakeCall[] = [];
    let releaseRuling: () => void = () => undefined;
    const { callsTo } = openPanel([characterRecord({}, { ability_scores: { dex: 8 } })], {
      sessionId: "s-1",
      routes: {
        ...rollRoutes(rolls),
        "POST /sessions/s-1/dm/adjudicate": () =>
          new Promise((resolve) => {
            releaseRuling = () => resolve({ body: { messages: [] } });
          }),
      },
    });
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain(" Tap a skill or save to roll it to the DM.");
    const check = within(dialog).getByTitle("Roll Sleight of Hand check (1d20-1)");
    await user.click(check);

    await waitFor(() => expect(callsTo("POST /sessions/s-1/dm/adjudicate")).toHaveLength(1));
    expect(rolls.map((call) => call.body)).toEqual([
      { expression: "1d20-1", purpose: "Sleight of Hand check", character_id: "ch-1" },
    ]);
    expect(callsTo("POST /sessions/s-1/dm/adjudicate")[0]?.body).toEqual({
      character_id: "ch-1",
      max_history: 20,
    });
    expect(toasts()).toContainEqual({
      kind: "success",
      title: null,
      message: "Sleight of Hand check: rolled to the table.",
    });
    expect(within(dialog).getByTitle("Roll Strength save (1d20+0)")).toHaveProperty(
      "disabled",
      true,
    );
    // The Initiative tile has a roller of its own.
    await user.click(within(dialog).getByRole("button", { name: "Combat" }));
    expect(screen.getByTitle("Roll Initiative (1d20-1)")).toHaveProperty("disabled", false);
    await user.click(screen.getByRole("button", { name: "Core" }));
    releaseRuling();
    await waitFor(() =>
      expect(within(dialog).getByTitle("Roll Strength save (1d20+0)")).toHaveProperty(
        "disabled",
        false,
      ),
    );
  });

  test("a refused roll says so and asks for no ruling; a failed ruling is quiet", async () => {
    const user = userEvent.setup();
    const rolls: FakeCall[] = [];
    const { callsTo } = openPanel([characterRecord({}, { saving_throw_proficiencies: ["dex"] })], {
      sessionId: "s-1",
      routes: {
        ...rollRoutes(rolls, [{ status: 409, body: { detail: "The session is paused." } }]),
        "POST /sessions/s-1/dm/adjudicate": { status: 500, body: { detail: "boom" } },
      },
    });
    const save = await screen.findByTitle("Roll Dexterity save (1d20+2)");
    await user.click(save);
    await waitFor(() =>
      expect(toasts()).toContainEqual({
        kind: "error",
        title: "Roll failed",
        message: "The session is paused.",
      }),
    );
    expect(callsTo("POST /sessions/s-1/dm/adjudicate")).toHaveLength(0);

    await waitFor(() => expect(save).toHaveProperty("disabled", false));
    await user.click(save);
    await waitFor(() => expect(callsTo("POST /sessions/s-1/dm/adjudicate")).toHaveLength(1));
    await waitFor(() => expect(save).toHaveProperty("disabled", false));
    expect(toasts().filter((notice) => notice.kind === "error")).toHaveLength(1);
  });
});

describe("the Combat tab", () => {
  test.each([
    [{ hp_max: 0, hp_current: 0 }, "—", false],
    [{ hp_current: 7 }, "7", false],
    [{ hp_max: 22, hp_current: 0 }, "0 / 22", true],
    [{ hp_max: 22 }, "22 / 22", false],
  ])("HP of %j reads %j (death saves urgent: %s)", async (sheet, hp, urgent) => {
    const user = userEvent.setup();
    openPanel([characterRecord({}, sheet)]);
    await user.click(await screen.findByRole("button", { name: "Combat" }));
    expect(screen.getByText("HP").parentElement!.textContent).toBe(`HP${hp}`);
    expect(screen.queryByText("at 0 HP — roll") !== null).toBe(urgent);
  });

  test("numbers, death saves, temporary HP and inspiration", async () => {
    const user = userEvent.setup();
    const { state, callsTo } = openPanel(
      [
        characterRecord(
          {},
          {
            level: 5,
            hit_die_type: "d10",
            hit_dice_used: 2,
            hp_temp: 5,
            death_save_successes: 2,
            ability_scores: { dex: 7 },
          },
        ),
      ],
      { routes: { [PATCH]: (call) => storingSave(state)(call) } },
    );
    await user.click(await screen.findByRole("button", { name: "Combat" }));
    const tile = (label: string) => screen.getAllByText(label)[0].parentElement!.textContent;
    expect(tile("Hit Dice")).toBe("Hit Dice3d10 / 5");
    expect(tile("Initiative")).toBe("Initiative-2");
    expect(tile("Speed")).toBe("Speed30 ft");
    expect(tile("Prof")).toBe("Prof+3");
    expect(tile("AC")).toBe("AC—");

    await user.click(screen.getByRole("button", { name: "Success 3" }));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Success 3" }).getAttribute("aria-pressed")).toBe(
        "true",
      ),
    );
    await user.click(screen.getByRole("button", { name: "Success 3" }));
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "Success 3" }).getAttribute("aria-pressed")).toBe(
        "false",
      ),
    );

    const temp = screen.getByRole("spinbutton", { name: "Temp HP" });
    fireEvent.focus(temp);
    fireEvent.blur(temp);
    await user.clear(temp);
    await user.tab();
    await waitFor(() => expect(tile("Temp HP")).toBe("Temp HP—"));
    await user.click(screen.getByRole("button", { name: "Grant inspiration" }));
    expect(await screen.findByRole("button", { name: "✶ Inspired" })).toBeTruthy();

    const sent = sentSheets(callsTo(PATCH)) as Record<string, unknown>[];
    expect(
      sent.map((sheet) => [sheet.death_save_successes, sheet.hp_temp, sheet.inspiration]),
    ).toEqual([
      [3, 5, undefined],
      [2, 5, undefined],
      [2, 0, undefined],
      [2, 0, true],
    ]);
  });
});
