// The ruling on a roll: the verdict by the rules, what the deed it decided comes to, damage, and the clauses held behind the roll.
import type { CheckRequest } from "@talewind/contract";
import type { RollFact } from "../facts.js";
import { hashOf, d20 } from "../random.js";
import { readAction } from "../reading/clauses.js";
import { cap, listOf, sentenceOf } from "../reading/words.js";
import { damageRequest, DC, requestWords, verdictOf, verdictSentence } from "../rulings/checks.js";
import { damageTypeOf, foeInGame } from "../game.js";
import { placeById, type Feature, type Threat } from "../world/model.js";
import { mannerOf, shifted } from "../world/people.js";
import { Deeds } from "./deeds.js";

/**
 * Takes a finished roll and turns it into consequences. The request waiting in world.pending says
 * what the roll was for: its deed string names the kind of deed, the subject and an extra detail.
 * From there control goes to damage, to an attack's hit or miss, or to the outcome of any other
 * check, and then to the clauses held back until the dice were known. These steps change people,
 * threats, features, items and the adventure's progress directly in the shared world, and queue
 * actions when a game is running.
 */
export abstract class Rulings extends Deeds {
  /**
   * Three situations are told apart in order: dice without a d20 that nothing waits for, a d20
   * roll nobody asked for, and a roll that answers the pending request. The first two only speak
   * and change nothing in the world.
   */
  rule(roll: RollFact): void {
    const pending = this.world.pending;
    if (!pending && roll.natural === null) {
      const foe = this.foesHere().find((one) => one.state === "awake");
      this.say(
        foe
          ? `${roll.total} on ${roll.expression}: make the attack roll against ${foe.name} first, and its damage is asked for on a hit`
          : `${roll.total} on ${roll.expression}: nothing here waits on that roll`,
      );
      return;
    }
    if (!pending) {
      // A check asked in words the world never held, or a roll nobody asked for: judged
      // against the difficulty asked, else the rules' medium one.
      if (roll.check?.kind === "damage")
        return this.say(`${roll.total} damage, but nothing here is being fought`);
      if (roll.check?.kind === "attack")
        return this.say(`${roll.total} to hit, but nothing here is being fought`);
      // An unasked roll is judged against the difficulty it carries, or the medium one if it has
      // none. The purpose is shortened for the reply, so "stealth check" reads as "Stealth goes
      // your way".
      const verdict = verdictOf(roll, roll.check?.dc ?? DC.medium);
      this.say(verdictSentence(verdict));
      this.say(
        verdict.success
          ? `${roll.purpose ? cap(roll.purpose.replace(/ check$/i, "")) : "It"} goes your way`
          : `It does not go your way this time`,
      );
      return;
    }
    // Damage rolled from the sheet, or any roll not of a d20, is not a check's roll.
    if (roll.natural === null && pending.check.kind !== "damage") {
      // Returns with the pending request untouched, so the right roll can still settle it
      // afterwards.
      this.say(
        `${roll.total} on ${roll.expression}: that is not the roll asked for. ${cap(requestWords(pending.check))}`,
      );
      return;
    }
    // Cleared before the roll is resolved, because a hit asks for damage and the held clauses may
    // ask for another check. Clearing it at the end would throw such a new request away.
    this.world.pending = null;
    const { check, deed } = pending;
    // The deed is a colon-separated string: "damage:wolf:half" gives the kind "damage", the
    // subject "wolf" and the extra "half". Missing parts become empty strings. Names put into it
    // must hold no colon, or the later parts shift.
    const [what = "", subject = "", extra = ""] = deed.split(":");
    if (check.kind === "damage") {
      // The held clauses wait until the damage is dealt, so they are read against a world in which
      // the foe may already have fallen.
      this.damage(roll, subject, extra === "half");
      return this.carryOn(pending.rest);
    }
    const foe =
      check.kind === "attack"
        ? (this.world.threats.find((threat) => threat.name === check.target) ?? null)
        : null;
    // Attacks are judged against the foe's armour class and all else against the check's
    // difficulty. The fallbacks are 12 and the medium difficulty.
    const against = check.kind === "attack" ? (foe?.ac ?? 12) : (check.dc ?? DC.medium);
    const verdict = verdictOf(roll, against);
    this.say(verdictSentence(verdict));
    // Raised by 1 on every failed roll that gets this far, missed attacks included.
    if (!verdict.success) this.world.adventure.tension += 1;
    if (check.kind === "attack") {
      if (!foe) return;
      if (verdict.success) {
        // Looks up the member who made the attack, as stored with the request. A spell's dice
        // travel in the deed's extra part; otherwise the member's own damage is used, and 1d6 when
        // there is none. A critical doubles the number of dice and leaves the bonus alone: "1d8+3"
        // becomes "2d8+3", and a bare "d6" counts as one die and becomes "2d6".
        const member = this.facts.party.find((one) => one.name === pending.actor);
        const dice = what === "spell" && extra ? extra : (member?.damage ?? "1d6");
        const doubled = verdict.critical
          ? dice.replace(/^(\d*)d/, (_m, count: string) => `${2 * Number(count || 1)}d`)
          : dice;
        // The held clauses are handed on to the damage request, so they are not run here but once
        // that roll comes in.
        this.ask(
          damageRequest(foe.name, doubled),
          `damage:${foe.name}:full`,
          foe.name,
          pending.rest,
          verdict.critical ? "Double the dice" : "A hit",
        );
        return;
      }
      // An attack wakes its target even when it misses. With a game running the foes take their
      // turns there; without one the counterattack is only told, with its to-hit total rolled
      // here, and the player compares it with their armour.
      foe.state = "awake";
      if (this.facts.game) this.foesAct();
      else
        this.say(
          `${cap(foe.name)} ${foe.count > 1 ? "strike" : "strikes"} back with ${foe.attack.name}: ${d20(this.random) + foe.attack.bonus} to hit, ${foe.attack.damage} damage if that beats your armour`,
        );
      return this.carryOn(pending.rest);
    }
    this.outcome(what, subject, extra, verdict.success, check);
    // Noted before the held clauses are answered, so that code reached from them can see which
    // skill, or kind of check, was just settled and for what subject.
    this.ruled = `${check.skill ?? check.kind}:${pending.subject ?? ""}`;
    this.carryOn(pending.rest);
  }

