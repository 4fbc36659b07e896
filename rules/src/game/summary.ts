// The game state told in a few short lines, for a language model's context: every number it
// needs to narrate and to call the operations, and nothing it can work out itself.
import { classTable } from "../classes.js";
import { currentTurnId } from "./attack.js";
import { classResources, hitDiceTotals, pactTotals, slotTotals } from "./resources.js";
import { characterLevel } from "./state.js";
import type { Attack, Character, Combatant, Foe, GameState } from "./stateSchema.js";

/**
 * Builds a suffix that brings its own leading space and is empty when there is nothing to tell, so
 * the line builders can append it without a check. A creature restrained for 2 rounds at
 * exhaustion 1 gives " [restrained 2r, exhaustion 1]"; a condition with no round count shows its
 * name alone, meaning it lasts until removed.
 */
const conditionsText = (creature: Combatant): string => {
  const parts = creature.conds.map((condition) =>
    condition.rounds ? `${condition.name} ${condition.rounds}r` : condition.name,
  );
  if (creature.exh > 0) parts.push(`exhaustion ${creature.exh}`);
  if (creature.conc) parts.push(`concentrating on ${creature.conc.spell}`);
  return parts.length > 0 ? ` [${parts.join(", ")}]` : "";
};

const hp = (creature: Combatant): string =>
  `HP ${creature.hp.cur}/${creature.hp.max}${creature.hp.temp ? `+${creature.hp.temp}` : ""}`;

/**
 * Tells one attack on one line. A weapon with a range shows its reach first when it has one, so a
 * dagger reads "5ft or 20/60ft" and a longbow "150/600ft". Without a range, only a reach above 5
 * is written: a glaive gets "10ft", while a longsword's ordinary 5 feet goes unsaid.
 */
const attackText = (attack: Attack): string => {
  const where = attack.range
    ? `${attack.reach ? `${attack.reach}ft or ` : ""}${attack.range[0]}/${attack.range[1]}ft`
    : attack.reach && attack.reach > 5
      ? `${attack.reach}ft`
      : "";
  // A negative number already carries its sign, so only zero and above need the plus.
  const bonus = attack.bonus >= 0 ? `+${attack.bonus}` : `${attack.bonus}`;
  return `${attack.name} ${bonus} ${attack.dmg === "0" ? "no damage" : `${attack.dmg} ${attack.type}`}${where ? ` ${where}` : ""}`;
};

function characterLine(pc: Character): string {
  const classes = pc.classes
    .map((entry) => `${classTable[entry.key].name} ${entry.level}`)
    .join("/");
  // The order of the checks matters: a dead character may also be at 0 hit points and must not
  // read as dying, and a stable one must not show death save counts. Above 0 hit points nothing is
  // added.
  const state = pc.dead
    ? " DEAD"
    : pc.hp.cur === 0
      ? pc.stable
        ? " down, stable"
        : ` dying (saves ${pc.death.ok}✓ ${pc.death.fail}✗)`
      : "";
  const spend: string[] = [];
  const slots = slotTotals(pc);
  // The state stores what is spent, so what is left is worked out here: 4 first-level slots with 1
  // spent read "1:3/4". A level with no entry in `spent.slots` counts as untouched.
  const slotText = Object.entries(slots)
    .map(([level, total]) => `${level}:${total - (pc.spent.slots[level] ?? 0)}/${total}`)
    .join(" ");
  // A character without slots yields an empty string, which would otherwise leave a bare "slots"
  // label.
  if (slotText) spend.push(`slots ${slotText}`);
  const pact = pactTotals(pc);
  if (pact.count > 0)
    spend.push(`pact L${pact.slotLevel} ${pact.count - pc.spent.pact}/${pact.count}`);
  const dice = Object.entries(hitDiceTotals(pc))
    .map(([die, total]) => `${total - (pc.spent.hitDice[die] ?? 0)}/${total}${die}`)
    .join(" ");
  // Hit dice are added unconditionally, unlike slots and pact magic: a level 5 fighter with 2
  // spent reads "HD 3/5d10".
  spend.push(`HD ${dice}`);
  // Spending is looked up by the resource's name, so a name that differs from the key in
  // `spent.res` would show the resource as full.
  for (const resource of classResources(pc)) {
    spend.push(
      `${resource.name} ${resource.max - (pc.spent.res[resource.name] ?? 0)}/${resource.max}`,
    );
  }
  const attacks = pc.attacks.map(attackText).join("; ");
  return `- ${pc.name} (${pc.id}; ${classes}, level ${characterLevel(pc)}, ${pc.xp} XP): ${hp(pc)} AC ${pc.ac}${state}${conditionsText(pc)}. ${spend.join(", ")}. Attacks: ${attacks}.`;
}

