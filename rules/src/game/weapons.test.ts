/*
 * Checks the weapon table and the path from a sheet's equipment to its attack rows. The first
 * group pins the table's contents and how `weaponNamed` picks a weapon out of free item text. The
 * second feeds small made-up sheets to `sheetAttacks`, which uses that same name matching before
 * it adds ability, proficiency and magic bonuses. Expected numbers are written out by hand rather
 * than computed, so a change in the class weapon lists or the proficiency bonus also shows up
 * here. The cases share no mutable state and can run in any order.
 */
import { describe, expect, test } from "vitest";
import { sheetAttacks, weaponNamed, WEAPONS } from "./weapons.js";

describe("the SRD weapon table", () => {
  // `toEqual` on arrays compares order as well as content, so adding, dropping or moving a weapon
  // within its category fails here.
  test("holds every simple and every martial weapon", () => {
    const byCategory = (category: string) =>
      WEAPONS.filter((weapon) => weapon.category === category).map((weapon) => weapon.name);
    expect(byCategory("simple")).toEqual([
      "Club",
      "Dagger",
      "Greatclub",
      "Handaxe",
      "Javelin",
      "Light hammer",
      "Mace",
      "Quarterstaff",
      "Sickle",
      "Spear",
      "Light crossbow",
      "Dart",
      "Shortbow",
      "Sling",
    ]);
    expect(byCategory("martial")).toEqual([
      "Battleaxe",
      "Flail",
      "Glaive",
      "Greataxe",
      "Greatsword",
      "Halberd",
      "Lance",
      "Longsword",
      "Maul",
      "Morningstar",
      "Pike",
      "Rapier",
      "Scimitar",
      "Shortsword",
      "Trident",
      "War pick",
      "Warhammer",
      "Whip",
      "Blowgun",
      "Hand crossbow",
      "Heavy crossbow",
      "Longbow",
      "Net",
    ]);
  });

  // The columns are name, damage, type, properties, range and versatile damage; the title prints
  // only the first three. The order of the properties counts too.
  test.each([
    ["Dagger", "1d4", "piercing", ["finesse", "light", "thrown"], [20, 60], undefined],
    ["Greatsword", "2d6", "slashing", ["heavy", "two-handed"], undefined, undefined],
    ["Quarterstaff", "1d6", "bludgeoning", ["versatile"], undefined, "1d8"],
    ["Whip", "1d4", "slashing", ["finesse", "reach"], undefined, undefined],
    ["Javelin", "1d6", "piercing", ["thrown"], [30, 120], undefined],
    ["Hand crossbow", "1d6", "piercing", ["ammunition", "light", "loading"], [30, 120], undefined],
    [
      "Heavy crossbow",
      "1d10",
      "piercing",
      ["ammunition", "heavy", "loading", "two-handed"],
      [100, 400],
      undefined,
    ],
    ["Longbow", "1d8", "piercing", ["ammunition", "heavy", "two-handed"], [150, 600], undefined],
    ["Blowgun", "1", "piercing", ["ammunition", "loading"], [25, 100], undefined],
    ["Warhammer", "1d8", "bludgeoning", ["versatile"], undefined, "1d10"],
  ])("%s: %s %s", (name, damage, type, properties, range, versatile) => {
    // Takes off the fields these rows do not state and keeps the rest for an exact comparison. A
    // name missing from the table falls back to an empty object, which then fails on `damage`
    // instead of throwing here.
    const {
      name: _name,
      category: _category,
      kind: _kind,
      ...numbers
    } = WEAPONS.find((entry) => entry.name === name) ?? {};
    // An undefined column spreads to nothing, so a weapon that has a range or versatile damage its
    // row leaves out fails the comparison.
    expect(numbers).toEqual({
      damage,
      type,
      properties,
      ...(range && { range }),
      ...(versatile && { versatile }),
    });
  });

  // The third column is the digit after a plus sign, or 0 without one, so the 10 in "Darts (10)"
  // is no bonus. That item also shows that a plural "s" may follow the name, and "Greatclub" must
  // not be taken for a club.
  test.each([
    ["Longsword +1", "Longsword", 1],
    ["Grandfather's battleaxe", "Battleaxe", 0],
    ["Darts (10)", "Dart", 0],
    ["Light crossbow", "Light crossbow", 0],
    ["Greatclub", "Greatclub", 0],
  ])("%s is a %s with a magic bonus of %i", (item, name, magic) => {
    expect(weaponNamed(item)).toMatchObject({ weapon: { name }, magic });
  });

  // Each holds a weapon's name inside a longer word: "club" and "spear" are followed by an "h",
  // and "net" in "Bonnet" has a letter before it.
  test.each(["Clubhouse key", "Spearhead", "Bonnet"])("%s is no weapon", (item) => {
    expect(weaponNamed(item)).toBeUndefined();
  });
});

