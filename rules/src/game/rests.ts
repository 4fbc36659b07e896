// Short and long rests by the SRD: hit dice spent for healing, pact slots and class features
// back on a short rest; everything back, half the hit dice and one level of exhaustion less on a
// long one.
import { abilityModifier, formatSigned } from "../abilities.js";
import { endConcentration } from "./hitPoints.js";
import { settleState } from "./outcome.js";
import { classResources, hitDiceTotals } from "./resources.js";
import { copyState, done, hpText, refuse, type GameEvent, type GameResult } from "./state.js";
import type { Character, GameState } from "./stateSchema.js";
import type { Dice } from "./dice.js";

const sides = (die: string) => Number(die.slice(1));

/** Hit dice left, by die, largest die first (the one a player spends first). */
export function hitDiceLeft(pc: Character): [string, number][] {
  return Object.entries(hitDiceTotals(pc))
    .map(([die, total]): [string, number] => [die, total - (pc.spent.hitDice[die] ?? 0)])
    .filter(([, left]) => left > 0)
    .sort((a, b) => sides(b[0]) - sides(a[0]));
}

const restsRefused = (state: GameState): string | undefined =>
  state.encounter && !state.encounter.ended
    ? "There is no resting in the middle of a fight."
    : undefined;

/**
 * A short rest for the whole party. `spend` says how many hit dice each character spends (by id);
 * each die heals its roll plus the Constitution modifier, never less than 0.
 */
export function shortRest(
  state: GameState,
  spend: Readonly<Record<string, number>>,
  dice: Dice,
): GameResult {
  const busy = restsRefused(state);
  if (busy) return refuse(busy);
  for (const [id, count] of Object.entries(spend)) {
    const pc = state.party.find((entry) => entry.id === id);
    if (!pc) return refuse(`There is no character "${id}" in the party.`);
    if (!Number.isInteger(count) || count < 0) return refuse("Spend a whole number of hit dice.");
    if (count === 0) continue;
    if (pc.dead) return refuse(`${pc.name} is dead.`);
    if (pc.hp.cur === 0 && !pc.stable)
      return refuse(`${pc.name} is dying and must be stabilised first.`);
    const left = hitDiceLeft(pc).reduce((sum, [, number]) => sum + number, 0);
    if (count > left) {
      return refuse(
        left === 0
          ? `${pc.name} has no hit dice left.`
          : `${pc.name} has only ${left} hit ${left === 1 ? "die" : "dice"} left.`,
      );
    }
  }
  const next = copyState(state);
  const events: GameEvent[] = [{ type: "rest", text: "The party takes a short rest." }];
  for (const pc of next.party) {
    if (pc.dead) continue;
    const count = spend[pc.id] ?? 0;
    if (count > 0) {
      const con = abilityModifier(pc.abilities.con);
      const faces: number[] = [];
      let healed = 0;
      for (let index = 0; index < count; index += 1) {
        const [die] = hitDiceLeft(pc)[0] ?? ["d8"];
        const face = Math.min(sides(die), Math.max(1, Math.round(dice(sides(die)))));
        faces.push(face);
        healed += Math.max(0, face + con);
        pc.spent.hitDice[die] = (pc.spent.hitDice[die] ?? 0) + 1;
      }
      const before = pc.hp.cur;
      pc.hp.cur = Math.min(pc.hp.max, pc.hp.cur + healed);
      if (before === 0 && pc.hp.cur > 0) {
        pc.conds = pc.conds.filter((condition) => condition.name !== "unconscious");
        pc.death = { ok: 0, fail: 0 };
        pc.stable = false;
      }
      events.push({
        type: "rest",
        who: pc.id,
        dice: faces,
        text: `${pc.name} spends ${count} hit ${count === 1 ? "die" : "dice"} (${faces.join(", ")}, ${formatSigned(con)} each) and regains ${pc.hp.cur - before} hit points: ${hpText(pc)}.`,
      });
    }
    const regained: string[] = [];
    if (pc.spent.pact > 0) regained.push("pact slots");
    pc.spent.pact = 0;
    for (const resource of classResources(pc)) {
      if (resource.per === "short" && (pc.spent.res[resource.name] ?? 0) > 0) {
        regained.push(resource.name);
        delete pc.spent.res[resource.name];
      }
    }
    if (regained.length > 0) {
      events.push({ type: "rest", who: pc.id, text: `${pc.name} regains ${regained.join(", ")}.` });
    }
  }
  return done(next, events);
}

/**
 * A long rest for the whole party. A character must have at least 1 hit point to gain anything
 * from it; the rest get hit points to full, half their hit dice (at least one), every slot and
 * feature, fresh death saves and one level of exhaustion less.
 */
export function longRest(state: GameState): GameResult {
  const busy = restsRefused(state);
  if (busy) return refuse(busy);
  const next = copyState(state);
  const events: GameEvent[] = [{ type: "rest", text: "The party takes a long rest." }];
  for (const pc of next.party) {
    if (pc.dead) continue;
    if (pc.hp.cur === 0) {
      events.push({
        type: "rest",
        who: pc.id,
        text: `${pc.name} is at 0 hit points and gains nothing from the rest.`,
      });
      continue;
    }
    const totals = hitDiceTotals(pc);
    let back = Math.max(
      1,
      Math.floor(Object.values(totals).reduce((sum, total) => sum + total, 0) / 2),
    );
    // The largest dice come back first.
    for (const die of Object.keys(totals).sort((a, b) => sides(b) - sides(a))) {
      const spent = pc.spent.hitDice[die] ?? 0;
      const regained = Math.min(spent, back);
      back -= regained;
      if (spent - regained > 0) pc.spent.hitDice[die] = spent - regained;
      else delete pc.spent.hitDice[die];
    }
    pc.hp.cur = pc.hp.max;
    pc.hp.temp = 0;
    pc.spent.slots = {};
    pc.spent.pact = 0;
    pc.spent.res = {};
    pc.death = { ok: 0, fail: 0 };
    pc.stable = false;
    // Eight hours outlast every timed condition; a spell held that long is let go in sleep.
    pc.conds = pc.conds.filter((condition) => condition.rounds === undefined && !condition.spell);
    endConcentration(pc, "", events);
    const tired = pc.exh > 0 ? `; exhaustion ${pc.exh} → ${pc.exh - 1}` : "";
    pc.exh = Math.max(0, pc.exh - 1);
    events.push({
      type: "rest",
      who: pc.id,
      text: `${pc.name} is rested: ${hpText(pc)}, every spell slot and feature back${tired}.`,
    });
  }
  settleState(next, events);
  return done(next, events);
}
