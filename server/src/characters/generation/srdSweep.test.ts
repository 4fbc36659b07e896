// Offline characters of every class at twelve levels and four seeds, each checked against the
// SRD's tables as typed out in server/test/srdTables.ts (never against the rules code or the
// spell file), and characters of several classes by the multiclassing rules.
import { describe, expect, test } from "vitest";
import type { WellFormedSheet } from "@talewind/contract";
import {
  ARMOR,
  BACKGROUND_GOLD,
  BACKGROUND_SKILLS,
  CANTRIPS_KNOWN,
  CASTING_ABILITY,
  CIRCLE_SPELLS,
  CLASS_SKILLS,
  CLASS_SPELLS,
  DEVOTION_OATH,
  FIEND_SPELLS,
  FULL_CASTER_SLOTS,
  HALF_CASTER_SLOTS,
  HIT_DIE,
  LIFE_DOMAIN,
  PACT_SLOTS,
  SAVES,
  SPELLS_KNOWN,
} from "../../../test/srdTables.js";
import { CharacterRefusal, rollCharacter } from "./generator.js";
import { srdSpells } from "./spellList.js";

const spells = srdSpells();
const CLASSES = Object.keys(HIT_DIE);
const LEVELS = [1, 2, 3, 4, 5, 6, 7, 9, 11, 13, 17, 20];
const SEEDS = [3, 101, 2024, 77777];
const FULL = ["bard", "cleric", "druid", "sorcerer", "wizard"];

const mod = (score: number | undefined) => Math.floor(((score ?? 10) - 10) / 2);
const prof = (level: number) => Math.ceil(level / 4) + 1;

/** Spell name to its level, on a class's list. */
const listOf = (key: string): Map<string, number> =>
  new Map(
    (CLASS_SPELLS[key] ?? []).flatMap((names, level) =>
      names
        .split("; ")
        .filter(Boolean)
        .map((name) => [name, level] as const),
    ),
  );

const grantsUpTo = (table: Readonly<Record<number, readonly string[]>>, level: number) =>
  Object.entries(table).flatMap(([from, names]) => (level >= Number(from) ? names : []));

const slotsOf = (sheet: WellFormedSheet) =>
  Object.entries(sheet.spell_slots ?? {})
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([at, slot]) => [Number(at), slot?.total]);

const tableSlots = (counts: readonly number[]) => counts.map((count, index) => [index + 1, count]);

interface Sweep {
  key: string;
  level: number;
  seed: number;
  sheet: WellFormedSheet;
}

const sweep: Sweep[] = CLASSES.flatMap((key) =>
  LEVELS.flatMap((level) =>
    SEEDS.map((seed) => ({
      key,
      level,
      seed,
      sheet: rollCharacter(
        { race: null, className: key, backstoryPrompt: null, level },
        seed,
        spells,
      ).sheet,
    })),
  ),
);