  /**
   * Applies a settled check to the world, one case per kind of deed. The subject is matched by
   * exact name against people anywhere and features in this place; either may be null, and cases
   * that cannot do without theirs return silently.
   */
  outcome(
    what: string,
    subject: string,
    sought: string,
    success: boolean,
    check: CheckRequest,
  ): void {
    const person = this.world.people.find((one) => one.name === subject) ?? null;
    const feature = this.here.features.find((one) => one.name === subject) ?? null;
    switch (what) {
      case "lie":
        if (!person) return;
        // Set on both results, so a lie that is seen through also clears an earlier deception.
        // Failure costs one step of attitude as well.
        person.deceived = success;
        if (!success) person.attitude = shifted(person.attitude, -1);
        this.speak(
          person,
          success ? mannerOf(person.manner).believe : mannerOf(person.manner).doubt,
        );
        return;
      case "persuade":
        if (!person) return;
        person.attitude = success ? shifted(person.attitude, 1) : person.attitude;
        if (success) {
          // Each success gives away the first fact not yet told and marks it, so repeated
          // persuasion works through the list in order. When nothing is left, the person just
          // agrees. The manner's phrases are templates: {line} takes the fact as written and
          // {lower} the same with a small first letter, for use in mid-sentence.
          const fact = person.knows.find((one) => !one.told);
          if (fact) {
            fact.told = true;
            this.speak(
              person,
              mannerOf(person.manner).tell.map((frame) =>
                frame
                  .replace("{line}", fact.says)
                  .replace("{lower}", fact.says.charAt(0).toLowerCase() + fact.says.slice(1)),
              ),
            );
          } else this.speak(person, mannerOf(person.manner).agree);
        } else this.speak(person, mannerOf(person.manner).refuse);
        return;
      case "intimidate":
        if (!person) return;
        // A threat costs goodwill whether or not it works. The secret comes out once; later
        // successes only bring agreement.
        person.attitude = shifted(person.attitude, -1);
        if (success && !person.secretTold) {
          person.secretTold = true;
          this.speak(person, [
            `All right! I ${person.secret}. That's all!`,
            `Fine! I ${person.secret}. Happy?`,
          ]);
        } else
          this.speak(
            person,
            success ? mannerOf(person.manner).agree : mannerOf(person.manner).doubt,
          );
        return;
      case "insight":
        if (!person) return;
        this.say(
          success
            ? person.deceived || !person.secretTold
              ? `${person.name} is holding something back: it has to do with what they ${person.secret.split(" ").slice(0, 3).join(" ")}…`
              : `${person.name} is telling the truth as they know it`
            : `You can't read ${person.name} either way`,
        );
        return;
      case "sneak": {
        const foe = this.world.threats.find(
          (threat) => threat.name === subject && threat.place === this.world.here,
        );
        const guards = this.peopleHere().filter((person) =>
          /guard|watch|sentry|captain|soldier/.test(person.role),
        );
        if (success) {
          // A sleeper that has been passed leaves both the awake and asleep states, so it no
          // longer counts as a danger nearby or keeps an act from being finished. A foe already
          // awake stays awake.
          if (foe?.state === "asleep") foe.state = "passed";
          this.say(`You slip past ${subject} unnoticed`);
        } else {
          // Failure wakes the named foe and every sleeping guard in the place. A guard calls out
          // only when no foe was matched, so that two voices do not answer the same noise.
          if (foe) foe.state = "awake";
          for (const guard of guards) if (guard.state === "asleep") guard.state = "here";
          this.say(
            `${cap(subject)} ${foe && foe.count === 1 ? "turns" : "turn"} at a sound: you are seen`,
          );
          const guard = guards[0];
          if (!foe && guard) this.speak(guard, [`Halt! Who goes there?`, `You there! Stop!`]);
        }
        return;
      }
      case "trap":
        if (feature?.kind === "thing") {
          this.say(
            success
              ? `You throw yourself clear as darts hiss out of the walls: the trap is spent`
              : `Darts hiss out of the walls and strike you: take 2d4 piercing damage`,
          );
          return;
        }
        // Cleared on both results and before the feature is opened, so the trap is already gone by
        // the time opened() runs. The container ends up open either way; the roll decides only
        // whether the darts hit, and that damage is told to the player, not applied.
        if (feature) feature.trapped = false;
        this.say(
          success
            ? `You twist aside as darts hiss past: the trap is spent`
            : `Darts strike you: take 2d4 piercing damage`,
        );
        if (feature) this.opened(feature, false);
        return;
      case "unlock":
      case "force":
        if (!feature) return;
        // The second argument tells a forced opening from a picked one. A failure changes nothing,
        // so another try is possible.
        if (success) this.opened(feature, what === "force");
        else this.say(`${cap(feature.name)} holds`);
        return;
      case "search": {
        // Marked even when the search fails. Features of other kinds keep their state, since that
        // is what tells whether they are open or shut when someone asks what is inside.
        if (feature?.kind === "thing") feature.state = "searched";
        return this.say(
          success ? this.found(subject, sought, feature) : `You find nothing of note in ${subject}`,
        );
      }
      case "watch": {
        if (!person) return;
        // Worked out from role or hostility, not from an inventory: a baker counts as unarmed
        // until hostile, a guard is armed at any attitude.
        const armed =
          /guard|captain|soldier|stranger|thug|bandit|hunter|mercenary|sellsword/.test(
            person.role,
          ) || person.attitude === "hostile";
        this.say(
          success
            ? `${person.name} ${armed ? "carries a blade where a hand can reach it quickly, and keeps glancing at the door" : "carries no weapon you can see, and seems more worried than dangerous"}`
            : `You can't make out more of ${person.name} without being noticed`,
        );
        return;
      }
      case "mend":
        this.say(
          success
            ? `It holds: ${subject} will serve again`
            : `You make it worse before you make it better: ${subject} needs more time or better tools`,
        );
        return;
      case "lore":
        // The skill is passed along because it shapes the answer when nobody in the world knows
        // the matter. A failure writes no lore.
        this.say(
          success ? this.lore(subject, check.skill) : `Nothing comes to mind about ${subject}`,
        );
        return;
      case "listen":
      case "perceive": {
        if (!success) {
          this.say(
            what === "listen"
              ? `You hear only the sounds of ${this.here.name}`
              : `Nothing stands out`,
          );
          return;
        }
        // Looks one exit away and not in the current place: what is here is not news, and anything
        // further is out of earshot.
        const near = this.world.threats.find(
          (threat) =>
            (threat.state === "awake" || threat.state === "asleep") &&
            threat.place !== this.world.here &&
            this.here.exits.some((exit) => exit.to === threat.place),
        );
        const watcher = this.peopleHere().find(
          (one) =>
            one.state === "here" &&
            (one.attitude === "hostile" || /stranger|spy|thief|pickpocket|cutpurse/.test(one.role)),
        );
        // Noticing a watcher belongs to looking, so listening skips it and goes straight to the
        // threat next door. When both are present, a perceiving character hears about the watcher
        // alone.
        if (what === "perceive" && watcher)
          this.say(
            `${watcher.name} the ${watcher.look ? `${watcher.look} ` : ""}${watcher.role} has been watching you, and looks away as your eyes meet`,
          );
        else if (near)
          this.say(
            `You hear ${near.name} beyond ${placeById(this.world, near.place).name}: ${near.state === "asleep" ? "slow breathing, and a snore" : near.count > 1 ? "low voices and the scrape of metal" : "something moving"}`,
          );
        else this.say(`No one is paying you any mind, and nothing is coming`);
        return;
      }
      case "track": {
        const act = this.world.adventure.acts[this.world.adventure.act];
        // With the adventure over there is no current act, and even a good roll then finds nothing
        // to follow.
        this.say(
          success && act
            ? `The tracks lead towards ${placeById(this.world, act.place).name}`
            : `The ground tells you nothing`,
        );
        return;
      }
      case "medicine": {
        const dead = this.world.threats.find(
          (threat) => threat.place === this.world.here && threat.state === "dead",
        );
        // The examination needs both a dead foe here and a subject that speaks of a body; any
        // other success is treated as tending wounds.
        this.say(
          success
            ? dead && /bod|dead|corpse/.test(subject)
              ? `${cap(dead.name)} died of your blows: the wounds are clean, and no poison is on them`
              : `You bind the wounds well: the bleeding stops`
            : `You do what you can, but it is rough work`,
        );
        return;
      }
      case "pocket":
        if (!success && person) {
          // Being caught makes the victim hostile at once instead of one step less friendly. The
          // purse of a success is only told and does not become a world item.
          person.attitude = "hostile";
          this.speak(person, [`Thief! Get your hands off me!`, `Oi! I felt that!`]);
        } else
          this.say(
            success
              ? `You come away with a small purse: 2d6 silver`
              : `Your fingers come away empty`,
          );
        return;
      case "grapple":
        this.say(success ? `You pin ${subject}: they are grappled` : `${cap(subject)} twists free`);
        return;
      case "feat": {
        // "climb up onto the crate stack to get a better view": done, and the view is had.
        const deed = subject.replace(/\s+to (get|have|see|take)\b.*$/, "");
        if (!success)
          return this.say(
            `You try to ${deed}, and fail: no harm done, but it will take another way`,
          );
        this.say(`You ${deed}`);
        // Tests the full subject and not the shortened deed, because the words cut off above are
        // the ones that mention the view: "climb the crates to get a better view" is told as
        // "climb the crates", yet still earns the description.
        if (/\b(view|see|look|watch)\b/.test(subject)) {
          const people = this.peopleHere().map((one) => `${one.name} the ${one.role}`);
          this.say(
            `From up there you see ${people.length ? listOf(people) : `all of ${this.here.name}`}; ${this.exitsSentence()}`,
          );
        }
        return;
      }
      default:
        this.say(
          success
            ? `${check.skill ?? "It"} carries you through: you manage it`
            : `It does not go your way this time`,
        );
    }
  }

