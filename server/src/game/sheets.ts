// The game state and the character sheets say the same thing about each character: the party is
// read from the sheets (a player's own edits count), and every change the game makes is written
// back onto them, so a sheet opened anywhere shows the hit points, death saves, conditions,
// slots, hit dice and XP the game holds.
import {
  characterFromSheet,
  characterLevel,
  hitDiceTotals,
  pactTotals,
  slotTotals,
  type Character,
  type GameState,
} from "@talewind/rules";
import type { CharacterRow } from "../db/schema.js";

/** Characters who sit in the party: the players' and the party's companions, not the NPCs. */
export const inParty = (row: Pick<CharacterRow, "kind">): boolean =>
  row.kind === "pc" || row.kind === "party";

export function sheetOf(row: Pick<CharacterRow, "sheet">): Record<string, unknown> {
  try {
    const parsed: unknown = row.sheet ? JSON.parse(row.sheet) : {};
    return parsed && typeof parsed === "object" && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

type PartyRow = Pick<CharacterRow, "id" | "character_name" | "kind" | "sheet">;

/**
 * The party as the sheets have it now, with what only the game keeps (conditions, exhaustion,
 * concentration, a dying character's stability, features spent, several classes) carried over
 * from the stored state. While a fight runs the stored party stands: the fight is the game's.
 */
export function partyFromSheets(state: GameState, rows: readonly PartyRow[]): GameState {
  const fighting = Boolean(state.encounter && !state.encounter.ended);
  const members = rows.filter(inParty);
  const party = members.map((row): Character => {
    const stored = state.party.find((pc) => pc.id === row.id);
    if (stored && fighting) return stored;
    const fresh = characterFromSheet(row.id, row.character_name, sheetOf(row));
    if (!stored) return fresh;
    const multiclass = stored.classes.length > 1;
    return {
      ...fresh,
      conds: stored.conds,
      exh: stored.exh,
      ...(stored.conc && { conc: stored.conc }),
      stable: stored.stable && fresh.hp.cur === 0,
      dead: stored.dead,
      classes: multiclass ? stored.classes : fresh.classes,
      spent: multiclass ? stored.spent : { ...fresh.spent, res: stored.spent.res },
    };
  });
  // Someone who left the campaign stays in a fight they are part of until it ends.
  const leftInFight = fighting
    ? state.party.filter((pc) => !members.some((row) => row.id === pc.id))
    : [];
  return { ...state, party: [...party, ...leftInFight] };
}

/** The sheet with the game's numbers for the character written onto it; other keys as they were. */
export function sheetWithCharacter(
  sheet: Record<string, unknown>,
  pc: Character,
): Record<string, unknown> {
  const slots: Record<string, { total: number; used: number }> = {};
  for (const [level, total] of Object.entries(slotTotals(pc))) {
    slots[level] = { total, used: Math.min(total, pc.spent.slots[level] ?? 0) };
  }
  const pact = pactTotals(pc);
  if (pact.count > 0) {
    const level = String(pact.slotLevel);
    const held = slots[level] ?? { total: 0, used: 0 };
    slots[level] = { total: held.total + pact.count, used: held.used + pc.spent.pact };
  }
  const hitDice = Object.values(hitDiceTotals(pc)).reduce((sum, count) => sum + count, 0);
  const hitDiceUsed = Object.values(pc.spent.hitDice).reduce((sum, count) => sum + count, 0);
  const conditions: string[] = pc.conds.map((condition) => condition.name);
  if (pc.exh > 0) conditions.push(`exhaustion ${pc.exh}`);
  if (pc.dead) conditions.push("dead");
  else if (pc.stable) conditions.push("stable");
  return {
    ...sheet,
    level: characterLevel(pc),
    experience_points: pc.xp,
    hp_current: pc.hp.cur,
    hp_max: pc.hp.max,
    hp_temp: pc.hp.temp,
    death_save_successes: pc.death.ok,
    death_save_failures: pc.death.fail,
    conditions,
    hit_dice_total: hitDice,
    hit_dice_used: Math.min(hitDice, hitDiceUsed),
    ...(Object.keys(slots).length > 0 && { spell_slots: slots }),
  };
}
