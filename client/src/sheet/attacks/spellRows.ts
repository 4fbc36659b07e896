// Spell rows of the attack tables: cantrips and known spells whose text shows a spell attack, a
// saving throw or an automatic hit, with their dice scaled by character level or slot level.
import { abilityTable, formatSigned, type SpellRecord } from "@talewind/rules";
import {
  parseUpcastRule,
  scaleCantripDice,
  spellEffectFor,
  upcastDice,
} from "../spells/spellEffect.ts";
import type { AttackRow, UpcastChoice } from "./attackRow.ts";

export interface SpellRollContext {
  /** Loaded spell records by lower-case name; empty until the file has loaded. */
  srdIndex: ReadonlyMap<string, SpellRecord>;
  spellAtkNum: number | undefined;
  spellDC: number | undefined;
  characterLevel: number | undefined;
  /** The slot level chosen per spell name in one table. */
  castLevels: Readonly<Record<string, number>>;
  /** The highest level a spell of this table can be cast at. */
  maxCastLevel: number;
}

/** The highest slot level the sheet has slots of, else the class's castable maximum, else 9. */
export function maxCastLevel(
  slotTotals: Readonly<Record<string, number>>,
  castableMax: number | null,
): number {
  const levels = Object.entries(slotTotals)
    .filter(([key, total]) => /^\d+$/.test(key) && total > 0)
    .map(([key]) => Math.min(9, Number(key)));
  return levels.length > 0 ? Math.max(...levels) : (castableMax ?? 9);
}

const abbreviation = (key: string | undefined) =>
  abilityTable.find((ability) => ability.key === key)?.abbreviation ?? "";

export function spellAttackRow(
  name: string,
  kind: "cantrip" | "levelled",
  context: SpellRollContext,
): AttackRow | undefined {
  const record = context.srdIndex.get(name.trim().toLowerCase());
  const effect = spellEffectFor(name, record?.desc ?? "");
  if (!effect) return undefined;
  const isAttack = effect.resolution === "melee_spell" || effect.resolution === "ranged_spell";
  if (!isAttack && !effect.damageDice) return undefined;

  let dice = effect.damageDice;
  let upcast: UpcastChoice | undefined;
  if (kind === "cantrip") {
    dice = scaleCantripDice(dice, context.characterLevel);
  } else if (dice !== undefined) {
    const rule = parseUpcastRule(record?.higher_level ?? "");
    if (rule && context.maxCastLevel > rule.baseLevel) {
      const chosen = context.castLevels[name] ?? rule.baseLevel;
      const castLevel = Math.min(context.maxCastLevel, Math.max(rule.baseLevel, chosen));
      dice = upcastDice(dice, rule, castLevel);
      upcast = { baseLevel: rule.baseLevel, maxLevel: context.maxCastLevel, castLevel };
    }
  }

  let dmg = "—";
  if (dice !== undefined) {
    dmg = effect.damageType ? `${dice} ${effect.damageType}` : dice;
    if (effect.resolution === "save") {
      dmg += effect.halfOnSave ? " (half on save)" : " (none on save)";
    }
  }

  let atk: string;
  let rollNote: string | undefined;
  if (effect.resolution === "save") {
    const ability = abbreviation(effect.saveAbility);
    atk = context.spellDC === undefined ? `DC — ${ability}` : `DC ${context.spellDC} ${ability}`;
    rollNote = `${ability}${context.spellDC === undefined ? "" : ` DC ${context.spellDC}`} save, ${
      effect.halfOnSave ? "half damage on a success" : "no damage on a success"
    }`;
  } else if (effect.resolution === "auto") {
    atk = "auto";
    rollNote = "auto-hit, no attack roll";
  } else {
    atk = context.spellAtkNum === undefined ? "—" : formatSigned(context.spellAtkNum);
  }
  if (upcast && upcast.castLevel > upcast.baseLevel) {
    const castNote = `cast at level ${upcast.castLevel}`;
    rollNote = rollNote ? `${rollNote}; ${castNote}` : castNote;
  }

  return {
    name,
    atk,
    dmg,
    range: record?.range ?? "—",
    ...(isAttack &&
      context.spellAtkNum !== undefined && { atkRoll: `1d20${formatSigned(context.spellAtkNum)}` }),
    ...(dice !== undefined && { dmgRoll: dice }),
    ...(rollNote !== undefined && { rollNote }),
    ...(upcast && { upcast }),
  };
}

/** A row for every cantrip, then for every named known spell, whatever its stored level. */
export function spellRows(
  cantrips: readonly string[],
  knownSpellNames: readonly string[],
  context: SpellRollContext,
): AttackRow[] {
  return [
    ...cantrips.map((name) => spellAttackRow(name, "cantrip", context)),
    ...knownSpellNames.filter(Boolean).map((name) => spellAttackRow(name, "levelled", context)),
  ].filter((row): row is AttackRow => row !== undefined);
}
