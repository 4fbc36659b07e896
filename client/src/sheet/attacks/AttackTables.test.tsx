import type { CharacterSheet } from "@talewind/contract";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import type { FakeCall } from "../../../test/fakeBackend.ts";
import { PATCH, sentSheets, spellsTab } from "../../../test/spellsTab.tsx";
import { characterRecord } from "../../../test/sheetCharacters.ts";
import { openPanel, toasts } from "../../../test/sheetPanel.tsx";

const rollRoutes = (rolls: FakeCall[]) => ({
  "POST /sessions/s-1/rolls": (call: FakeCall) => {
    rolls.push(call);
    return { body: { expression: "", purpose: null, total: 12, described: "", rolls: [] } };
  },
  "POST /sessions/s-1/dm/adjudicate": { body: { messages: [] } },
  "GET /sessions/s-1/messages": { body: [] },
});

const wizard: CharacterSheet = {
  class_name: "Wizard",
  level: 9,
  ability_scores: { int: 16 },
  spellcasting_ability: "int",
  spell_slots: { "1": { total: 4, used: 0 }, "5": { total: 1, used: 0 } },
  cantrips: ["Fire Bolt", "Toll the Dead", "Light"],
  spells_known: [{ name: "Fireball", level: 3, prepared: true }, { name: "Shield" }],
};

const rowOf = (table: HTMLElement, name: string) =>
  within(table)
    .getAllByRole("row")
    .find((row) => row.firstElementChild?.firstChild?.textContent === name)!;
const cells = (row: HTMLElement) =>
  within(row)
    .getAllByRole("cell")
    .slice(1, 4)
    .map((cell) => cell.textContent);

describe("Roll spells", () => {
  test("rows show the spells that roll; a chosen slot level grows the damage it sends", async () => {
    const rolls: FakeCall[] = [];
    const { user, dialog } = await spellsTab(wizard, {
      sessionId: "s-1",
      routes: rollRoutes(rolls),
    });
    const table = (await within(dialog).findByText("Roll spells")).closest("section")!;
    await waitFor(() => expect(cells(rowOf(table, "Fireball"))[2]).toBe("150 feet"));
    expect(
      within(table)
        .getAllByRole("row")
        .slice(1)
        .map((row) => row.firstChild?.firstChild?.textContent),
    ).toEqual(["Fire Bolt", "Toll the Dead", "Fireball"]);
    expect(cells(rowOf(table, "Fire Bolt"))).toEqual(["+7", "2d10 fire", "120 feet"]);
    expect(cells(rowOf(table, "Toll the Dead"))).toEqual([
      "DC 15 WIS",
      "2d8 necrotic (none on save)",
      "—",
    ]);

    const level = within(rowOf(table, "Fireball")).getByTitle("Cast at slot level (upcast damage)");
    expect(
      within(level)
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["L3", "L4", "L5"]);
    await user.selectOptions(level, "5");
    expect(cells(rowOf(table, "Fireball"))[1]).toBe("10d6 fire (half on save)");
    const roll = within(rowOf(table, "Fireball")).getByRole("button", { name: "Roll Fireball" });
    expect(roll.title).toBe(
      "Roll damage (10d6) — DEX DC 15 save, half damage on a success; cast at level 5",
    );
    await user.click(roll);
    await waitFor(() => expect(rolls).toHaveLength(1));
    expect(rolls[0]?.body).toEqual({
      expression: "10d6",
      purpose: "Fireball — damage (DEX DC 15 save, half damage on a success; cast at level 5)",
      character_id: "ch-1",
    });
    await waitFor(() =>
      expect(toasts()).toContainEqual({
        kind: "success",
        title: null,
        message: "Fireball: rolled to the table.",
      }),
    );
    expect(table.textContent).toContain("Tap Roll to send to-hit + damage to the DM;");
  });

  test("outside a session the rows show without roll buttons", async () => {
    const { dialog } = await spellsTab(wizard);
    const table = (await within(dialog).findByText("Roll spells")).closest("section")!;
    expect(within(table).queryByRole("button", { name: /^Roll / })).toBeNull();
    expect(table.textContent).toContain("Join a session to roll.");
  });

  test("without a spell that rolls there is no table", async () => {
    const { dialog } = await spellsTab({ cantrips: ["Light"], spells_known: [{ name: "Shield" }] });
    await within(dialog).findByTitle("Tap to read this spell");
    expect(within(dialog).queryByText("Roll spells")).toBeNull();
  });
});