/** Every way the character breaks the SRD's tables, in words; empty when it keeps them all. */
function faults({ key, level, sheet }: Sweep): string[] {
  const found: string[] = [];
  const check = (ok: boolean, fault: string) => {
    if (!ok) found.push(fault);
  };
  const scores = sheet.ability_scores ?? {};
  const race = String(sheet.srd_race);
  const subclass = sheet.subclass ?? "";
  const cantrips = sheet.cantrips ?? [];
  const known = sheet.spells_known ?? [];
  const names = new Set(known.map((spell) => spell.name));

  // Hit points: the die in full at 1st level, then its average rounded up, with Constitution.
  const die = HIT_DIE[key] ?? 8;
  const con = mod(scores.con);
  const perLevel = (race === "dwarf" ? 1 : 0) + (key === "sorcerer" ? 1 : 0);
  check(
    sheet.hp_max ===
      Math.max(1, die + con) + (level - 1) * Math.max(1, die / 2 + 1 + con) + perLevel * level,
    `hit points ${sheet.hp_max}`,
  );
  check(sheet.hit_die_type === `d${die}`, `hit die ${sheet.hit_die_type}`);
  for (const save of SAVES[key] ?? []) {
    check(sheet.saving_throw_proficiencies?.includes(save as "str") === true, `no ${save} save`);
  }

  // Slots by the class's own table.
  const slots = FULL.includes(key)
    ? tableSlots(FULL_CASTER_SLOTS[level - 1] ?? [])
    : key === "paladin" || key === "ranger"
      ? tableSlots(HALF_CASTER_SLOTS[level - 1] ?? [])
      : key === "warlock"
        ? [[PACT_SLOTS[level - 1]?.[1], PACT_SLOTS[level - 1]?.[0]]]
        : [];
  check(
    JSON.stringify(slotsOf(sheet)) === JSON.stringify(slots),
    `slots ${JSON.stringify(slotsOf(sheet))}`,
  );
  const topSlot = key === "warlock" ? (PACT_SLOTS[level - 1]?.[1] ?? 0) : Math.max(0, slots.length);

  // Cantrips: the class's own, the race's and a Tome warlock's three from any list.
  const own = listOf(key);
  const racialCantrips = cantrips.filter(
    (name) =>
      (race === "elf" && listOf("wizard").get(name) === 0) ||
      (race === "tiefling" && name === "Thaumaturgy"),
  );
  const tome = key === "warlock" && level >= 3 ? 3 : 0;
  const bonusCantrip = key === "druid" && level >= 2 ? 1 : 0;
  const expectedCantrips =
    (CANTRIPS_KNOWN[key]?.[level - 1] ?? 0) +
    bonusCantrip +
    (race === "elf" ? 1 : 0) +
    (race === "tiefling" ? 1 : 0) +
    tome;
  check(cantrips.length === expectedCantrips, `${cantrips.length} cantrips`);
  const offList = cantrips.filter((name) => own.get(name) !== 0 && !racialCantrips.includes(name));
  check(offList.length <= tome, `cantrips off the list: ${offList.join(", ")}`);
  if (race === "tiefling") check(cantrips.includes("Thaumaturgy"), "tiefling without Thaumaturgy");

  // Levelled spells: the class's list, its subclass's and the race's, no higher than it casts.
  const land = /\((\w+)\)/.exec(subclass)?.[1];
  const circle =
    key === "druid" && land
      ? (CIRCLE_SPELLS[land] ?? []).filter((_, at) => level >= 3 + 2 * at).flat()
      : [];
  const always =
    key === "cleric"
      ? grantsUpTo(LIFE_DOMAIN, level)
      : key === "paladin"
        ? grantsUpTo(DEVOTION_OATH, level)
        : circle;
  for (const name of always) {
    check(
      known.some((spell) => spell.name === name && spell.prepared),
      `${name} not always prepared`,
    );
  }
  if (key === "druid" && level >= 3) check(land !== undefined, `no land in "${subclass}"`);
  const racial =
    race === "tiefling"
      ? [...(level >= 3 ? ["Hellish Rebuke"] : []), ...(level >= 5 ? ["Darkness"] : [])]
      : [];
  for (const name of racial) check(names.has(name), `tiefling without ${name}`);
  const secrets = key === "bard" && level >= 6 ? 2 : 0;
  const arcanumLevels = key === "warlock" ? [11, 13, 15, 17].filter((at) => level >= at).length : 0;
  let offClass = 0;
  for (const spell of known) {
    const allowed =
      own.has(spell.name) ||
      always.includes(spell.name) ||
      racial.includes(spell.name) ||
      (key === "warlock" && FIEND_SPELLS.includes(spell.name));
    if (!allowed) offClass += 1;
    const levelOnList = own.get(spell.name);
    if (levelOnList !== undefined)
      check(spell.level === levelOnList, `${spell.name} at level ${spell.level}`);
    const arcanum = key === "warlock" && (spell.level ?? 0) >= 6;
    if (!racial.includes(spell.name) && !arcanum) {
      check(
        (spell.level ?? 0) >= 1 && (spell.level ?? 0) <= topSlot,
        `${spell.name} above level ${topSlot}`,
      );
    }
  }
  check(offClass === secrets, `${offClass} spells off the ${key}'s lists`);
  if (key === "druid") {
    const otherLands = Object.entries(CIRCLE_SPELLS)
      .filter(([name]) => name !== land)
      .flatMap(([, levels]) => levels.flat())
      .filter((name) => !own.has(name) && !circle.includes(name));
    const mixed = known.filter((spell) => otherLands.includes(spell.name));
    check(
      mixed.length === 0,
      `other lands' spells: ${mixed.map((spell) => spell.name).join(", ")}`,
    );
  }

  // How many are ready.
  const ability = CASTING_ABILITY[key];
  const casts =
    ability !== undefined && (key !== "paladin" && key !== "ranger" ? true : level >= 2);
  const prepared = known.filter((spell) => spell.prepared).length;
  const fixed = SPELLS_KNOWN[key]?.[level - 1];
  const daily =
    key === "paladin"
      ? Math.max(1, mod(scores.cha) + Math.floor(level / 2))
      : Math.max(1, mod(scores[(ability ?? "int") as "int"]) + level);
  const ready = !casts ? 0 : (fixed ?? daily);
  const alwaysCount = always.filter((name) => known.some((spell) => spell.name === name)).length;
  check(
    prepared === ready + alwaysCount + racial.length + secrets + arcanumLevels,
    `${prepared} spells ready`,
  );
  if (key === "wizard") {
    const book = known.length - racial.length;
    check(book === 6 + 2 * (level - 1), `${book} spells in the spellbook`);
  }
  const expectedAbility = casts
    ? ability
    : race === "elf"
      ? "int"
      : race === "tiefling"
        ? "cha"
        : "";
  check(
    sheet.spellcasting_ability === expectedAbility,
    `casting ability "${sheet.spellcasting_ability}"`,
  );

  // Armour class from what is carried; heavy armour takes no Dexterity, low or high.
  const items = (sheet.equipment ?? []).map((item) => item.name);
  const worn = items.find((item) => item in ARMOR);
  const shield = items.includes("Shield") ? 2 : 0;
  const dex = mod(scores.dex);
  let ac: number;
  if (worn) {
    const armor = ARMOR[worn] ?? { base: 10, dex: "all" };
    const share = armor.dex === "none" ? 0 : armor.dex === "max 2" ? Math.min(2, dex) : dex;
    const defense = key === "fighter" || (key === "paladin" && level >= 2) ? 1 : 0;
    ac = armor.base + share + defense;
  } else if (key === "barbarian") ac = 10 + dex + con;
  else if (key === "monk") ac = 10 + dex + mod(scores.wis);
  else if (key === "sorcerer") ac = 13 + dex;
  else ac = 10 + dex;
  check(sheet.armor_class === ac + shield, `AC ${sheet.armor_class}, not ${ac + shield}`);

  // Skills: background, class, race, a replacement for any the race and background share.
  const background = sheet.background ?? "";
  const skills = sheet.skill_proficiencies ?? [];
  for (const skill of BACKGROUND_SKILLS[background] ?? []) {
    check(skills.includes(skill as "Insight"), `no ${skill} from the ${background} background`);
  }
  const raceSkills = race === "elf" || race === "half-orc" ? 1 : race === "half-elf" ? 2 : 0;
  const loreSkills = key === "bard" && level >= 3 ? 3 : 0;
  check(
    skills.length === 2 + (CLASS_SKILLS[key] ?? 0) + raceSkills + loreSkills,
    `${skills.length} skills`,
  );

  // Tools, coin and the racial spells' numbers.
  const tools = sheet.tool_proficiencies ?? [];
  if (race === "dwarf") {
    check(
      tools.some((tool) => ["Smith's tools", "Brewer's supplies", "Mason's tools"].includes(tool)),
      "hill dwarf without artisan's tools",
    );
  }
  if (race === "gnome")
    check(tools.includes("Tinker's tools"), "rock gnome without tinker's tools");
  check(
    sheet.currency?.gp === BACKGROUND_GOLD[background],
    `${sheet.currency?.gp} gp as ${background}`,
  );
  if (race === "elf") {
    const dc = 8 + prof(level) + mod(scores.int);
    check(
      (sheet.features ?? []).some(
        (feature) => feature.startsWith("High Elf cantrip") && feature.includes(`DC ${dc}`),
      ),
      "high elf cantrip without its DC",
    );
  }
  return found;
}

