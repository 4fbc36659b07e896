// Spell rows of the attack tables: cantrips and known spells whose text shows a spell attack, a
// saving throw or an automatic hit, with their dice scaled by character level or slot level.
import {
  abilityTable,
  formatSigned,
  missileCount,
  spellEffect as spellInPlay,
  type SpellRecord,
} from "@talewind/rules";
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
  /** The level a spell is cast at unless one is chosen: a warlock's pact slots' level. */
  defaultCastLevel?: number;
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

/** Darts, rays or beams: how many a casting makes and the dice of each, by the rules' reading. */
function missilesOf(
  record: SpellRecord | undefined,
  kind: "cantrip" | "levelled",
  context: SpellRollContext,
  castLevel: number,
) {
  const inPlay = record && spellInPlay(record);
  if (!record || !inPlay?.missiles || !inPlay.dice) return undefined;
  const count = missileCount(
    inPlay,
    kind === "cantrip" ? 0 : record.level,
    castLevel,
    context.characterLevel ?? 1,
  );
  return { count, each: inPlay.dice, perLevel: inPlay.missilesPerLevel === true };
}

/** "1d4+1" three times over is "3d4+3". */
const timesDice = (dice: string, times: number) =>
  dice.replace(
    /^(\d+)d(\d+)(?:\+(\d+))?$/,
    (_, count: string, die: string, plus?: string) =>
      `${Number(count) * times}d${die}${plus ? `+${Number(plus) * times}` : ""}`,
  );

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

  const chosenLevel = (baseLevel: number) =>
    Math.min(
      context.maxCastLevel,
      Math.max(baseLevel, context.castLevels[name] ?? context.defaultCastLevel ?? baseLevel),
    );
  let dice = effect.damageDice;
  let upcast: UpcastChoice | undefined;
  let beams: number | undefined;
  let missileNote = "";
  const spellLevel = record?.level ?? 1;
  const missiles = missilesOf(
    record,
    kind,
    context,
    kind === "levelled" && record ? chosenLevel(spellLevel) : spellLevel,
  );
  if (missiles) {
    // Magic Missile's darts and Scorching Ray's rays grow by one a slot level above the spell's.
    if (missiles.perLevel && context.maxCastLevel > spellLevel) {
      upcast = {
        baseLevel: spellLevel,
        maxLevel: context.maxCastLevel,
        castLevel: chosenLevel(spellLevel),
      };
    }
    if (effect.resolution === "auto") {
      dice = timesDice(missiles.each, missiles.count);
      missileNote = ` (${missiles.count} darts of ${missiles.each})`;
    } else {
      dice = missiles.each;
      beams = missiles.count;
      if (missiles.count > 1)
        missileNote = ` × ${missiles.count} ${missiles.perLevel ? "rays" : "beams"}`;
    }
  } else if (kind === "cantrip") {
    dice = scaleCantripDice(dice, context.characterLevel);
  } else if (dice !== undefined) {
    const rule = parseUpcastRule(record?.higher_level ?? "");
    if (rule && context.maxCastLevel > rule.baseLevel) {
      const castLevel = chosenLevel(rule.baseLevel);
      dice = upcastDice(dice, rule, castLevel);
      upcast = { baseLevel: rule.baseLevel, maxLevel: context.maxCastLevel, castLevel };
    }
  }

  let dmg = "—";
  if (dice !== undefined) {
    dmg = effect.damageType ? `${dice} ${effect.damageType}` : dice;
    dmg += missileNote;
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
    ...(beams !== undefined && beams > 1 && { beams }),
  };
}

/** A known spell as the rows read it: its name, and level 0 for a cantrip added from the picker. */
export type KnownSpellRef = string | { name: string; level?: number | undefined };

/**
 * A row for every cantrip, then for every named known spell; a known spell stored at level 0 (a
 * cantrip added from the picker) scales with the character's level like the cantrips list's.
 */
export function spellRows(
  cantrips: readonly string[],
  knownSpells: readonly KnownSpellRef[],
  context: SpellRollContext,
): AttackRow[] {
  const known = knownSpells.map((entry) => (typeof entry === "string" ? { name: entry } : entry));
  return [
    ...cantrips.map((name) => spellAttackRow(name, "cantrip", context)),
    ...known
      .filter((entry) => entry.name)
      .map((entry) =>
        spellAttackRow(entry.name, entry.level === 0 ? "cantrip" : "levelled", context),
      ),
  ].filter((row): row is AttackRow => row !== undefined);
}