  /**
   * A foe can stand for a group: hp belongs to the one in front, and count says how many still
   * stand.
   */
  damage(roll: RollFact, subject: string, half: boolean): void {
    const foe = this.world.threats.find((threat) => threat.name === subject);
    if (!foe) return this.say(`${roll.total} damage, but the target is gone`);
    // Half damage rounds down, so 7 becomes 3.
    const dealt = half ? Math.floor(roll.total / 2) : roll.total;
    // The game's foe takes the blow by the rules (its resistances, its hit points); the story
    // follows along, and the foes then take their turns.
    const target = foeInGame(this.facts.game, foe.kind);
    if (target) {
      // The damage type is read from text: the roll's purpose, its expression and the acting
      // member's weapon are joined into one string for damageTypeOf().
      const weapon = this.facts.party.find((member) => member.name === this.facts.actor);
      this.actions.push({
        type: "damage",
        target,
        amount: dealt,
        damage_type: damageTypeOf(
          `${roll.purpose ?? ""} ${roll.expression} ${weapon?.damage ?? ""}`,
        ),
      });
      this.foesAct();
    }
    // Damage beyond what the front one had left is lost and does not carry over. With 3 standing,
    // 2 hp left and 9 dealt, hp drops to -7, count becomes 2 and the next one starts at maxHp.
    foe.hp -= dealt;
    if (foe.hp <= 0) {
      foe.count -= 1;
      if (foe.count <= 0) {
        foe.state = "dead";
        this.say(
          `${dealt} damage: ${foe.name} ${/s$/.test(foe.name) ? "fall" : "falls"} and ${/s$/.test(foe.name) ? "do" : "does"} not rise`,
        );
        // Must come after the state is set to dead, as the act is only finished when no threat at
        // its place is awake or asleep, and this foe would still count.
        this.actDone(foe);
      } else {
        foe.hp = foe.maxHp;
        this.say(`${dealt} damage: one of ${foe.name} falls; ${foe.count} still stand`);
      }
    } else
      this.say(
        `${dealt} damage: ${foe.name} ${foe.hp <= foe.maxHp / 2 ? "stagger, badly hurt" : "are hurt but still fighting"}`,
      );
  }