describe("576 offline characters against the SRD's tables", () => {
  test.each(CLASSES)("every %s at every level and seed keeps them", (key) => {
    const broken = sweep
      .filter((entry) => entry.key === key)
      .map((entry) => ({
        at: `level ${entry.level} seed ${entry.seed} ${String(entry.sheet.srd_race)}`,
        faults: faults(entry),
      }))
      .filter((entry) => entry.faults.length > 0);
    expect(broken).toEqual([]);
  });

  test("backstories open and close in many ways, not one template", () => {
    const opening = new Set<string>();
    const closing = new Set<string>();
    for (const { sheet } of sweep) {
      const lines = (sheet.backstory ?? "").split("\n");
      // The first word, with the character's own name taken out.
      const first =
        (lines[0] ?? "").replace(/^[A-Z][a-z]+ [A-Z][a-z]+/, "NAME").split(" ")[0] ?? "";
      opening.add(first);
      closing.add((lines.at(-1) ?? "").split(" ").slice(-3).join(" "));
    }
    expect(opening.size).toBeGreaterThanOrEqual(4);
    expect(closing.size).toBeGreaterThanOrEqual(6);
  });

  test("a paladin with a negative Dexterity in chain mail and a shield has AC 19 (16 + 2 + Defense)", () => {
    const dump = sweep.filter(
      ({ key, level, sheet }) =>
        key === "paladin" && level >= 2 && mod(sheet.ability_scores?.dex) < 0,
    );
    expect(dump.length).toBeGreaterThan(0);
    for (const { sheet } of dump) expect(sheet.armor_class).toBe(19);
  });
});

