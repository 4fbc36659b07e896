import { describe, expect, test } from "vitest";
import { compactSpellFile } from "../../../vite/spellDataFile.ts";
import type { SpellRecord } from "@talewind/rules";
import { indexSpellsByName } from "../spells/spellLists.ts";
import { rollTooltip, rowRolls } from "./attackRow.ts";
import { maxCastLevel, spellAttackRow, spellRows, type SpellRollContext } from "./spellRows.ts";

const srdIndex = indexSpellsByName(JSON.parse(compactSpellFile()) as SpellRecord[]);

/** A level-5 wizard with Intelligence 16: DC 14, attack +6, slots up to level 3. */
const wizard: SpellRollContext = {
  srdIndex,
  spellAtkNum: 6,
  spellDC: 14,
  characterLevel: 5,
  castLevels: {},
  maxCastLevel: 3,
};

const row = (name: string, kind: "cantrip" | "levelled", context: Partial<SpellRollContext> = {}) =>
  spellAttackRow(name, kind, { ...wizard, ...context });

describe("spell rows", () => {
  test("a cantrip spell attack scales with the character and rolls to hit, then damage", () => {
    const fireBolt = row("Fire Bolt", "cantrip");
    expect(fireBolt).toEqual({
      name: "Fire Bolt",
      atk: "+6",
      dmg: "2d10 fire",
      range: "120 feet",
      atkRoll: "1d20+6",
      dmgRoll: "2d10",
    });
    expect(fireBolt && rowRolls(fireBolt)).toEqual([
      { expression: "1d20+6", purpose: "Fire Bolt — to hit" },
      { expression: "2d10", purpose: "Fire Bolt — damage" },
    ]);
    // Eldritch Blast grows by beams, each its own attack, not by dice (SRD: "two beams at 5th
    // level, three beams at 11th level, and four beams at 17th level").
    const blast = row("Eldritch Blast", "cantrip", { characterLevel: 20 });
    expect(blast).toMatchObject({ dmg: "1d10 force × 4 beams", dmgRoll: "1d10", beams: 4 });
    expect(blast && rowRolls(blast).map((pair) => pair.purpose)).toEqual(
      [1, 2, 3, 4].flatMap((beam) => [
        `Eldritch Blast — beam ${beam} — to hit`,
        `Eldritch Blast — beam ${beam} — damage`,
      ]),
    );
    expect(row("Eldritch Blast", "cantrip", { characterLevel: 4 })).toMatchObject({
      dmg: "1d10 force",
    });
    expect(row("Eldritch Blast", "cantrip", { characterLevel: 4 })?.beams).toBeUndefined();
    // Kept among the levelled spells, a cantrip does not scale.
    expect(row("Fire Bolt", "levelled")?.dmg).toBe("1d10 fire");
  });

  test("a save spell cast with a higher slot sends its damage with the DC, the save and the level", () => {
    const context = { maxCastLevel: 5, castLevels: { Fireball: 5 } };
    const fireball = row("Fireball", "levelled", context);
    expect(fireball).toMatchObject({
      atk: "DC 14 DEX",
      dmg: "10d6 fire (half on save)",
      range: "150 feet",
      dmgRoll: "10d6",
      upcast: { baseLevel: 3, maxLevel: 5, castLevel: 5 },
    });
    expect(fireball?.atkRoll).toBeUndefined();
    expect(fireball && rowRolls(fireball)).toEqual([
      {
        expression: "10d6",
        purpose: "Fireball — damage (DEX DC 14 save, half damage on a success; cast at level 5)",
      },
    ]);
    expect(fireball && rollTooltip(fireball)).toBe(
      "Roll damage (10d6) — DEX DC 14 save, half damage on a success; cast at level 5",
    );
    // At its own level the row offers the picker but adds no note of the level.
    expect(row("Fireball", "levelled", { maxCastLevel: 5 })).toMatchObject({
      dmg: "8d6 fire (half on save)",
      rollNote: "DEX DC 14 save, half damage on a success",
      upcast: { baseLevel: 3, maxLevel: 5, castLevel: 3 },
    });
  });

  test.each([
    // A chosen level outside the picker's range is brought back into it.
    [{ Fireball: 9 }, 5, { castLevel: 5, dmg: "10d6 fire (half on save)" }],
    [{ Fireball: 1 }, 5, { castLevel: 3, dmg: "8d6 fire (half on save)" }],
    // No slot above the spell's level: no picker at all.
    [{}, 3, { castLevel: undefined, dmg: "8d6 fire (half on save)" }],
  ])("Fireball chosen at %j with slots up to %s", (castLevels, max, expected) => {
    const fireball = row("Fireball", "levelled", { castLevels, maxCastLevel: max });
    expect({ castLevel: fireball?.upcast?.castLevel, dmg: fireball?.dmg }).toEqual(expected);
  });

  test("different die sizes keep the picker but never grow the damage", () => {
    expect(
      row("Arcane Hand", "levelled", { maxCastLevel: 9, castLevels: { "Arcane Hand": 8 } }),
    ).toMatchObject({ dmg: "4d8 force", upcast: { baseLevel: 5, maxLevel: 9, castLevel: 8 } });
  });

  test("without a casting ability a save shows no DC and an attack no bonus", () => {
    const context = { spellDC: undefined, spellAtkNum: undefined };
    expect(row("Sacred Flame", "cantrip", context)).toMatchObject({
      atk: "DC — DEX",
      dmg: "2d8 radiant (none on save)",
      rollNote: "DEX save, no damage on a success",
    });
    const fireBolt = row("Fire Bolt", "cantrip", context);
    expect(fireBolt).toMatchObject({ atk: "—", dmgRoll: "2d10" });
    expect(fireBolt?.atkRoll).toBeUndefined();
  });

  test("an automatic hit and an attack without dice", () => {
    const missile = row("Magic Missile", "levelled");
    expect(missile).toMatchObject({
      atk: "auto",
      dmg: "3d4+3 force (3 darts of 1d4+1)",
      dmgRoll: "3d4+3",
      upcast: { baseLevel: 1, maxLevel: 3, castLevel: 1 },
    });
    expect(missile && rowRolls(missile)).toEqual([
      { expression: "3d4+3", purpose: "Magic Missile — damage (auto-hit, no attack roll)" },
    ]);
    // "The spell creates one more dart for each slot level above 1st."
    expect(row("Magic Missile", "levelled", { castLevels: { "Magic Missile": 3 } })).toMatchObject({
      dmg: "5d4+5 force (5 darts of 1d4+1)",
      dmgRoll: "5d4+5",
      rollNote: "auto-hit, no attack roll; cast at level 3",
    });
    const weapon = row("Spiritual Weapon", "levelled");
    expect(weapon).toMatchObject({ atk: "+6", dmg: "—", atkRoll: "1d20+6" });
    expect(weapon && rowRolls(weapon)).toEqual([
      { expression: "1d20+6", purpose: "Spiritual Weapon — to hit" },
    ]);
    expect(weapon && rollTooltip(weapon)).toBe("Roll to hit (1d20+6)");
  });

  // Each with the SRD's words for what a successful save leaves.
  test.each([
    ["Thunderwave", "CON", "2d8 thunder", "half as much damage and isn't pushed"],
    ["Spirit Guardians", "WIS", "3d8 radiant", "half as much damage"],
    ["Sunbeam", "CON", "6d8 radiant", "half as much damage and isn't blinded"],
    ["Sunburst", "CON", "12d6 radiant", "half as much damage and isn't blinded"],
    ["Blade Barrier", "DEX", "6d10 slashing", "half as much damage"],
    ["Freezing Sphere", "CON", "10d6 cold", "half as much damage"],
    ["Earthquake", "DEX", "5d6 bludgeoning", "half as much damage and doesn't fall prone"],
    ["Control Water", "STR", "2d8 bludgeoning", "half damage, and isn't caught in the vortex"],
  ])("%s: a %s save halves its %s (%s)", (name, ability, dice, words) => {
    const record = srdIndex.get(name.toLowerCase());
    expect(record?.desc.toLowerCase()).toContain(words);
    const spell = row(name, "levelled", { maxCastLevel: 9, castLevels: {} });
    expect(spell).toMatchObject({
      dmg: `${dice} (half on save)`,
      rollNote: expect.stringMatching(
        new RegExp(`^${ability} DC 14 save, half damage on a success`),
      ) as unknown,
    });
  });

  test("a cantrip added from the picker (kept at level 0) scales like the cantrips list's", () => {
    const rows = spellRows(
      [],
      [{ name: "Ray of Frost", level: 0 }, { name: "Fire Bolt", level: 1 }, "Sacred Flame"],
      { ...wizard, characterLevel: 11 },
    );
    expect(rows.map((entry) => [entry.name, entry.dmg])).toEqual([
      ["Ray of Frost", "3d8 cold"],
      ["Fire Bolt", "1d10 fire"],
      ["Sacred Flame", "1d8 radiant (none on save)"],
    ]);
  });

  test("a warlock's spell is cast at the pact slots' level unless another is chosen", () => {
    const warlock = { maxCastLevel: 3, defaultCastLevel: 3 };
    // Hellish Rebuke: 2d10 fire, 1d10 more for each slot level above 1st.
    expect(row("Hellish Rebuke", "levelled", warlock)).toMatchObject({
      dmg: "4d10 fire (half on save)",
      upcast: { baseLevel: 1, maxLevel: 3, castLevel: 3 },
    });
    expect(
      row("Hellish Rebuke", "levelled", { ...warlock, castLevels: { "Hellish Rebuke": 1 } }),
    ).toMatchObject({ dmg: "2d10 fire (half on save)" });
    expect(row("Hellish Rebuke", "levelled", { maxCastLevel: 3 })?.dmg).toBe(
      "2d10 fire (half on save)",
    );
  });

  test("Scorching Ray makes three rays at 2nd level and one more a slot level above", () => {
    expect(row("Scorching Ray", "levelled")).toMatchObject({
      dmg: "2d6 fire × 3 rays",
      dmgRoll: "2d6",
      beams: 3,
    });
    expect(row("Scorching Ray", "levelled", { castLevels: { "Scorching Ray": 3 } })?.beams).toBe(4);
  });

  test("before the spell file has loaded only the override table gives rows", () => {
    const context = { srdIndex: new Map() };
    expect(row("Fire Bolt", "cantrip", context)).toMatchObject({ dmg: "2d10 fire", range: "—" });
    expect(row("Fireball", "levelled", context)).toBeUndefined();
    expect(row("Toll the Dead", "cantrip", context)).toMatchObject({
      atk: "DC 14 WIS",
      dmg: "2d8 necrotic (none on save)",
    });
  });

  test("rows list cantrips, then named known spells, leaving out those that roll nothing", () => {
    const rows = spellRows(
      ["Light", "Fire Bolt"],
      ["Guiding Bolt", "", "Cure Wounds", "Shield", "Magic Missile"],
      { ...wizard, castLevels: { "Guiding Bolt": 2 } },
    );
    expect(rows.map((entry) => [entry.name, entry.dmg])).toEqual([
      ["Fire Bolt", "2d10 fire"],
      ["Guiding Bolt", "5d6 radiant"],
      ["Magic Missile", "3d4+3 force (3 darts of 1d4+1)"],
    ]);
  });
});

test.each([
  [{ "1": 4, "2": 3, "3": 2 }, null, 3],
  [{ "1": 4, "2": 0, "9": 0 }, 9, 1],
  [{ "12": 1, x: 3 }, null, 9],
  [{ x: 3 }, 2, 2],
  [{}, 0, 0],
  [{}, null, 9],
])("slots %j with a castable maximum of %s cast up to level %s", (totals, castable, max) => {
  expect(maxCastLevel(totals, castable)).toBe(max);
});
