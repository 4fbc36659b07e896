// Casting a spell in play: the slot it spends (pact slots at their own level), whether the caster
// has it ready, concentration, and its effect on each target through saves, spell attacks,
// healing and the conditions a failed save brings.
import {
  abilityModifier,
  abilityNamed,
  formatSigned,
  proficiencyBonus,
  type AbilityKey,
} from "../abilities.js";
import { classTable } from "../classes.js";
import type { SpellRecord } from "../spells.js";
import { currentTurnId, distanceBetween } from "./attack.js";
import { attackOdds, inflict, saveOdds } from "./conditions.js";
import { parseDice, rollD20, rollFormula, type Dice, type Rolled } from "./dice.js";
import { endConcentration, healCreature, hurt } from "./hitPoints.js";
import { settleState } from "./outcome.js";
import { pactTotals, slotTotals } from "./resources.js";
import {
  durationRounds,
  effectDice,
  missileCount,
  spellEffect,
  type SpellEffect,
} from "./spellEffects.js";
import {
  called,
  calledMid,
  characterLevel,
  copyState,
  done,
  findCombatant,
  isCharacter,
  isIncapacitated,
  noSuchCombatant,
  ordinal,
  refuse,
  saveBonusOf,
  type GameEvent,
  type GameResult,
} from "./state.js";
import type { Character, Combatant, GameState } from "./stateSchema.js";

/**
 * One wish to cast, with names as the caller wrote them. castSpell looks them all up and checks
 * them before anything is spent.
 */
export interface CastRequest {
  caster: string;
  spell: string;
  /** The slot level; the spell's own level (or the pact slots' level) when absent. */
  level?: number;
  /**
   * The order counts for spells with several missiles, which go round the list as given. A
   * creature named twice is taken once. Leaving this out is the same as an empty list, which only
   * spells left to the narrator accept.
   */
  targets?: readonly string[];
  /** Cast as a ritual: no slot, ten minutes longer, never in a fight. */
  ritual?: boolean;
}

/** The caster's spell numbers for this spell: the class that lists it decides the ability. */
export function spellNumbers(
  pc: Character,
  spell: SpellRecord,
): { ability: AbilityKey; dc: number; attack: number } | undefined {
  // Takes the first of the character's classes that both casts spells and is on the spell's list.
  // Where two classes list the spell, the order of the character's classes decides, not the better
  // ability. Spell records write class names with capitals, so they are lowered to match the keys.
  const listing = pc.classes.find(
    (entry) =>
      classTable[entry.key].spellcasting &&
      spell.classes.some((name) => name.toLowerCase() === entry.key),
  );
  // When no class of the character lists the spell, castWith decides, and failing that the first
  // class with a casting ability. A wizard who knows a spell from outside the wizard list thus
  // still casts it with Intelligence.
  const ability =
    (listing && classTable[listing.key].spellcasting?.ability) ??
    pc.castWith ??
    pc.classes.map((entry) => classTable[entry.key].spellcasting?.ability).find(Boolean);
  if (!ability) return undefined;
  // Proficiency goes by total character level, not the level in the casting class. At level 5 with
  // Intelligence 16 this is 3 + 3 = 6, so DC 14 and +6 to hit.
  const bonus = proficiencyBonus(characterLevel(pc)) + abilityModifier(pc.abilities[ability]);
  return { ability, dc: 8 + bonus, attack: bonus };
}

/**
 * What a cast will cost: nothing for cantrips and rituals, one from the single count of pact
 * slots, or one from the count kept for that slot level.
 */
type SlotChoice =
  { kind: "none" } | { kind: "pact"; level: number } | { kind: "slot"; level: number };

/**
 * Picks the slot but does not spend it; a string is the reason for a refusal. castSpell spends the
 * slot later, once the targets have been checked as well, so a bad target costs nothing.
 */