describe("the Combat tab's tables", () => {
  const fighter: CharacterSheet = {
    level: 5,
    ability_scores: { str: 16, dex: 14 },
    weapon_proficiencies: ["Martial weapons"],
    equipment: [
      { name: "Longsword +1", description: "" },
      { name: "Rope", description: "50 ft" },
      { name: "Net", description: "" },
    ],
    attacks: [
      { name: "Bite", attack_bonus: "+5 (finesse)", damage: "2d6 + 3 fire", range: "5 ft" },
    ],
  };
  const combatTab = async (sheet: CharacterSheet, rolls: FakeCall[]) => {
    const user = userEvent.setup();
    const panel = openPanel([characterRecord({}, sheet)], {
      sessionId: "s-1",
      routes: { ...rollRoutes(rolls), [PATCH]: { body: {} } },
    });
    const dialog = await screen.findByRole("dialog", { name: "Mira Vell" });
    await user.click(within(dialog).getByRole("button", { name: "Combat" }));
    return { ...panel, user, dialog };
  };

  test("weapons from the equipment roll to hit, then damage", async () => {
    const rolls: FakeCall[] = [];
    const { user, dialog } = await combatTab(fighter, rolls);
    const table = within(dialog).getByText("Weapons & spells").closest("section")!;
    expect(cells(rowOf(table, "Longsword +1"))).toEqual(["+7", "1d8+4 slashing", "5 ft"]);
    expect(cells(rowOf(table, "Net"))).toEqual(["+5", "—", "5/15 ft"]);
    expect(within(table).getAllByRole("row")).toHaveLength(3);
    await user.click(within(table).getByRole("button", { name: "Roll Longsword +1" }));
    await waitFor(() => expect(rolls).toHaveLength(2));
    expect(rolls.map((call) => call.body)).toEqual([
      { expression: "1d20+7", purpose: "Longsword +1 — to hit", character_id: "ch-1" },
      { expression: "1d8+4", purpose: "Longsword +1 — damage", character_id: "ch-1" },
    ]);
  });

  test("hand-written attacks roll what their texts hold, and are edited as a list", async () => {
    const rolls: FakeCall[] = [];
    const { user, dialog, callsTo } = await combatTab(fighter, rolls);
    const section = within(dialog).getByText("Attacks & spellcasting").closest("section")!;
    const bite = within(section).getByRole("button", { name: "Roll Bite" });
    expect(bite.title).toBe("Roll damage (2d6+3)");
    await user.click(bite);
    await waitFor(() => expect(rolls).toHaveLength(1));
    expect(rolls[0]?.body).toMatchObject({ expression: "2d6+3", purpose: "Bite — damage" });

    await user.click(within(section).getByRole("button", { name: "Edit" }));
    await user.click(within(section).getByRole("button", { name: "+ Add attack" }));
    const names = within(section).getAllByPlaceholderText("Weapon / spell name");
    await user.type(names[1], "Claw");
    await user.type(within(section).getAllByPlaceholderText("+5")[1], "4");
    await user.click(within(section).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(callsTo(PATCH)).toHaveLength(1));
    expect(sentSheets(callsTo(PATCH))[0]?.attacks).toEqual([
      {
        name: "Bite",
        attack_bonus: "+5 (finesse)",
        damage: "2d6 + 3 fire",
        range: "5 ft",
        notes: "",
      },
      { name: "Claw", attack_bonus: "4", damage: "", range: "", notes: "" },
    ]);
    await waitFor(() =>
      expect(toasts()).toContainEqual({
        kind: "success",
        title: null,
        message: "Attacks updated.",
      }),
    );
  });
});
