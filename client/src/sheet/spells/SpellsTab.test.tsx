import { screen, waitFor, within } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { toasts } from "../../../test/sheetPanel.tsx";
import {
  PATCH,
  openPicker,
  pickerGroups as groups,
  sentSheets,
  spellsTab,
} from "../../../test/spellsTab.tsx";

describe("the Spells tab", () => {
  test("the casting ability gives the save DC and attack, and a choice is saved at once", async () => {
    const { user, dialog, callsTo } = await spellsTab(
      { level: 5, ability_scores: { wis: 16, int: 8 }, spellcasting_ability: "WIS" },
      { routes: { [PATCH]: { body: {} } } },
    );
    const tile = (label: string) => within(dialog).getByText(label).parentElement?.textContent;
    expect(tile("Save DC")).toBe("Save DC14");
    expect(tile("Attack")).toBe("Attack+6");
    await user.selectOptions(within(dialog).getByLabelText("Ability"), "Intelligence");
    await waitFor(() => expect(callsTo(PATCH)).toHaveLength(1));
    expect(sentSheets(callsTo(PATCH))[0]?.spellcasting_ability).toBe("int");
  });

  test("quick taps on slot pips build on each other; a hollow pip gives a slot back", async () => {
    const held: ((answer: { body: unknown }) => void)[] = [];
    const { user, dialog, callsTo } = await spellsTab(
      {
        spell_slots: { "1": { total: 3, used: 0 }, "2": { total: 2, used: 2 }, "3": { total: 0 } },
      },
      { routes: { [PATCH]: () => new Promise((resolve) => held.push(resolve)) } },
    );
    expect(within(dialog).getByText("3/3")).toBeTruthy();
    expect(within(dialog).getByText("0/2")).toBeTruthy();
    expect(within(dialog).queryByText("Level 3")).toBeNull();
    const useSlots = within(dialog).getAllByRole("button", { name: "Use slot 3" });
    await user.click(useSlots[0]);
    await user.click(useSlots[0]);
    await user.click(within(dialog).getAllByRole("button", { name: "Restore slot 1" })[0]);
    // One save at a time: each waits for the one before it.
    for (let answered = 0; answered < 3; answered += 1) {
      await waitFor(() => expect(held.length).toBeGreaterThan(0));
      held.shift()?.({ body: {} });
    }
    await waitFor(() => expect(callsTo(PATCH)).toHaveLength(3));
    expect(sentSheets(callsTo(PATCH)).map((sheet) => sheet.spell_slots)).toEqual([
      { "1": { total: 3, used: 1 }, "2": { total: 2, used: 2 }, "3": { total: 0, used: 0 } },
      { "1": { total: 3, used: 2 }, "2": { total: 2, used: 2 }, "3": { total: 0, used: 0 } },
      { "1": { total: 3, used: 2 }, "2": { total: 2, used: 1 }, "3": { total: 0, used: 0 } },
    ]);
  });

  test("the slot editor drops empty levels and caps what is used", async () => {
    const { user, dialog, callsTo } = await spellsTab(
      { spell_slots: { "1": { total: 4, used: 1 }, "2": { total: 3, used: 0 } } },
      { routes: { [PATCH]: { body: {} } } },
    );
    const section = within(dialog).getByText("Spell slots").closest("section")!;
    await user.click(within(section).getByRole("button", { name: "Edit" }));
    expect(within(dialog).getByText("Spell slots — editing")).toBeTruthy();
    const totals = within(section).getAllByLabelText("total");
    const used = within(section).getAllByLabelText("used");
    await user.clear(totals[0]);
    await user.type(totals[0], "0");
    await user.clear(used[1]);
    await user.type(used[1], "5");
    await user.click(within(section).getByRole("button", { name: "Save" }));
    await waitFor(() => expect(callsTo(PATCH)).toHaveLength(1));
    expect(sentSheets(callsTo(PATCH))[0]?.spell_slots).toEqual({ "2": { total: 3, used: 3 } });
    await waitFor(() =>
      expect(toasts()).toContainEqual({
        kind: "success",
        title: null,
        message: "Spell slots updated.",
      }),
    );
  });

  test("known spells are grouped by level, prepared marks toggle, a name opens its text", async () => {
    const { user, dialog, callsTo } = await spellsTab(
      {
        spells_known: [
          { name: "Fireball", level: 3, school: "Evocation", prepared: true },
          { name: "Homebrew Hex", level: 2 },
          { name: "Shield" },
        ],
        spells: ["Light"],
      },
      { routes: { [PATCH]: { body: {} } } },
    );
    const known = within(dialog).getByRole("heading", { name: "Spells" }).closest("section")!;
    expect(
      within(known)
        .getAllByRole("heading", { level: 4 })
        .map((heading) => heading.textContent),
    ).toEqual(["Level 1", "Level 2", "Level 3"]);
    // Only spells the file holds link to their text.
    await within(known).findAllByTitle("Tap to read this spell");
    expect(within(known).getAllByTitle("Tap to read this spell")).toHaveLength(2);
    expect(within(known).getByText("Homebrew Hex").tagName).toBe("SPAN");
    expect(within(dialog).queryByText("Legacy spells (read-only)")).toBeNull();

    await user.click(within(known).getAllByRole("button", { name: "Toggle prepared" })[1]);
    await waitFor(() => expect(callsTo(PATCH)).toHaveLength(1));
    expect(sentSheets(callsTo(PATCH))[0]?.spells_known).toEqual([
      { name: "Fireball", level: 3, school: "Evocation", prepared: true },
      { name: "Homebrew Hex", level: 2, prepared: true },
      { name: "Shield" },
    ]);

    await user.click(within(known).getByRole("button", { name: "Fireball" }));
    const detail = await screen.findByRole("dialog", { name: "Fireball" });
    expect(detail.textContent).toContain("Level 3 · Evocation");
    expect(detail.textContent).toContain("At Higher Levels. When you cast this spell");
    expect(detail.textContent).toContain("Classes: Sorcerer, Wizard");
    expect(detail.textContent).toContain("Spell data: System Reference Document 5.1");
    await user.click(within(detail).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog", { name: "Fireball" })).toBeNull();
  });

  test("the older flat list shows read-only while no spell is tracked per level", async () => {
    const { dialog } = await spellsTab({ spells: ["Light", "Bless"] });
    const legacy = within(dialog).getByText("Legacy spells (read-only)").closest("section")!;
    expect(legacy.textContent).toContain("LightBless");
    expect(within(dialog).getByText("Spell slots").closest("section")?.textContent).toContain(
      "(none)",
    );
  });
});

describe("the spell picker", () => {
  test("a level-5 wizard sees cantrips to level 3 until every level is asked for", async () => {
    const { user, picker } = await openPicker({ class_name: "wizard", level: 5 });
    await within(picker).findByRole("button", { name: "Add Fire Bolt" });
    expect(picker.textContent).toContain("Add spells — wizard");
    expect(picker.textContent).toContain("Up to Level 3 — your castable max.");
    expect(groups(picker)).toEqual(["Cantrip", "Level 1", "Level 2", "Level 3"]);
    expect(within(picker).queryByRole("button", { name: "Add Cure Wounds" })).toBeNull();
    await user.click(within(picker).getByRole("button", { name: "Show all" }));
    expect(groups(picker)).toHaveLength(10);
    expect(picker.textContent).toContain("Grouped by level.");
    expect(within(picker).getByRole("button", { name: "Castable only" }).title).toBe(
      "Only show spells you can cast",
    );
  });

  test("a level-1 paladin has no cantrips to pick until every level is shown", async () => {
    const { user, picker } = await openPicker({ class_name: "Paladin", level: 1 });
    expect(await within(picker).findByText("No spells match.")).toBeTruthy();
    expect(picker.textContent).toContain("Up to Cantrip — your castable max.");
    await user.click(within(picker).getByRole("button", { name: "Show all" }));
    expect(groups(picker)[0]).toBe("Level 1");
  });

  test("a class without spells sees every spell at every level, with no switch", async () => {
    const { picker } = await openPicker({ class_name: "Fighter", level: 5 });
    await within(picker).findByRole("button", { name: "Add Wish" });
    expect(groups(picker)).toHaveLength(10);
    expect(within(picker).queryByRole("button", { name: "Show all" })).toBeNull();
  });

  test("the search matches inside names, trimmed; a known spell shows ✓; adding keeps it open", async () => {
    const { user, picker, callsTo } = await openPicker({
      class_name: "Wizard",
      level: 5,
      spells_known: [{ name: "magic missile", level: 1, prepared: false }],
    });
    await within(picker).findByRole("button", { name: "Add Fire Bolt" });
    await user.type(within(picker).getByPlaceholderText("Search spells…"), "  MISS ");
    expect(
      within(picker).getByRole("button", { name: "Magic Missile already added" }),
    ).toHaveProperty("disabled", true);
    expect(within(picker).queryByRole("button", { name: "Add Fire Bolt" })).toBeNull();
    await user.clear(within(picker).getByPlaceholderText("Search spells…"));
    await user.type(within(picker).getByPlaceholderText("Search spells…"), "ball");
    await user.click(within(picker).getByRole("button", { name: "Fireball Evocation" }));
    expect(picker.textContent).toContain("A bright streak flashes");
    await user.click(within(picker).getByRole("button", { name: "Add Fireball" }));
    await waitFor(() => expect(callsTo(PATCH)).toHaveLength(1));
    expect(sentSheets(callsTo(PATCH))[0]?.spells_known).toEqual([
      { name: "magic missile", level: 1, prepared: false },
      { name: "Fireball", level: 3, school: "Evocation", prepared: true },
    ]);
    expect(screen.getByRole("dialog", { name: "Add spells" })).toBeTruthy();
  });

  test("the picker closes with a click beside it, and Escape closes the whole panel over it", async () => {
    const { user, dialog, picker } = await openPicker({ class_name: "Wizard", level: 1 });
    await user.click(picker.parentElement!);
    expect(screen.queryByRole("dialog", { name: "Add spells" })).toBeNull();
    await user.click(within(dialog).getByRole("button", { name: "Add spells" }));
    await screen.findByRole("dialog", { name: "Add spells" });
    await user.keyboard("{Escape}");
    expect(await screen.findByText("Panel closed")).toBeTruthy();
  });
});