function chooseSlot(
  pc: Character,
  spell: SpellRecord,
  asked: number | undefined,
): SlotChoice | string {
  // Comes before the checks on the level asked for, so a level named with a cantrip is ignored.
  if (spell.level === 0) return { kind: "none" };
  // Also keeps fractions and NaN away from the lookups below, where the level becomes a key such
  // as "3".
  if (asked !== undefined && (!Number.isInteger(asked) || asked < 1 || asked > 9)) {
    return "A spell slot is of level 1 to 9.";
  }
  if (asked !== undefined && asked < spell.level) {
    return `${spell.name} is a ${ordinal(spell.level)}-level spell; a ${ordinal(asked)}-level slot cannot hold it.`;
  }
  const pact = pactTotals(pc);
  // Characters without pact magic have a count of 0, so the pact branch passes them by.
  const pactLeft = pact.count - pc.spent.pact;
  // Pact slots are all of one level and every spell cast with one is cast at that level.
  if (
    pactLeft > 0 &&
    spell.level <= pact.slotLevel &&
    (asked === undefined || asked === pact.slotLevel)
  ) {
    // Pact slots go before ordinary ones when both would do. A 5th-level warlock casting a
    // 1st-level spell with no level named gets a 3rd-level slot. Asking for 1st level skips this
    // branch and looks among the ordinary slots.
    return { kind: "pact", level: pact.slotLevel };
  }
  // With no level named, only the spell's own level is tried. A wizard out of 3rd-level slots is
  // refused Fireball even with a 4th-level slot free, and must ask for that slot by its level.
  const level = asked ?? spell.level;
  const total = slotTotals(pc)[String(level)] ?? 0;
  const left = total - (pc.spent.slots[String(level)] ?? 0);
  if (left > 0) return { kind: "slot", level };
  // Tells those who never had such a slot from those who have used theirs up.
  if (total === 0 && pact.count === 0)
    return `${pc.name} has no ${ordinal(level)}-level spell slots.`;
  // A warlock with both pact slots spent ends up here: no ordinary slots, no level asked for, but
  // a pact count above 0.
  if (total === 0 && asked === undefined) {
    return `${pc.name} has no pact slot left until a short rest.`;
  }
  return `${pc.name} has no ${ordinal(level)}-level slot left.`;
}

/**
 * Ignores case and spaces at the ends; spaces inside a name still count. Used both for finding the
 * spell in the list and for finding it among the caster's own.
 */
const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * A formula that cannot be parsed counts as 0 with no dice instead of throwing, so the rest of the
 * cast still goes through.
 */
function rollEffect(dice: string, roller: Dice, critical = false): Rolled {
  const formula = parseDice(dice);
  return formula ? rollFormula(formula, roller, critical) : { total: 0, dice: [] };
}

/**
 * What stays the same through one cast, gathered for the functions below. The caster is the one
 * inside the copied state, so changes to it end up in the result.
 */
interface Casting {
  caster: Character;
  spell: SpellRecord;
  effect: SpellEffect;
  /**
   * The spell's own level when no slot is spent, so 0 for a cantrip.
   */
  slotLevel: number;
  numbers: { ability: AbilityKey; dc: number; attack: number };
  rounds: number | undefined;
}

/**
 * Adds the effect's conditions to one target. The spell's name goes along only when the spell
 * needs concentration, so that ending the concentration can end the condition: Hold Person leaves
 * "paralyzed" for 10 rounds, from the caster and under its own name. A spell with no length in
 * rounds leaves the rounds out altogether.
 */
function applyConditions(casting: Casting, target: Combatant, events: GameEvent[]) {
  for (const name of casting.effect.conditions ?? []) {
    inflict(
      target,
      {
        name,
        ...(casting.rounds && { rounds: casting.rounds }),
        from: casting.caster.id,
        ...(casting.spell.concentration && { spell: casting.spell.name }),
      },
      events,
    );
  }
}

/**
 * Rolls one target's save, records it and returns true on a success. Damage and conditions are the
 * caller's business.
 */
function savingThrow(
  casting: Casting,
  target: Combatant,
  dice: Dice,
  events: GameEvent[],
): boolean {
  const ability = casting.effect.save ?? "dex";
  const odds = saveOdds(target, ability);
  const label = `${abilityNamed(ability).name} save`;
  // No die is thrown for an outright failure, so the next roll takes the die this save would have
  // used.
  if (odds.autoFail) {
    events.push({
      type: "save",
      who: target.id,
      text: `${called(target)} fails the ${label} outright.`,
    });
    return false;
  }
  const { natural, faces } = rollD20(dice, odds.mode);
  const bonus = saveBonusOf(target, ability);
  const total = natural + bonus;
  // Meeting the DC is enough: 15 - 1 = 14 saves against DC 14. A natural 1 or 20 has no special
  // meaning here, unlike in the attack rolls of resolve.
  const saved = total >= casting.numbers.dc;
  events.push({
    type: "save",
    who: target.id,
    dice: faces,
    text: `${called(target)} makes a ${label}${odds.mode === "disadvantage" ? " with disadvantage" : ""}: ${natural}${formatSigned(bonus)} = ${total} against DC ${casting.numbers.dc}, ${saved ? "a success" : "a failure"}.`,
  });
  return saved;
}

