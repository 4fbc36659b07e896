// Spells by the caster's sheet: refused with the reason, aimed at a foe by an attack or a save, or their effect told.
import { attackRequest, damageRequest } from "../rulings/checks.js";
import { abilityModifierOf, isAbilityKey, spellcasting, type SpellRecord } from "@talewind/rules";
import { d20 } from "../random.js";
import { type Noun } from "../reading/clauses.js";
import { cap, listOf } from "../reading/words.js";
import { FOE_WORDS } from "../world/bestiary.js";
import { ABILITY_KEY, sentencesIn, noneHere, spellsOf } from "./shared.js";
import { Questions } from "./questions.js";

/**
 * Settles one cast spell by a chain of checks in which the first that fits ends the matter. The
 * caster's sheet comes first, so an unknown spell or a lack of slots is told before anything is
 * rolled or changed. After that the spell's own description decides the branch: darts, sleep,
 * attack, saving throw, healing, or a plain telling of its first sentence. Results go out through
 * say, or through ask with a request and a colon-separated key when a roll is still wanted. The
 * order matters, since one description can fit several branches.
 */
export abstract class Spells extends Questions {
  spell(spell: SpellRecord, target: Noun | null, rest: string[]): void {
    // With no actor the sheet is empty, so the set of known spells is empty too and the check
    // below turns the spell away.
    const actor = this.actor;
    const sheet = actor?.sheet ?? {};
    const known = spellsOf(sheet);
    const casting = spellcasting(sheet);
    const name = actor?.name ?? "You";
    if (!known.has(spell.name.toLowerCase())) {
      this.say(`${name} does not have ${spell.name} among ${actor ? "their" : "your"} spells`);
      return;
    }
    if (spell.level > 0) {
      const slots = (sheet.spell_slots ?? {}) as Record<string, { total?: number; used?: number }>;
      const free = Object.entries(slots).filter(
        ([level, slot]) => Number(level) >= spell.level && (slot.total ?? 0) - (slot.used ?? 0) > 0,
      );
      if (free.length === 0) {
        // Counts slots the caster has at all, spent or not, to tell "never had one" from "used
        // up". With four 1st-level slots all used, a level 1 spell gets the "left" wording and a
        // level 3 spell hears that the highest slot is level 1. The leading 0 covers a sheet
        // without slots.
        const highest = Math.max(
          0,
          ...Object.entries(slots)
            .filter(([, slot]) => (slot.total ?? 0) > 0)
            .map(([level]) => Number(level)),
        );
        this.say(
          highest < spell.level
            ? `${spell.name} is a level ${spell.level} spell, and ${name}'s highest spell slot is level ${highest}`
            : `${name} has no spell slot of level ${spell.level} or higher left for ${spell.name}`,
        );
        return;
      }
    }
    // "the bunch by the cheese": a target not named as the foes are is still one of them.
    const foe =
      this.threatFor(target) ??
      (target &&
      (this.personFor(target) ||
        this.facts.party.some((member) =>
          target.text.toLowerCase().includes(member.name.toLowerCase()),
        ))
        ? null
        : (this.foesHere().find((one) => one.state === "awake") ?? this.foesHere()[0] ?? null));
    // The branches are chosen by this first line, while damage dice, half damage and healing are
    // looked for in the whole description.
    const desc = spell.desc.split("\n")[0] ?? "";
    const harmful = /spell attack|saving throw|damage/i.test(desc);
    const ally =
      target &&
      (this.facts.party.some((member) =>
        target.text.toLowerCase().includes(member.name.toLowerCase()),
      ) ||
        /^your\b|^(me|myself|us|ourselves)$/i.test(target.text));
    // By now foe has already fallen back to someone hostile in this place, unless the target is a
    // person or a party member, so the refusal below is for a place with no foes.
    const person = this.personFor(target);
    // Aimed at someone or something not here, a harmful spell is not cast at all.
    if (
      harmful &&
      target &&
      !foe &&
      !ally &&
      !person &&
      (target.kind === "person" || target.kind === "creature" || FOE_WORDS.test(target.text))
    ) {
      this.say(`${noneHere(target)} to aim ${spell.name} at`);
      return;
    }
    if (/\bdarts?\b/i.test(desc) && /1d4 \+ 1|1d4\+1/.test(desc) && foe) {
      // Three darts, plus one for each slot level above the first: a caster whose lowest free slot
      // is 3rd level throws 3 + 2 = 5, asked for as 5d4+5.
      const darts = 3 + Math.max(0, this.slotLevel(spell) - 1);
      this.ask(
        damageRequest(foe.name, `${darts}d4+${darts}`),
        `damage:${foe.name}:full`,
        foe.name,
        rest,
        `${darts} darts of force strike ${foe.name}, never missing`,
      );
      return;
    }
    if (/\b5d8\b/.test(desc) && /fall unconscious|slumber/i.test(desc)) {
      const pool = Array.from({ length: 5 }, () => 1 + Math.floor(this.random() * 8)).reduce(
        (a, b) => a + b,
        0,
      );
      // The list is fixed before any state changes, and foes already asleep are left out so that
      // they are not told as falling again. Hit points equal to the pool still count.
      const sleepers = this.foesHere().filter((one) => one.state === "awake" && one.hp <= pool);
      for (const one of sleepers) one.state = "asleep";
      this.say(
        `${spell.name}: 5d8 gives ${pool}. ${sleepers.length ? `${listOf(sleepers.map((one) => one.name))} ${sleepers.length > 1 || sleepers[0].count > 1 ? "slump" : "slumps"} to the ground, asleep` : "It is not enough: nothing here falls asleep"}`,
      );
      return;
    }
    const damage = /(\d+d\d+) (\w+) damage/.exec(spell.desc);
    // Stays null when the description has no "8d6 fire damage" pattern; the attack key below then
    // ends in an empty part.
    const atLevel = this.cantripDice(spell, damage?.[1] ?? null, actor?.level ?? 1);
    if (/spell attack/i.test(desc)) {
      if (!foe) {
        this.say(
          target
            ? `${noneHere(target)} to aim ${spell.name} at`
            : `${spell.name} needs a target, and there is no foe here`,
        );
        return;
      }
      // Nothing is rolled here. The key carries the dice along with the request, as in "spell:Fire
      // Bolt:2d10" for a 5th-level caster.
      this.ask(
        attackRequest(foe.name),
        `spell:${spell.name}:${atLevel ?? ""}`,
        foe.name,
        rest,
        `${spell.name} flies at ${foe.name}`,
      );
      return;
    }
    const save =
      /\b(strength|dexterity|constitution|intelligence|wisdom|charisma) saving throw/i.exec(desc);
    if (save && foe) {
      const ability = cap(save[1].toLowerCase());
      const bonus = foe.saves[ABILITY_KEY[ability] ?? "dex"] ?? 0;
      // The foe's save is rolled at once, unlike the damage, which is asked for. Meeting the DC is
      // enough: 11 with a bonus of 2 succeeds against 13, which is also the DC used when the sheet
      // yields none.
      const roll = d20(this.random);
      const dc = casting?.saveDc ?? 13;
      const saved = roll + bonus >= dc;
      const half = /half as much damage/i.test(spell.desc);
      this.say(
        `${cap(foe.name)} ${foe.count > 1 ? "make" : "makes"} ${ability === "Intelligence" ? "an" : "a"} ${ability} saving throw against ${spell.name}: ${roll + bonus} against DC ${dc}, ${saved ? "a success" : "a failure"}`,
      );
      // A successful save still leads to a damage request if the spell deals half, and the key's
      // last part says which. Otherwise the success line above is the whole result.
      if (damage && (!saved || half)) {
        this.ask(
          damageRequest(foe.name, atLevel),
          `damage:${foe.name}:${saved ? "half" : "full"}`,
          foe.name,
          rest,
          saved ? `Half damage, then` : `${spell.name} takes hold`,
        );
        return;
      }
      if (!saved) this.say(`${cap(foe.name)} ${foe.count > 1 ? "are" : "is"} caught by it`);
      return;
    }
    if (save && !foe && /damage/i.test(desc) && !ally) {
      this.say(
        `${spell.name} is a spell for foes, and there is none here to suffer it: ${name} holds it back`,
      );
      return;
    }
    if (/regains? (a number of )?hit points/i.test(spell.desc)) {
      const base = /(\d+)d(\d+)/.exec(spell.desc);
      // "Cure Wounds with a 2nd-level slot": the dice grow a die a level above the spell's own.
      const asked = Number(
        /\b([1-9])(?:st|nd|rd|th)[- ]level\b/i.exec(this.facts.action ?? "")?.[1] ?? spell.level,
      );
      // Cure Wounds at 1d8, cast "with a 2nd-level slot", gives one extra die and so 2d8. The
      // floor of 0 keeps a lower level named in the action from taking dice away.
      const extra = /increases by 1d\d+ for each slot level/i.test(spell.higher_level)
        ? Math.max(0, asked - spell.level)
        : 0;
      const dice = base ? `${Number(base[1]) + extra}d${base[2]}` : "1d8";
      const mod =
        casting && isAbilityKey(casting.ability) ? abilityModifierOf(sheet, casting.ability) : 0;
      this.say(
        `${spell.name}: the one you touch regains ${dice}${mod ? `+${mod}` : ""} hit points; roll it and mark it on the sheet`,
      );
      return;
    }
    const first = sentencesIn(desc)[0] ?? `${spell.name} takes effect`;
    this.say(
      `${name} casts ${spell.name}${target ? ` on ${this.withNames(target.text)}` : ""}. ${first}`,
    );
  }