describe("characters of several classes", () => {
  test.each([
    ["Fighter 3 / Wizard 2", 5, "d10", [[1, 3]], 10 + 2 * 6 + 2 * 4],
    [
      "Cleric 3 / Wizard 2",
      5,
      "d8",
      [
        [1, 4],
        [2, 3],
        [3, 2],
      ],
      8 + 2 * 5 + 2 * 4,
    ],
    [
      "Paladin 4 / Sorcerer 2",
      6,
      "d10",
      [
        [1, 4],
        [2, 3],
      ],
      10 + 3 * 6 + 2 * 4,
    ],
    ["Rogue 2 / Monk 1", 3, "d8", [], 8 + 5 + 5],
  ])(
    "%s is level %i with a %s first die, slots %j and hit points by the dice",
    (className, level, die, slots, dice) => {
      for (const seed of SEEDS) {
        const { sheet } = rollCharacter(
          { race: "Human", className, backstoryPrompt: null, level: 1 },
          seed,
          spells,
        );
        const scores = sheet.ability_scores ?? {};
        const con = mod(scores.con);
        expect(sheet).toMatchObject({ class_name: className, level, hit_die_type: die });
        expect(slotsOf(sheet)).toEqual(slots);
        const levels = className
          .split(" / ")
          .reduce((sum, part) => sum + Number(part.split(" ")[1]), 0);
        const sorcerer = /Sorcerer (\d+)/.exec(className);
        expect(sheet.hp_max).toBe(dice + con * levels + Number(sorcerer?.[1] ?? 0));
        // Each class's prerequisite of 13, and only the first class's saves.
        for (const part of className.split(" / ")) {
          const key = part.split(" ")[0]?.toLowerCase() ?? "";
          const needs: Record<string, string[][]> = {
            fighter: [["str", "dex"]],
            wizard: [["int"]],
            cleric: [["wis"]],
            paladin: [["str"], ["cha"]],
            sorcerer: [["cha"]],
            rogue: [["dex"]],
            monk: [["dex"], ["wis"]],
          };
          for (const either of needs[key] ?? []) {
            expect(either.some((ability) => (scores[ability as "str"] ?? 0) >= 13)).toBe(true);
          }
        }
        const firstKey = className.split(" ")[0]?.toLowerCase() ?? "";
        expect(sheet.saving_throw_proficiencies).toEqual(SAVES[firstKey]);
      }
    },
  );

  test("a fighter who turns wizard learns only 1st-level wizard spells, and gains no armour from it", () => {
    const { sheet } = rollCharacter(
      { race: "Human", className: "Fighter 3 / Wizard 2", backstoryPrompt: null, level: 5 },
      8,
      spells,
    );
    const wizard = listOf("wizard");
    expect((sheet.spells_known ?? []).every((spell) => wizard.get(spell.name) === 1)).toBe(true);
    expect(sheet.spells_known).toHaveLength(6 + 2);
    expect(sheet.cantrips?.every((name) => wizard.get(name) === 0)).toBe(true);
    expect(sheet.cantrips).toHaveLength(3);
    expect(sheet.armor_proficiencies).toEqual(["All armor", "Shields"]);
    expect(sheet.features).toEqual(
      expect.arrayContaining(["Second Wind (Fighter)", "Arcane Recovery (Wizard)"]),
    );
  });

  test("a wizard who turns rogue gains light armour, thieves' tools and one rogue skill", () => {
    const { sheet } = rollCharacter(
      { race: "Human", className: "Wizard 1 / Rogue 1", backstoryPrompt: null, level: 2 },
      4,
      spells,
    );
    expect(sheet.armor_proficiencies).toEqual(["Light armor"]);
    expect(sheet.tool_proficiencies).toContain("Thieves' tools");
    expect(sheet.skill_proficiencies).toHaveLength(2 + 2 + 1);
    expect(sheet.saving_throw_proficiencies).toEqual(["int", "wis"]);
  });

  test.each([
    ["Fighter 15 / Wizard 10", /comes to level 25; a character reaches at most level 20/],
    ["Fighter 3 / Artificer 2", /"Artificer" is not a class the SRD rules know/],
    ["Wizard 2 / Wizard 3", /names the Wizard twice/],
    ["Fighter 0 / Wizard 2", /needs at least one level/],
  ])("%s is refused in words", (className, words) => {
    expect(() =>
      rollCharacter({ race: null, className, backstoryPrompt: null, level: 1 }, 1, spells),
    ).toThrow(CharacterRefusal);
    expect(() =>
      rollCharacter({ race: null, className, backstoryPrompt: null, level: 1 }, 1, spells),
    ).toThrow(words);
  });
});