/**
 * Changes the targets in place and appends to events in the order things happen. It refuses
 * nothing: castSpell has checked the request and spent the slot by now.
 */
function resolve(casting: Casting, targets: Combatant[], dice: Dice, events: GameEvent[]): void {
  const { effect, caster, spell } = casting;
  const level = characterLevel(caster);
  // A formula, not a roll, and undefined for spells without dice such as Hold Person. Each case
  // below decides whether to roll it once for everyone or anew for each target.
  const perTarget = effectDice(effect, casting.slotLevel, level);
  switch (effect.resolution) {
    case "stabilise":
      for (const target of targets) {
        // Foes, the dead, the already stable and anyone with hit points left are passed over
        // without an event.
        if (!isCharacter(target) || target.hp.cur > 0 || target.dead || target.stable) continue;
        target.stable = true;
        target.death = { ok: 0, fail: 0 };
        events.push({ type: "stable", who: target.id, text: `${target.name} is stable.` });
      }
      return;
    case "heal": {
      for (const target of targets) {
        // Rolled anew for each target, unlike the damage of a save spell.
        const rolled = rollEffect(perTarget ?? "0", dice);
        const amount =
          rolled.total +
          (effect.addModifier ? abilityModifier(caster.abilities[casting.numbers.ability]) : 0);
        if (effect.tempHp) {
          // Temporary hit points do not add up; the larger amount stays. With 8 in place a roll of
          // 5 changes nothing, and the event reports 8.
          if (amount > target.hp.temp) target.hp.temp = amount;
          events.push({
            type: "temp_hp",
            who: target.id,
            dice: rolled.dice,
            text: `${called(target)} has ${target.hp.temp} temporary hit points.`,
          });
        } else {
          // Marks where the next event will land, so the dice can be hung on the first event
          // healCreature adds; the check below covers the case where it adds none. The same
          // pattern follows each call of hurt.
          const before = events.length;
          // A negative modifier could pull a low roll below 0, as 1 - 2 = -1; the floor keeps
          // healing from taking hit points away.
          healCreature(target, Math.max(0, amount), events);
          if (events[before]) events[before].dice = rolled.dice;
        }
      }
      return;
    }
    case "sleep": {
      // The pool of hit points puts the weakest to sleep first, each only if the pool covers them.
      const rolled = rollEffect(perTarget ?? "5d8", dice);
      let pool = rolled.total;
      events.push({
        type: "spell",
        dice: rolled.dice,
        text: `${spell.name} can put ${pool} hit points of creatures to sleep.`,
      });
      // Creatures at 0 hit points or already unconscious are left out, so they use up none of the
      // pool. Sorting works on a fresh array, which leaves the order of the targets alone.
      const sorted = [...targets]
        .filter(
          (target) =>
            target.hp.cur > 0 && !target.conds.some((entry) => entry.name === "unconscious"),
        )
        .sort((a, b) => a.hp.cur - b.hp.cur);
      for (const target of sorted) {
        // Stopping is enough: the list rises, so whoever follows needs at least as many points as
        // this one.
        if (target.hp.cur > pool) break;
        pool -= target.hp.cur;
        // The pool has already paid for this foe, so one that cannot fall unconscious still uses
        // up its share.
        if (target.kind === "foe" && target.condImm.includes("unconscious")) continue;
        target.conds.push({
          name: "unconscious",
          rounds: casting.rounds ?? 10,
          spell: spell.name,
          from: caster.id,
        });
        events.push({ type: "condition", who: target.id, text: `${called(target)} falls asleep.` });
      }
      return;
    }
    case "save": {
      // Rolled once before the first save and shared by all targets, so the same fireball does 32
      // to one and 16 to another.
      const rolled = perTarget ? rollEffect(perTarget, dice) : undefined;
      for (const target of targets) {
        const saved = savingThrow(casting, target, dice, events);
        if (rolled && effect.type) {
          // A success halves and rounds down, so 5 becomes 2, or brings the damage to nothing
          // where the spell has no half.
          const amount = saved
            ? effect.halfOnSave
              ? Math.floor(rolled.total / 2)
              : 0
            : rolled.total;
          // A target that saves and takes nothing gets no damage event; its save has already been
          // reported.
          if (amount > 0 || !saved) {
            const before = events.length;
            hurt(target, { amount, type: effect.type }, dice, events);
            if (events[before]) events[before].dice = rolled.dice;
          }
        }
        // Follows the damage, so the target is hurt in the condition it was in before the spell
        // took hold.
        if (!saved) applyConditions(casting, target, events);
      }
      return;
    }
    case "attack":
    case "auto": {
      // Magic Missile with a 2nd-level slot gives 4. Spells with an attack roll and those that hit
      // by themselves share this loop.
      const count = missileCount(effect, spell.level, casting.slotLevel, level);
      for (let shot = 0; shot < count; shot += 1) {
        // Missiles go round the targets in the order named, and past any that have fallen.
        const standing = targets.filter((one) =>
          one.kind === "pc" ? !one.dead : one.status !== "dead",
        );
        // The floor of 1 avoids a remainder by zero. With nobody standing the lookup finds no
        // target, and the remaining missiles are dropped.
        const target = standing[shot % Math.max(1, standing.length)];
        if (!target) return;
        if (effect.resolution === "auto") {
          const rolled = rollEffect(perTarget ?? "0", dice);
          const before = events.length;
          if (effect.type) hurt(target, { amount: rolled.total, type: effect.type }, dice, events);
          if (events[before]) events[before].dice = rolled.dice;
          continue;
        }
        // An attack spell that does not say how it strikes counts as ranged.
        const ranged = effect.attack !== "melee";
        // Asked again for each shot, since an earlier hit may have left a condition that changes
        // the odds.
        const odds = attackOdds(caster, target, {
          ranged,
          distance: distanceBetween(caster, target),
        });
        const { natural, faces } = rollD20(dice, odds.mode);
        const total = natural + casting.numbers.attack;
        // A natural 20 hits and a natural 1 misses whatever the armour class; otherwise equalling
        // it is enough.
        const hit = natural === 20 || (natural !== 1 && total >= target.ac);
        // Some targets turn a hit into a critical one without a 20, but only for a melee spell
        // attack.
        const critical = hit && (natural === 20 || (odds.autoCritical && !ranged));
        events.push({
          type: "attack",
          who: caster.id,
          dice: faces,
          text: `${caster.name}'s ${spell.name} at ${calledMid(target)}${odds.mode === "normal" ? "" : ` (${odds.mode})`}: ${natural}${formatSigned(casting.numbers.attack)} = ${total} against AC ${target.ac}, ${critical ? "a critical hit" : hit ? "a hit" : "a miss"}.`,
        });
        if (!hit) continue;
        if (perTarget && effect.type) {
          // A critical hit throws the dice twice: 2d10 becomes 4d10.
          const rolled = rollEffect(perTarget, dice, critical);
          const before = events.length;
          hurt(target, { amount: rolled.total, type: effect.type, critical }, dice, events);
          if (events[before]) events[before].dice = rolled.dice;
        }
        // Conditions of an attack spell come with the hit itself; no save is rolled for them.
        applyConditions(casting, target, events);
      }
      return;
    }
    // Spells without a resolution the code can carry out change no target; castSpell leaves them
    // to the narrator.
    default:
      return;
  }
}