function foeLine(foe: Foe): string {
  // Distance matters only while the foe is active; otherwise its status word takes that place.
  const status = foe.status === "active" ? `${foe.dist}ft away` : foe.status;
  // Empty strings stand for the kinds of defence a foe lacks and are filtered out, so the join
  // leaves no stray commas.
  const defences = [
    foe.res.length ? `resists ${foe.res.join("/")}` : "",
    foe.vuln.length ? `vulnerable to ${foe.vuln.join("/")}` : "",
    foe.imm.length ? `immune to ${foe.imm.join("/")}` : "",
  ].filter(Boolean);
  const attacks = foe.attacks.map(attackText).join("; ");
  const multi = foe.multiattack > 1 ? ` (${foe.multiattack} attacks)` : "";
  return `- ${foe.name} (${foe.id}; CR ${foe.cr}): ${hp(foe)} AC ${foe.ac}, ${status}${conditionsText(foe)}${defences.length ? `, ${defences.join(", ")}` : ""}. ${attacks}${multi}.`;
}

/** The state in plain lines: place, fight, party, foes, items and quest marks. */
export function summarizeState(state: GameState): string {
  const lines: string[] = [];
  lines.push(`Place: ${state.place || "unknown"}. Party XP: ${state.xp}.`);
  const encounter = state.encounter;
  // An ended encounter can stay in the state, so its presence alone does not mean a fight is on.
  // This flag also decides further down whether foes are listed.
  const fighting = encounter && !encounter.ended;
  if (encounter && fighting) {
    const order = encounter.order
      .map((entry) => {
        // An id in the order that matches no combatant is shown as it is, so the initiative list
        // keeps its full length.
        const name =
          [...state.party, ...state.foes].find((one) => one.id === entry.id)?.name ?? entry.id;
        return `${name} ${entry.init}`;
      })
      .join(", ");
    const turn = currentTurnId(state);
    const turnName = [...state.party, ...state.foes].find((one) => one.id === turn)?.name ?? turn;
    lines.push(`Fight: round ${encounter.round}, ${turnName}'s turn. Initiative: ${order}.`);
  } else if (encounter?.ended) {
    lines.push(`Last fight: ${encounter.ended.how} in round ${encounter.ended.round}.`);
  }
  lines.push("Party:");
  lines.push(...state.party.map(characterLine));
  // Foes left in the state after a fight has ended are not listed; the party is listed either way.
  if (fighting && state.foes.length > 0) {
    lines.push("Foes:");
    lines.push(...state.foes.map(foeLine));
  }
  if (state.items.length > 0) {
    const items = state.items.map((item) => {
      // Only party members are searched. An item of the common stock has no owner id, matches
      // nobody and is written without a name in brackets.
      const owner = state.party.find((pc) => pc.id === item.owner)?.name;
      return `${item.qty > 1 ? `${item.qty} ` : ""}${item.name}${owner ? ` (${owner})` : ""}`;
    });
    lines.push(`Items: ${items.join(", ")}.`);
  }
  const quests = Object.entries(state.quests);
  if (quests.length > 0) {
    lines.push(`Quests: ${quests.map(([key, value]) => `${key}=${String(value)}`).join(", ")}.`);
  }
  return lines.join("\n");
}