  /**
   * Closes the fight when nobody is left to face, then the act when its place is cleared. The
   * death of a foe elsewhere leaves the adventure where it was.
   */
  actDone(foe: Threat): void {
    if (this.facts.game && this.foesHere().length === 0)
      this.actions.push({ type: "end_encounter", how: "victory" });
    const adventure = this.world.adventure;
    const act = adventure.acts[adventure.act];
    if (!act || act.place !== foe.place) return;
    if (
      this.world.threats.some(
        (threat) =>
          threat.place === act.place && (threat.state === "awake" || threat.state === "asleep"),
      )
    )
      return;
    act.done = true;
    // After the last act the index equals the number of acts, so looking up the current act gives
    // undefined from then on. That is why other methods test act before using its place. With 3
    // acts, finishing index 2 gives 3 and ends the story with the first listed ending.
    adventure.act += 1;
    if (adventure.act >= adventure.acts.length) {
      adventure.ended = adventure.endings[0] ?? "The trouble is over.";
      this.say(`It is over. ${adventure.ended}`);
    }
  }

  /** What a good search turns up: what was sought where it is there, and nothing made up. */
  found(subject: string, sought: string, feature: Feature | null): string {
    // The checks from here on run in order and the first that fits gives the answer, so one search
    // turns up one kind of thing.
    const dead = this.world.threats.find(
      (threat) => threat.place === this.world.here && threat.state === "dead",
    );
    if (/bod(y|ies)|corpse|dead|fallen/.test(subject) && dead)
      return `On ${dead.name} you find ${dead.count > 1 ? "a few coppers each" : "a few coppers"} and ${dead.attack.name === "bite" || dead.attack.name === "claws" ? "nothing else: beasts carry nothing" : `a ${dead.attack.name} worth keeping`}`;
    // "Check the rope bridge before anyone steps on it": whether it will bear the party.
    if (
      !sought &&
      /\b(bridge|rope|ropes|ladder|plank|planks|ice|boat|raft|beam|beams|floor|ceiling|stair|stairs|ledge|scaffold|wall)\b/.test(
        subject,
      )
    ) {
      // Derived from the session and the subject's wording instead of a die, so asking again about
      // the same bridge gives the same verdict. One remainder in three means weak. The verdict
      // also replaces the feature's look, which keeps later descriptions in agreement with it.
      const weak = hashOf(`${this.facts.sessionId}:${subject}`) % 3 === 0;
      const verdict = weak
        ? `${cap(subject)} is weaker than it looks: one part is rotten through. It will bear one of you at a time, carefully, and no more`
        : `${cap(subject)} is sound: worn, but it will bear your weight`;
      if (feature) feature.look = sentenceOf(verdict);
      return verdict;
    }
    // A search of the place finds the trap its floor or walls give away.
    const hidden = feature ? null : this.here.features.find((one) => one.trapped);
    if (hidden) {
      // Once found, the trap is treated as spent. One trap is revealed per search of the place, so
      // a second one needs another search.
      hidden.trapped = false;
      return `You find a trap: ${hidden.name} is a pressure plate. Step around it and it will not go off`;
    }
    if (/trap/.test(sought) || feature?.trapped) {
      // A trap comes before the contents: the first search of a trapped chest finds the needle,
      // and only the next one reaches what is inside.
      if (feature?.trapped) {
        feature.trapped = false;
        return `You find a trap on ${feature.name}: a needle in the latch. You can disarm it safely now`;
      }
      return `There are no traps on ${subject}`;
    }
    // Takes one thing per search and removes it from the container. It becomes an item lying here
    // and marked as found here, the pair of fields by which the question about a container's
    // contents recognises what has come out of it.
    const held = feature?.holds.shift();
    if (held) {
      this.world.items.push({ name: held, where: this.world.here, foundIn: this.world.here });
      return `In ${subject} you find ${held}`;
    }
    // The test on sought matters because every name includes the empty string, and a search for
    // nothing in particular would match the first item lying here. The article is cut, so "the
    // silver key" looks for "silver key".
    const lying = this.world.items.find(
      (item) =>
        item.where === this.world.here &&
        sought &&
        item.name.includes(sought.replace(/^(the|a|an|any)\s/, "")),
    );
    if (lying) return `You find ${lying.name}`;
    if (/valuable|treasure|coin|gold|silver|money|loot|anything/.test(sought) || !sought) {
      const coins =
        this.here.kind === "crypt" || this.here.kind === "dungeon"
          ? "a tarnished silver coin, old enough to bear a dead king's face"
          : this.here.kind === "tavern" ||
              this.here.kind === "street" ||
              this.here.kind === "market"
            ? "a dropped copper piece"
            : "nothing of value";
      if (coins !== "nothing of value")
        this.world.items.push({ name: coins, where: this.world.here, foundIn: this.world.here });
      // Asked for once and kept in a variable, because a successful call also records the sign and
      // a second call would return null.
      const clue = this.clueHere();
      return clue
        ? `You find ${coins}; and, more to the point, ${clue}`
        : coins === "nothing of value"
          ? `There is nothing of value in ${subject}`
          : `You find ${coins}`;
    }
    // Something specific was sought and is not here. A sign of the adventure is offered if one is
    // due; otherwise the reply says plainly that the thing is absent.
    const clue = this.clueHere();
    return (
      clue ??
      `There is no ${sought.replace(/^(the|a|an|any)\s/, "")} in ${subject}: whatever you are after is not here`
    );
  }

