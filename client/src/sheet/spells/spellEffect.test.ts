import { describe, expect, test } from "vitest";
import { compactSpellFile } from "../../../vite/spellDataFile.ts";
import {
  damageTypes,
  parseSpellEffect,
  parseUpcastRule,
  scaleCantripDice,
  spellEffectFor,
  spellEffectOverrides,
  type SpellEffect,
  type UpcastRule,
  upcastDice,
} from "./spellEffect.ts";

interface ShippedSpell {
  name: string;
  level: number;
  desc: string;
  higher_level: string;
}
const spells = JSON.parse(compactSpellFile()) as ShippedSpell[];
const spell = (name: string) => {
  const found = spells.find((record) => record.name === name);
  if (!found) throw new Error(`${name} is not in the spell file`);
  return found;
};

describe("what the parsers read from every spell of the file", () => {
  test.each(spells.map((record) => [record.name, record] as const))("%s", (_name, record) => {
    const text = record.desc.toLowerCase();
    const effect = parseSpellEffect(record.desc);
    const attackPhrase = /make a (ranged|melee) spell attack/.exec(text);
    const savePhrase =
      /(strength|dexterity|constitution|intelligence|wisdom|charisma) saving throw/.exec(text);

    // A spell attack wins over a saving throw, and its first phrase decides melee or ranged.
    if (attackPhrase) {
      expect(effect?.resolution).toBe(`${attackPhrase[1]}_spell`);
      expect(effect?.saveAbility).toBeUndefined();
    } else if (savePhrase) {
      expect(effect?.resolution).toBe("save");
      expect(effect?.saveAbility).toBe(savePhrase[1]?.slice(0, 3));
    } else {
      // Without either, damage is not looked for at all.
      expect(effect).toBeUndefined();
    }

    // Dice are only ever what the text writes before its type and the word "damage".
    if (effect?.damageDice !== undefined) {
      expect(damageTypes).toContain(effect.damageType);
      expect(text).toMatch(
        new RegExp(`(^|\\D)${effect.damageDice}\\s+${effect.damageType}\\s+damage`),
      );
    } else if (effect) {
      expect(text).not.toMatch(new RegExp(`\\d+d\\d+\\s+(${damageTypes.join("|")})\\s+damage`));
    }
    if (effect?.halfOnSave) expect(effect.resolution).toBe("save");
    if (effect?.resolution === "save") {
      expect(effect.halfOnSave ?? false).toBe(/half (as much )?damage/.test(text));
    }

    // An upcast rule names dice the text carries and the spell's own level as its base.
    const rule = parseUpcastRule(record.higher_level);
    if (record.higher_level === "" || record.level === 0) expect(rule).toBeUndefined();
    if (rule) {
      expect(rule.baseLevel).toBe(record.level);
      expect(record.higher_level.toLowerCase()).toContain(`by ${rule.perLevelDice} for`);
      expect(rule.everyTwoLevels ?? false).toBe(
        record.higher_level.includes("for every two slot levels above"),
      );
    }
  });
});

