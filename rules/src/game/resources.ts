// What a character can spend and get back: spell slots (one table across all their spellcasting
// classes), pact slots, hit dice, and the class features with a number of uses.
import { abilityModifier } from "../abilities.js";
import { classTable, pactSlots, spellSlotsFor, type ClassKey } from "../classes.js";
import {
  copyState,
  done,
  findCombatant,
  isCharacter,
  noSuchCombatant,
  refuse,
  type GameResult,
} from "./state.js";
import type { Character, GameState } from "./stateSchema.js";

const levelIn = (pc: Character, key: ClassKey): number =>
  pc.classes.find((entry) => entry.key === key)?.level ?? 0;

/**
 * Spell slots per level ("1" … "9"). One spellcasting class uses its own table; several add up
 * to one caster level (all their full-caster levels and half their paladin and ranger levels,
 * rounded down) read on the full caster's table. Pact slots are apart.
 */
export function slotTotals(pc: Character): Record<string, number> {
  const casters = pc.classes.filter((entry) => {
    const kind = classTable[entry.key].spellcasting?.kind;
    return kind === "full" || kind === "half";
  });
  if (casters.length === 0) return {};
  if (casters.length === 1) {
    const only = casters[0];
    return only ? spellSlotsFor(classTable[only.key], only.level) : {};
  }
  const casterLevel = casters.reduce(
    (sum, entry) =>
      sum +
      (classTable[entry.key].spellcasting?.kind === "full"
        ? entry.level
        : Math.floor(entry.level / 2)),
    0,
  );
  return casterLevel > 0 ? spellSlotsFor(classTable.wizard, casterLevel) : {};
}

/** The warlock's pact slots, none without warlock levels. */
export function pactTotals(pc: Character): { count: number; slotLevel: number } {
  const level = levelIn(pc, "warlock");
  return level > 0 ? pactSlots(level) : { count: 0, slotLevel: 0 };
}

/** Hit dice by die ("d10": 3), one per level of each class. */
export function hitDiceTotals(pc: Character): Record<string, number> {
  const totals: Record<string, number> = {};
  for (const entry of pc.classes) {
    const die = `d${classTable[entry.key].hitDie}`;
    totals[die] = (totals[die] ?? 0) + entry.level;
  }
  return totals;
}

export interface ClassResource {
  name: string;
  max: number;
  /** The rest that brings every use back. */
  per: "short" | "long";
}

/** Uses that grow at levels: `at(level, [[2, 1], [6, 2]])` is 0 before 2, 1 from 2, 2 from 6. */
const at = (level: number, steps: readonly (readonly [number, number])[]): number => {
  let value = 0;
  for (const [from, count] of steps) if (level >= from) value = count;
  return value;
};

/** The SRD class features with counted uses, at the character's levels. */
export function classResources(pc: Character): ClassResource[] {
  const resources: ClassResource[] = [];
  const cha = Math.max(1, abilityModifier(pc.abilities.cha));
  const add = (name: string, max: number, per: ClassResource["per"]) => {
    if (max > 0) resources.push({ name, max, per });
  };
  for (const { key, level } of pc.classes) {
    switch (key) {
      case "barbarian":
        // At 20th level rage is unlimited: no count to keep.
        if (level < 20)
          add(
            "Rage",
            at(level, [
              [1, 2],
              [3, 3],
              [6, 4],
              [12, 5],
              [17, 6],
            ]),
            "long",
          );
        break;
      case "bard":
        add("Bardic Inspiration", cha, level >= 5 ? "short" : "long");
        break;
      case "cleric":
        add(
          "Channel Divinity",
          at(level, [
            [2, 1],
            [6, 2],
            [18, 3],
          ]),
          "short",
        );
        break;
      case "druid":
        add("Wild Shape", at(level, [[2, 2]]), "short");
        break;
      case "fighter":
        add("Second Wind", 1, "short");
        add(
          "Action Surge",
          at(level, [
            [2, 1],
            [17, 2],
          ]),
          "short",
        );
        add(
          "Indomitable",
          at(level, [
            [9, 1],
            [13, 2],
            [17, 3],
          ]),
          "long",
        );
        break;
      case "monk":
        add("Ki", level >= 2 ? level : 0, "short");
        break;
      case "paladin":
        add("Divine Sense", 1 + abilityModifier(pc.abilities.cha), "long");
        add("Lay on Hands", 5 * level, "long");
        add("Channel Divinity", at(level, [[3, 1]]), "short");
        break;
      case "rogue":
        add("Stroke of Luck", at(level, [[20, 1]]), "short");
        break;
      case "sorcerer":
        add("Sorcery Points", level >= 2 ? level : 0, "long");
        break;
      case "wizard":
        add("Arcane Recovery", 1, "long");
        break;
      default:
        break;
    }
  }
  // A cleric/paladin has one pool of Channel Divinity, the larger of the two.
  const merged = new Map<string, ClassResource>();
  for (const resource of resources) {
    const known = merged.get(resource.name);
    if (!known || known.max < resource.max) merged.set(resource.name, resource);
  }
  return [...merged.values()];
}

/** Spends uses of a class feature; refused when the character does not have that many left. */
export function useResource(state: GameState, who: string, name: string, amount = 1): GameResult {
  const found = findCombatant(state, who);
  if (!found) return refuse(noSuchCombatant(state, who));
  if (!isCharacter(found)) return refuse(`${found.name} has no class features to spend.`);
  if (!Number.isInteger(amount) || amount < 1) return refuse("Spend at least one use.");
  const wanted = name.trim().toLowerCase();
  const resource = classResources(found).find((entry) => entry.name.toLowerCase() === wanted);
  if (!resource) {
    const list =
      classResources(found)
        .map((entry) => entry.name)
        .join(", ") || "none";
    return refuse(`${found.name} has no ${name} to spend (features with uses: ${list}).`);
  }
  const spent = found.spent.res[resource.name] ?? 0;
  const left = resource.max - spent;
  if (amount > left) {
    return refuse(
      left === 0
        ? `${found.name} has no ${resource.name} left until a ${resource.per} rest.`
        : `${found.name} has only ${left} ${resource.name} left.`,
    );
  }
  const next = copyState(state);
  const pc = next.party.find((entry) => entry.id === found.id);
  if (!pc) return refuse(noSuchCombatant(state, who));
  pc.spent.res[resource.name] = spent + amount;
  return done(next, [
    {
      type: "resource",
      who: pc.id,
      text: `${pc.name} uses ${resource.name}${amount > 1 ? ` (${amount})` : ""}: ${left - amount} of ${resource.max} left.`,
    },
  ]);
}