  /** A sign of the adventure's trouble where the trouble passed: it points to where it went. */
  clueHere(): string | null {
    const adventure = this.world.adventure;
    // The first act from the current one on whose place is neither here nor visited yet, so the
    // sign does not send the party back to where it has been.
    const ahead = adventure.acts
      .slice(adventure.act)
      .find((act) => act.place !== this.world.here && !placeById(this.world, act.place).visited);
    // One sign per place. The check relies on the text built below beginning with "signs", so
    // changing that wording would let the same place give signs again and again.
    if (
      !ahead ||
      this.world.items.some(
        (item) => item.foundIn === this.world.here && item.name.startsWith("signs"),
      )
    )
      return null;
    const foe = this.world.threats.find((threat) => threat.place === ahead.place);
    const sign = `signs that ${foe ? foe.name : "someone"} passed this way, heading for ${placeById(this.world, ahead.place).name}`;
    // The "noted" location keeps the sign out of the lists of things lying here and things the
    // party carries, while foundIn still ties it to this place.
    this.world.items.push({ name: sign, where: "noted", foundIn: this.world.here });
    return sign;
  }

  /**
   * Builds a hint towards the current act's place and records nothing, so it can be called
   * repeatedly. Without a current act it points to "the road".
   */
  clue(sought: string): string {
    const act = this.world.adventure.acts[this.world.adventure.act];
    const place = act ? placeById(this.world, act.place).name : "the road";
    if (sought)
      return `${sought.replace(/^(anything|something)\s*/, "") ? `signs of ${sought.replace(/^(the|a|an)\s/, "")}` : "a scrap of paper"} pointing towards ${place}`;
    return `a scrap of paper with a few words scrawled on it: "${place}, at dusk"`;
  }