/**
 * A spell left to the narrator may be cast at nobody. Targets named for it are still looked up,
 * but the announcement leaves them out.
 */
const needsTarget = (effect: SpellEffect) => effect.resolution !== "none";

/**
 * Casts a spell the caster has ready: spends the slot, starts concentration (ending any other),
 * and resolves its effect on the targets named. `spells` is the SRD spell list.
 */
export function castSpell(
  state: GameState,
  request: CastRequest,
  dice: Dice,
  spells: readonly SpellRecord[],
): GameResult {
  // All changes go to this copy, so the caller's state stays as it was, whether the cast is
  // refused or not. The caster and targets must be looked up in the copy for their changes to
  // reach the result.
  const next = copyState(state);
  const found = findCombatant(next, request.caster);
  if (!found) return refuse(noSuchCombatant(state, request.caster));
  if (!isCharacter(found)) return refuse(`${called(found)} casts no spells from the spell list.`);
  const caster = found;
  if (caster.dead || caster.hp.cur === 0) return refuse(`${caster.name} is in no state to cast.`);
  if (isIncapacitated(caster)) return refuse(`${caster.name} is incapacitated and cannot cast.`);
  const spell = spells.find((entry) => sameName(entry.name, request.spell));
  if (!spell) return refuse(`There is no spell called "${request.spell}" in the SRD.`);
  if (!caster.spells.some((name) => sameName(name, spell.name))) {
    // Affects only the wording: casters who prepare spells are told it is not prepared, others
    // that it is not among their spells. Cantrips are never prepared, so they get the second
    // wording.
    const prepares = caster.classes.some(
      (entry) => classTable[entry.key].spellcasting?.preparation === "prepared",
    );
    return refuse(
      `${caster.name} does not have ${spell.name} ${prepares && spell.level > 0 ? "prepared" : "among their spells"}.`,
    );
  }
  const numbers = spellNumbers(caster, spell);
  if (!numbers)
    return refuse(`${caster.name} has no spellcasting ability to cast ${spell.name} with.`);
  const turn = currentTurnId(next);
  // A reaction may be cast on another's turn, as with Hellish Rebuke. Outside a fight there is no
  // current turn and the check below does not apply.
  const reaction = spell.casting_time.toLowerCase().includes("reaction");
  if (turn && turn !== caster.id && !reaction) {
    const current = findCombatant(next, turn);
    return refuse(
      `It is ${current ? calledMid(current) : "someone else"}'s turn, not ${caster.name}'s.`,
    );
  }
  if (request.ritual && !spell.ritual) return refuse(`${spell.name} cannot be cast as a ritual.`);
  if (request.ritual && turn)
    return refuse("A ritual takes ten minutes longer to cast: not in the middle of a fight.");

  // A ritual costs no slot, and a level asked for with it is ignored: the spell works at its own
  // level.
  const slot: SlotChoice | string = request.ritual
    ? { kind: "none" }
    : chooseSlot(caster, spell, request.level);
  if (typeof slot === "string") return refuse(slot);
  const effect = spellEffect(spell);
  const targets: Combatant[] = [];
  for (const name of request.targets ?? []) {
    const target = findCombatant(next, name);
    if (!target) return refuse(noSuchCombatant(state, name));
    // A character at 0 hit points is not dead and can still be healed. A dead creature may be
    // named only for spells left to the narrator.
    if (target.kind === "pc" ? target.dead : target.status === "dead") {
      if (effect.resolution !== "none") return refuse(`${called(target)} is dead.`);
    }
    // Compares the creatures found, not the names given, so two ways of naming one ogre do not
    // make it save twice.
    if (!targets.includes(target)) targets.push(target);
  }
  if (needsTarget(effect) && targets.length === 0) {
    return refuse(
      `Name the target${effect.resolution === "save" || effect.resolution === "sleep" ? "s" : ""} of ${spell.name}.`,
    );
  }
  if (effect.resolution === "attack" && effect.attack === "melee") {
    // One target beyond 5 ft refuses the whole cast, before the slot is spent.
    const far = targets.find((target) => distanceBetween(caster, target) > 5);
    if (far)
      return refuse(
        `${called(far)} is ${distanceBetween(caster, far)} ft away, out of ${spell.name}'s reach.`,
      );
  }

  // The last refusal lies behind this point; from here on the copy is changed.
  const events: GameEvent[] = [];
  const slotLevel = slot.kind === "none" ? spell.level : slot.level;
  if (slot.kind === "pact") caster.spent.pact += 1;
  if (slot.kind === "slot")
    caster.spent.slots[String(slot.level)] = (caster.spent.slots[String(slot.level)] ?? 0) + 1;
  // Built after the slot is spent, so the number shown is what remains: of two 3rd-level slots,
  // the first cast says "1 left".
  const how =
    slot.kind === "pact"
      ? ` with a pact slot (${ordinal(slot.level)} level, ${pactTotals(caster).count - caster.spent.pact} left)`
      : slot.kind === "slot"
        ? ` with a ${ordinal(slot.level)}-level slot (${(slotTotals(caster)[String(slot.level)] ?? 0) - (caster.spent.slots[String(slot.level)] ?? 0)} left)`
        : request.ritual
          ? " as a ritual"
          : "";
  const at =
    targets.length > 0 && effect.resolution !== "none"
      ? ` at ${targets.map(calledMid).join(", ")}`
      : "";
  events.push({
    type: "spell",
    who: caster.id,
    text: `${caster.name} casts ${spell.name}${how}${at}.`,
  });
  if (spell.concentration) {
    // The old concentration must end before the new one is set and before resolve adds conditions.
    // Done later, it would clear the new concentration, and recasting the same spell could strip
    // the conditions just laid.
    endConcentration(caster, ` to cast ${spell.name}`, events);
    caster.conc = { spell: spell.name, level: slotLevel };
  }
  resolve(
    { caster, spell, effect, slotLevel, numbers, rounds: durationRounds(spell.duration) },
    targets,
    dice,
    events,
  );
  if (effect.resolution === "none") {
    events.push({
      type: "spell",
      who: caster.id,
      text: `${spell.name} takes effect as its description says; the narrator tells the rest.`,
    });
  }
  // Comes last because it needs the hit points as the spell has left them.
  settleState(next, events);
  return done(next, events);
}