  /** The slot a spell is cast with: its own level, or a pact's. */
  slotLevel(spell: SpellRecord): number {
    const slots = (this.actor?.sheet?.spell_slots ?? {}) as Record<
      string,
      { total?: number; used?: number }
    >;
    // The lowest level with a slot to spare wins. A caster with only 3rd-level slots gets 3 even
    // for a level 1 spell.
    const free = Object.entries(slots)
      .filter(
        ([level, slot]) => Number(level) >= spell.level && (slot.total ?? 0) - (slot.used ?? 0) > 0,
      )
      .map(([level]) => Number(level));
    return Math.min(...free, 9) || spell.level;
  }

  /** A cantrip's damage at the caster's level: one more die at 5th, 11th and 17th. */
  protected cantripDice(spell: SpellRecord, dice: string | null, level: number): string | null {
    if (!dice || spell.level > 0) return dice;
    const [count, sides] = dice.split("d").map(Number);
    const extra = level >= 17 ? 3 : level >= 11 ? 2 : level >= 5 ? 1 : 0;
    // A 1d10 cantrip becomes 2d10 at level 5 and 4d10 at level 17, provided its higher-level text
    // speaks of an increase; otherwise the dice stay as written.
    return /increases by/i.test(spell.higher_level) ? `${(count ?? 1) + extra}d${sides}` : dice;
  }
}