  /** What a character knows of a thing by its lore, kept so it can be asked again. */
  lore(subject: string, skill: string | null): string {
    const known = this.world.lore.find((one) => one.about === subject);
    // An earlier answer is returned as it stood, whatever skill is used this time, so the story
    // does not change between tellings. The subject must match exactly.
    if (known) return known.text;
    // What anyone in the world knows counts, present or not, and the fact is not marked as told,
    // so its owner can still reveal it. The subject is lowercased but the fact's words are not, so
    // those must be in lower case to match.
    const fact = this.world.people
      .flatMap((person) => person.knows)
      .find((one) => one.about.some((word) => subject.toLowerCase().includes(word)));
    const act = this.world.adventure.acts[this.world.adventure.act];
    const ahead = act ? placeById(this.world, act.place).name : "the places ahead";
    const it = cap(subject);
    const text = fact
      ? `You remember hearing of it: ${fact.says.charAt(0).toLowerCase()}${fact.says.slice(1)}`
      : skill === "Arcana"
        ? `${it}: a warding, old and still faintly warm with magic. It was made to keep something in, not out, and it is weakening`
        : skill === "Religion"
          ? `${it} belong to the rites of the dead: a prayer for those laid here, and a warning against waking them`
          : skill === "Nature"
            ? `${it}: nothing natural did this. Whatever passed here came from the direction of ${ahead}`
            : `${it} goes back a long way; the old stories about it all end at ${ahead}`;
    this.world.lore.push({ about: subject, text });
    return text;
  }

  /**
   * The held clauses are joined into one text and read afresh as a new action, with the party's
   * names supplied to the reader. An empty list ends the chain.
   */
  carryOn(rest: string[]): void {
    if (rest.length === 0) return;
    const read = readAction(
      rest.join(". "),
      this.facts.party.map((member) => member.name),
    );
    this.answer(read.clauses, read.bluffing);
  }
}