describe("words the rules do not know", () => {
  test("a Pirate rogue's multiclass word is played as the SRD's class it names", () => {
    const { sheet } = rollCharacter(
      { race: "Human", className: "Fighter 3 / Pirate 2", backstoryPrompt: null, level: 1 },
      6,
      spells,
    );
    expect(sheet.class_name).toBe("Fighter 3 / Rogue 2");
    expect(sheet.notes).toContain("Pirate is played as the SRD's Rogue.");
  });

  test.each([
    ["Wood Elf", "Fighter", "Wood Elf is played as the SRD's High Elf."],
    ["Aasimar", "Cleric", "Aasimar is played as the SRD's Tiefling."],
    ["Human", "Pirate", "Pirate is played as the SRD's Rogue."],
  ])("a %s %s says on its sheet which SRD rules it is built on", (race, className, note) => {
    const { sheet } = rollCharacter(
      { race, className, backstoryPrompt: null, level: 3 },
      12,
      spells,
    );
    expect(sheet.race).toBe(race);
    expect(sheet.notes).toContain(note);
  });

  test("an SRD race and class need no such note", () => {
    const { sheet } = rollCharacter(
      { race: "Dwarf", className: "Wizard", backstoryPrompt: null, level: 3 },
      12,
      spells,
    );
    expect(sheet.notes).toBe("");
  });
});