/**
 * Builds the least a sheet needs. It lists no proficiencies of its own, so in these cases weapon
 * training comes from the class alone.
 */
const sheet = (
  className: string,
  level: number,
  scores: Record<string, number>,
  items: string[],
) => ({
  class_name: className,
  level,
  ability_scores: scores,
  equipment: items.map((name) => ({ name, description: "" })),
});

describe("the attacks a sheet's weapons give", () => {
  // Bonus is ability plus proficiency plus magic, while damage leaves proficiency out. The
  // paladin's "Longsword +1" gives 3 + 3 + 1 = 7 to hit but 3 + 1 = 4 on damage.
  test.each([
    // Strength 16 (+3), proficient martial weapon at level 3 (+2).
    [
      "a fighter's longsword",
      sheet("Fighter", 3, { str: 16, dex: 12 }, ["Longsword"]),
      { bonus: 5, dmg: "1d8+3", versatile: "1d10+3", reach: 5 },
    ],
    // Finesse takes the better score: Dexterity 16 (+3) over Strength 10.
    [
      "a rogue's rapier",
      sheet("Rogue", 1, { str: 10, dex: 16 }, ["Rapier"]),
      { bonus: 5, dmg: "1d8+3" },
    ],
    // Wizards are not trained in longswords: Strength 8 (-1) and no proficiency.
    [
      "a wizard's longsword",
      sheet("Wizard", 1, { str: 8, dex: 14 }, ["Longsword"]),
      { bonus: -1, dmg: "1d8-1" },
    ],
    // A fired weapon uses Dexterity; the wizard's list names light crossbows.
    [
      "a wizard's light crossbow",
      sheet("Wizard", 1, { str: 8, dex: 14 }, ["Light crossbow"]),
      { bonus: 4, dmg: "1d8+2", range: [80, 320] },
    ],
    [
      "a druid's scimitar, on the druid's list",
      sheet("Druid", 5, { str: 10, dex: 14 }, ["Scimitar"]),
      { bonus: 5, dmg: "1d6+2" },
    ],
    [
      "a magic longsword",
      sheet("Paladin", 5, { str: 16 }, ["Longsword +1"]),
      { bonus: 7, dmg: "1d8+4" },
    ],
    [
      "a thrown dagger's reach and range",
      sheet("Rogue", 1, { str: 10, dex: 14 }, ["Dagger"]),
      { reach: 5, range: [20, 60] },
    ],
    ["a glaive's reach", sheet("Fighter", 1, { str: 16 }, ["Glaive"]), { reach: 10 }],
    // Martial Arts lets a monk strike with Dexterity using simple weapons.
    [
      "a monk's quarterstaff",
      sheet("Monk", 1, { str: 10, dex: 16 }, ["Quarterstaff"]),
      { bonus: 5, dmg: "1d6+3" },
    ],
    [
      "a net, which deals no damage but restrains",
      sheet("Fighter", 1, { str: 10, dex: 10 }, ["Net"]),
      { dmg: "0", onHit: "restrained", range: [5, 15] },
    ],
  ])("%s", (_case, source, expected) => {
    // `toMatchObject` checks only the fields a case lists. Each sheet carries one item, so the
    // first row is that weapon's.
    expect(sheetAttacks(source)[0]).toMatchObject(expected);
  });

  // "Bite" has its text split into dice and type, and "+4" becomes the number 4. "Glare" has
  // neither a bonus nor readable dice, so it is dropped without an error.
  test("a sheet's own written attacks follow its weapons", () => {
    const source = {
      ...sheet("Barbarian", 1, { str: 16 }, ["Greataxe"]),
      attacks: [
        { name: "Bite", attack_bonus: "+4", damage: "1d6+2 piercing" },
        { name: "Glare", damage: "fierce" },
      ],
    };
    expect(sheetAttacks(source).map((row) => [row.name, row.bonus, row.dmg, row.type])).toEqual([
      ["Greataxe", 5, "1d12+3", "slashing"],
      ["Bite", 4, "1d6+2", "piercing"],
    ]);
  });

  // Rope matches no weapon, so the fallback row is the only one. Strength 14 is +2: the bonus is 2
  // + 2 for proficiency, and the damage 1 + 2 is a flat "3" with no die.
  test("with nothing to wield, an unarmed strike of 1 + Strength", () => {
    expect(sheetAttacks(sheet("Monk", 1, { str: 14 }, ["Rope"]))).toEqual([
      { name: "Unarmed strike", bonus: 4, dmg: "3", type: "bludgeoning", reach: 5 },
    ]);
  });
});