describe("the cases that decide the rules", () => {
  test.each([
    [
      "Fireball",
      {
        resolution: "save",
        saveAbility: "dex",
        damageDice: "8d6",
        damageType: "fire",
        halfOnSave: true,
      },
      { perLevelDice: "1d6", baseLevel: 3 },
      [
        [3, "8d6"],
        [5, "10d6"],
        [9, "14d6"],
      ],
    ],
    [
      "Flame Blade",
      { resolution: "melee_spell", damageDice: "3d6", damageType: "fire" },
      { perLevelDice: "1d6", baseLevel: 2, everyTwoLevels: true },
      [
        [2, "3d6"],
        [3, "3d6"],
        [4, "4d6"],
        [5, "4d6"],
        [6, "5d6"],
      ],
    ],
    // The per-level dice are of another size, so the damage never grows.
    [
      "Arcane Hand",
      { resolution: "melee_spell", damageDice: "4d8", damageType: "force" },
      { perLevelDice: "2d6", baseLevel: 5 },
      [
        [5, "4d8"],
        [7, "4d8"],
      ],
    ],
    // The override table decides, whatever the text says; dice with a modifier never grow.
    [
      "Magic Missile",
      { resolution: "auto", damageDice: "3d4+3", damageType: "force" },
      undefined,
      [],
    ],
    // Its damage carries a modifier in words, and its higher-level text reads "above the 2nd".
    ["Spiritual Weapon", { resolution: "melee_spell" }, undefined, []],
    // Healing: no attack, no save, so no effect, though it scales with the slot.
    ["Cure Wounds", undefined, { perLevelDice: "1d8", baseLevel: 1 }, []],
  ] as [string, SpellEffect | undefined, UpcastRule | undefined, [number, string][]][])(
    "%s",
    (name, effect, rule, castAt) => {
      const record = spell(name);
      expect(spellEffectFor(name, record.desc)).toEqual(effect);
      const read = parseUpcastRule(record.higher_level);
      expect(read).toEqual(rule);
      for (const [level, dice] of castAt) {
        expect(upcastDice(effect?.damageDice, read, level)).toBe(dice);
      }
    },
  );

  test("cantrips outside the file are known from the override table alone", () => {
    for (const name of ["Toll the Dead", "  toll the DEAD "]) {
      expect(spellEffectFor(name, "")).toEqual({
        resolution: "save",
        saveAbility: "wis",
        damageDice: "1d8",
        damageType: "necrotic",
      });
    }
    const missing = Object.keys(spellEffectOverrides).filter(
      (key) => !spells.some((record) => record.name.toLowerCase() === key),
    );
    expect(missing.sort()).toEqual([
      "booming blade",
      "create bonfire",
      "frostbite",
      "green-flame blade",
      "infestation",
      "mind sliver",
      "thorn whip",
      "thunderclap",
      "toll the dead",
      "word of radiance",
    ]);
    expect(spellEffectFor("Unseen Servant", "")).toBeUndefined();
  });

  test("an override replaces what it names and keeps what the text alone says", () => {
    const text =
      "Make a Constitution saving throw, taking 2d8 cold damage, or half as much damage on a success.";
    expect(spellEffectFor("Poison Spray", text)).toEqual({
      resolution: "save",
      saveAbility: "con",
      damageDice: "1d12",
      damageType: "poison",
      halfOnSave: true,
    });
  });

  test.each([
    [
      "Make a melee spell attack; later, make a ranged spell attack. 2d8 fire damage",
      "melee_spell",
    ],
    ["A Wisdom saving throw, then make a ranged spell attack for 1d4 cold damage", "ranged_spell"],
    ["A dexterity saving throw or a strength saving throw", "save"],
    ["The target takes 4d6 fire damage.", undefined],
    ["", undefined],
  ])("the resolution of %j is %s", (text, resolution) => {
    expect(parseSpellEffect(text)?.resolution).toBe(resolution);
  });

  test.each([
    [
      "the damage increases by 1d6 for each slot level above 3rd.",
      { perLevelDice: "1d6", baseLevel: 3 },
    ],
    [
      "It increase by 2d8 for every two slot levels above 10th",
      { perLevelDice: "2d8", baseLevel: 10, everyTwoLevels: true },
    ],
    ["the damage increases by 1d6 for each slot level above the 2nd.", undefined],
    ["the damage increases by 1d6  for each slot level above 3rd.", undefined],
    ["the damage increases by 1d6 + 2 for each slot level above 3rd.", undefined],
    ["", undefined],
  ])("the upcast rule of %j", (text, rule) => {
    expect(parseUpcastRule(text)).toEqual(rule);
  });

  test.each([
    ["1d10", undefined, "1d10"],
    ["1d10", 4, "1d10"],
    ["1d10", 5, "2d10"],
    ["1d10", 11, "3d10"],
    ["1d10", 17, "4d10"],
    ["1d10", 20, "4d10"],
    ["3d4+3", 20, "3d4+3"],
    [undefined, 20, undefined],
  ])("cantrip dice %s at character level %s are %s", (dice, level, scaled) => {
    expect(scaleCantripDice(dice, level)).toBe(scaled);
  });

  test("upcasting leaves dice alone without a rule or below the base level", () => {
    const rule = { perLevelDice: "1d6", baseLevel: 3 };
    expect(upcastDice("8d6", undefined, 9)).toBe("8d6");
    expect(upcastDice(undefined, rule, 9)).toBeUndefined();
    expect(upcastDice("8d6", rule, 1)).toBe("8d6");
    expect(upcastDice("8d6+2", rule, 5)).toBe("8d6+2");
  });
});
