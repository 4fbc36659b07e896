// Questions to the DM, answered from the sheet and the world, and claims the rules do not allow.
import { hitPoints, passiveScores } from "@talewind/rules";
import { type Clause, type Noun } from "../reading/clauses.js";
import { spellNamed } from "../reading/spells.js";
import { cap, listOf } from "../reading/words.js";
import { checkRequest, DC, loreSkill } from "../rulings/checks.js";
import { placeById } from "../world/model.js";
import { partOfDay } from "../world/places.js";
import { noneHere, EVERYWHERE } from "./shared.js";
import { Talking } from "./talking.js";

/**
 * Answers players' questions by topic, reading replies from the acting character's sheet, the
 * party facts and the shared world state. The main method is one switch: a case gathers its facts,
 * speaks through say() and returns, and a missing sheet or actor becomes a plain sentence instead
 * of an error. The lore topic differs, since it asks for a check instead of giving an answer. Two
 * pieces of state outlast a reply: the set of topics already answered, and world.lastPerson, which
 * lets a later question without a name fall back on the person last described. Claims by the
 * player are answered in words alone.
 */
export abstract class Questions extends Talking {
  /**
   * The past and roll branches return early, so whatever reaches the lower half is an identity
   * claim, and it is answered from the actor's own race and class.
   */
  claim(claim: "roll" | "identity" | "past", clause: Clause): void {
    if (claim === "past") {
      // Strips the lead-in so the rest can be quoted back: "You used to be a sailor" leaves "a
      // sailor". The pattern lists "used to be" before "used to" because the first alternative
      // that matches wins, and the shorter one would leave "be" behind. If nothing follows the
      // lead-in, "That past" fills the gap.
      const past = clause.text.replace(
        /^you (used to be|used to|once were|were once|was once|grew up|trained as|served as)\s*/i,
        "",
      );
      this.say(`${cap(past || "That past")}: noted, and it may count for something here`);
      return;
    }
    if (claim === "roll") {
      this.say(
        "A roll counts when the dice make it: when a check is asked for, the check button rolls it",
      );
      return;
    }
    const actor = this.actor;
    // Missing parts drop out of the join: an elf with no class written down gives "elf", and with
    // neither part the empty string switches the sentence to "who the sheet says".
    const what = [actor?.race, actor?.className].filter(Boolean).join(" ").toLowerCase();
    this.say(
      `${actor?.name ?? "You"} ${actor ? "is" : "are"} ${what ? `a ${what}` : "who the sheet says"}, and nothing in the world says otherwise; the people here see just that`,
    );
  }

  /**
   * The subject is null when the question named no noun, and the cases then fall back on the
   * actor, the current place or the last person spoken of. Cases that look for particular words,
   * such as "party" or a language, search clause.raw.
   */
  question(topic: string, subject: Noun | null, clause: Clause): void {
    // "Is it dark down there? Do I have darkvision?": one answer to one question.
    if (this.answered.has(topic) && topic !== "other") return;
    // Marked before the answer is worked out, so a topic counts as answered even when its case
    // stays silent, as the spell case can. The "other" topic passes the guard above every time
    // because it is the catch-all, where two questions may have nothing in common.
    this.answered.add(topic);
    const actor = this.actor;
    const sheet = actor?.sheet ?? null;
    switch (topic) {
      case "hit points": {
        const hp = sheet ? hitPoints(sheet) : null;
        // The actor's own numbers win over the sheet's, field by field. The test below compares
        // current with null instead of testing its truth because 0 is a real value: a fallen
        // character reads "0 of 12 hit points". A maximum of 0 counts as not written down.
        const current = actor?.hpCurrent ?? hp?.current ?? null;
        const max = actor?.hpMax ?? hp?.max ?? null;
        this.say(
          current !== null && max
            ? `${actor?.name ?? "You"}: ${current} of ${max} hit points`
            : "Your sheet has no hit points written down yet",
        );
        return;
      }
      case "armour":
        this.say(
          actor?.armorClass
            ? `${actor.name}'s armour class is ${actor.armorClass}`
            : "Your sheet has no armour class written down",
        );
        return;
      case "slots": {
        const slots = (sheet?.spell_slots ?? {}) as Record<
          string,
          { total?: number; used?: number }
        >;
        // Levels with a total of 0 are left out, while levels that are used up stay in as 0. A
        // level 1 entry with total 4 and used 1 reads "3 of level 1"; the clamp keeps an overspent
        // entry, 5 used of 4, at 0 instead of -1.
        const left = Object.entries(slots)
          .filter(([, slot]) => (slot.total ?? 0) > 0)
          .map(
            ([level, slot]) =>
              `${Math.max(0, (slot.total ?? 0) - (slot.used ?? 0))} of level ${level}`,
          );
        this.say(
          left.length
            ? `${actor?.name ?? "You"} has ${listOf(left)} left`
            : `${actor?.name ?? "You"} has no spell slots`,
        );
        return;
      }
      case "gold": {
        // "How much gold do we have?": the party's purses, each by its owner.
        const whole = /\b(we|us|our|party)\b/i.test(clause.raw);
        // A question about "we" or "our" takes in the whole party except its NPCs; otherwise the
        // actor's purse alone is read, and without an actor the list is empty and the reply says
        // no coin is written down.
        const members = whole
          ? this.facts.party.filter((member) => member.kind !== "npc")
          : actor
            ? [actor]
            : [];
        // Returning an empty array from flatMap drops a member with no coins, so the reply never
        // shows a name with nothing after it. Zero counts are dropped in the same way, one coin
        // type at a time.
        const purses = members.flatMap((member) => {
          const coins = (member.sheet?.currency ?? {}) as Record<string, number>;
          const held = Object.entries(coins)
            .filter(([, count]) => count > 0)
            .map(([coin, count]) => `${count} ${coin}`);
          return held.length ? [`${member.name} ${listOf(held)}`] : [];
        });
        this.say(
          purses.length
            ? `Coin on the sheets: ${listOf(purses)}`
            : `${whole ? "None of you has" : `${actor?.name ?? "You"} has`} any coin written down`,
        );
        return;
      }
      case "initiative": {
        // A sleeping foe does not make it a fight; one that is awake is enough.
        const foes = this.foesHere().filter((one) => one.state === "awake");
        this.say(
          foes.length
            ? `Yes: it is a fight. Everyone rolls initiative, a d20 plus Dexterity; the dice tray or the check button rolls it`
            : "Not yet: nothing here is fighting you",
        );
        return;
      }
      case "language": {
        // With no match this is the empty string, which leads to the "Which tongue" reply. The
        // word boundaries keep "undercommon" from being read as "common".
        const tongue =
          /\b(goblin|elvish|dwarvish|orcish|orc|draconic|infernal|common|gnomish|halfling|giant|abyssal|celestial|sylvan|undercommon)\b/i
            .exec(clause.raw)?.[1]
            ?.toLowerCase() ?? "";
        // The sheet's list is treated as untyped, so entries that are not strings are dropped
        // before toLowerCase() could throw on them.
        const known = ((sheet?.languages ?? []) as unknown[])
          .filter((one): one is string => typeof one === "string")
          .map((one) => one.toLowerCase());
        const race = (actor?.race ?? "").toLowerCase();
        const byRace: Record<string, string> = {
          elf: "elvish",
          dwarf: "dwarvish",
          halfling: "halfling",
          gnome: "gnomish",
          orc: "orc",
          tiefling: "infernal",
          dragonborn: "draconic",
        };
        // Common is granted to everyone; other tongues are matched on their first four letters,
        // against the sheet and then against race. A half-elf with no languages listed, asked
        // about Elvish, passes: "half-elf" contains "elf", and "elvish" starts with "elvi". An
        // empty tongue would match any prefix, which does no harm because the reply tests tongue
        // before it uses this value.
        const speaks =
          tongue === "common" ||
          known.some((one) => one.startsWith(tongue.slice(0, 4))) ||
          Object.entries(byRace).some(
            ([kin, lang]) => race.includes(kin) && lang.startsWith(tongue.slice(0, 4)),
          );
        this.say(
          tongue
            ? `${actor?.name ?? "You"} ${speaks ? "speaks" : "does not speak"} ${cap(tongue)}${known.length ? `; the sheet lists ${listOf(known.map(cap))}` : ""}`
            : "Which tongue do you mean?",
        );
        return;
      }
      case "morale": {
        this.say(
          "Few foes fight to the death: when their leader falls, or half of them are down, most break and run or throw down their weapons. The mindless dead are the exception",
        );
        return;
      }
      case "danger": {
        // Reaches one exit away and no further. Threats in other states, such as dead or passed,
        // are left out, and sleeping ones are kept but marked as asleep in the reply.
        const near = this.world.threats.filter(
          (one) =>
            (one.state === "awake" || one.state === "asleep") &&
            (one.place === this.world.here ||
              this.here.exits.some((exit) => exit.to === one.place)),
        );
        this.say(
          near.length
            ? listOf(
                near.map(
                  (one) =>
                    `${one.name} ${one.place === this.world.here ? "right here" : `at ${placeById(this.world, one.place).name}`}${one.state === "asleep" ? ", asleep" : ""}`,
                ),
              ) +
                (near.some((one) => one.place !== this.world.here)
                  ? ": close enough to hear you if you are loud"
                  : "")
            : this.fresh([
                "Nothing you can see or hear is coming for you, not yet",
                "All quiet, as far as you can tell",
                "No sign of anything close",
              ]),
        );
        return;
      }
      case "weather": {
        // Snow stands for extreme cold here. The reply tells the players the rule and applies
        // nothing itself: no save is asked for and no exhaustion is recorded.
        const cold = this.world.weather === "snow";
        this.say(
          cold
            ? "Bitter: this is the rules' extreme cold. Each hour out in it without cold-weather gear, make a DC 10 Constitution saving throw or gain a level of exhaustion; resistance to cold damage spares you"
            : this.world.weather === "rain"
              ? "Wet and miserable, but no danger in itself: the rain puts out open flames and gives disadvantage on Perception checks that rely on sight at a distance"
              : `The weather is ${this.world.weather === "clear" ? "fair" : this.world.weather}; nothing to roll for`,
        );
        return;
      }
      case "passive": {
        // Perception is the default when the question names neither Insight nor Investigation.
        // Without a sheet there are no scores, and the reply names the skill it could not find.
        const skill = /insight/i.test(clause.raw)
          ? "Insight"
          : /investigation/i.test(clause.raw)
            ? "Investigation"
            : "Perception";
        const scores = sheet ? passiveScores(sheet) : null;
        const value = scores
          ? skill === "Insight"
            ? scores.insight
            : skill === "Investigation"
              ? scores.investigation
              : scores.perception
          : null;
        this.say(
          value !== null
            ? `${actor?.name ?? "Your"} passive ${skill} is ${value}`
            : `Your sheet does not give a passive ${skill}`,
        );
        return;
      }
      case "feasible": {
        // Commits to nothing: no check is asked for and the world is left as it is until the
        // player says how the deed is done.
        const what = subject?.text ?? "that";
        this.say(
          this.fresh([
            `You can try ${what === "that" ? "it" : `with ${what}`}: say how you go about it, and the dice will tell how it goes`,
            `Perhaps: say how you do it, and the world and the dice will answer`,
          ]),
        );
        return;
      }
      case "appearance": {
        // Threats are tried before people, so a noun that fits both is described as the foe.
        const foe = subject ? this.threatFor(subject) : null;
        if (foe) {
          this.say(
            `${cap(foe.name)}: ${foe.state === "asleep" ? "asleep still" : foe.hp < foe.maxHp ? "hurt, and angry" : "awake, and ready"}`,
          );
          return;
        }
        // When the subject matches no person, or there is none, the last person spoken of answers
        // if they are still among the people here. The "nobody here" reply is therefore reached
        // only when both lookups fail.
        const person =
          (subject && this.personFor(subject)) ??
          this.peopleHere().find((one) => one.name === this.world.lastPerson) ??
          null;
        if (!person) {
          this.say(subject ? `${noneHere(subject)} to look at` : "Who do you mean?");
          return;
        }
        // Remembered so that a follow-up such as "does she trust us?" can find the same person;
        // the attitude and said topics read it.
        this.world.lastPerson = person.name;
        this.say(
          `${person.name} the ${person.look ? `${person.look} ` : ""}${person.role}: ${person.seen || `${person.state === "asleep" ? "asleep" : person.attitude === "hostile" ? "tense, and watching you" : "going about their business"}`}`,
        );
        return;
      }
      case "contents": {
        // A missing subject or a pronoun is resolved as "it", in the hope that earlier talk
        // settled which thing is meant. Any other noun is looked up directly.
        const thing = this.featureFor(
          subject && subject.kind !== "pronoun"
            ? subject
            : this.resolve({
                text: "it",
                head: "it",
                plural: false,
                proper: false,
                kind: "pronoun",
              }),
        );
        if (!thing) {
          this.say("Inside what? Name the thing, or open it first");
          return;
        }
        // Things found in this place and still lying here. They are mentioned only when the
        // container holds nothing more, to tell an emptied chest from one that was empty all
        // along. The list covers the whole place, not this one container.
        const found = this.world.items
          .filter((item) => item.where === this.world.here && item.foundIn === this.world.here)
          .map((item) => item.name);
        this.say(
          thing.state === "open" || thing.state === "broken" || thing.state === "looted"
            ? thing.holds.length
              ? `In ${thing.name}: ${listOf(thing.holds)}`
              : found.length
                ? `What was in ${thing.name} is out now: ${listOf(found)}`
                : `${cap(thing.name)} is empty`
            : `${cap(thing.name)} is shut; you cannot see in without opening it`,
        );
        return;
      }
      case "spell": {
        // An unrecognised name ends the case without a word, so the caller gets no sentence for
        // this question.
        const spell = spellNamed(clause.raw, true);
        if (!spell) return;
        this.say(
          `${spell.name}: ${spell.casting_time.toLowerCase()}${spell.ritual ? " (or ten minutes more as a ritual)" : ""}, range ${spell.range.toLowerCase()}, lasting ${spell.duration.toLowerCase()}${spell.concentration ? ", on concentration" : ""}`,
        );
        return;
      }
      case "attitude": {
        // Searches everyone in the world, not just those present, by role or by lowercased name;
        // the last person spoken of is the fallback. In the reply, being deceived outranks
        // attitude, so a hostile person who believed a lie is still described as taking it at face
        // value.
        const person =
          (subject &&
            this.world.people.find(
              (one) => one.role === subject.head || one.name.toLowerCase() === subject.head,
            )) ??
          this.world.people.find((one) => one.name === this.world.lastPerson);
        this.say(
          person
            ? `${person.name} ${person.deceived ? "took your words at face value" : person.attitude === "hostile" ? "does not trust you, and shows it" : person.attitude === "friendly" ? "seems to like you well enough" : "is keeping an open mind about you, no more"}; an Insight check would tell you more`
            : "Whose mind do you mean?",
        );
        return;
      }
      case "presence": {
        const thing = subject;
        // Features come first, then people, then threats, and the first match answers. The reply
        // tells a person from the others by the presence of a role field, so giving features or
        // threats such a field would change its wording.
        const here = thing
          ? (this.featureFor(thing) ?? this.personFor(thing) ?? this.threatFor(thing))
          : null;
        const name = thing?.text.replace(/^(a|an|any|some)\s/i, "the ") ?? "that";
        this.say(
          here
            ? `Yes: ${"role" in here ? `${here.name} the ${here.role}` : here.name} is right here`
            : thing && EVERYWHERE.test(thing.head)
              ? `Yes, ${name} is here, as in any such place`
              : `Not that you can see here; someone who knows ${this.here.name} might tell you`,
        );
        return;
      }
      case "sight": {
        const race = (actor?.race ?? "").toLowerCase();
        // Judged by race name alone, by substring, so "half-orc" passes through "orc". The sheet
        // is not consulted.
        const darkvision = /dwarf|elf|gnome|orc|tiefling|drow|half-elf/.test(race);
        // "Down there" is the place below, when there is one.
        const below = /\b(down there|below|down)\b/i.test(clause.raw)
          ? (this.here.exits
              .map((exit) => placeById(this.world, exit.to))
              .find(
                (place) =>
                  place.kind === "dungeon" || place.kind === "crypt" || place.kind === "cave",
              ) ?? null)
          : null;
        // With no dungeon, crypt or cave among the exits, "down there" falls back to the current
        // place, and the wording falls back to "here" with it.
        const where = below ?? this.here;
        // Underground places are dark at any hour. Elsewhere it takes night, and taverns and halls
        // stay lit even then: a street at night is dark, a tavern is not.
        const dark =
          ["crypt", "dungeon", "cave"].includes(where.kind) ||
          (partOfDay(this.world.minutes) === "night" && !["tavern", "hall"].includes(where.kind));
        this.say(
          `${dark ? `It is dark ${below ? "down there" : "here"}` : `There is light enough ${below ? "down there" : "here"}`}; ${actor?.name ?? "you"} ${darkvision ? `has darkvision as ${/^[aeiou]/.test(race) ? "an" : "a"} ${race}: dim light and darkness to 60 feet, in shades of grey` : `has no darkvision and needs a light${dark ? " to see" : " once it gets dark"}`}`,
        );
        return;
      }
      case "belongings": {
        const items = this.world.items
          .filter((item) => item.where === "party")
          .map((item) => item.name);
        // Unnamed entries are filtered out, and the reply shows at most six pieces of gear from
        // the sheet but every item the party has found, so finds are not crowded out by a long
        // equipment list.
        const gear = ((sheet?.equipment ?? []) as { name?: string }[])
          .map((item) => item.name)
          .filter(Boolean) as string[];
        this.say(
          gear.length || items.length
            ? `You carry ${listOf([...gear.slice(0, 6), ...items])}`
            : "Nothing is written on your sheet yet, and you have found nothing",
        );
        return;
      }
      case "said": {
        // Lore worked out earlier is tried first, matched by whether its topic contains the
        // subject's head word. Only when there is none does the question turn to what people have
        // said.
        const learned = subject
          ? this.world.lore.find((one) => one.about.includes(subject.head))
          : null;
        // A common noun that is not a person, say "the runes", cannot have spoken, so it gets a
        // reply about studying it instead of a search for a speaker. Proper names and pronouns go
        // on to the people below.
        if (
          !learned &&
          subject &&
          subject.kind !== "person" &&
          subject.kind !== "pronoun" &&
          !subject.proper
        ) {
          this.say(
            `No one has made out ${subject.text} yet: it takes a study of them, and the lore to read them`,
          );
          return;
        }
        if (learned) {
          this.say(
            `What you made out of ${learned.about}: ${learned.text.charAt(0).toLowerCase()}${learned.text.slice(1)}`,
          );
          return;
        }
        const person = subject
          ? this.world.people.find(
              (one) => one.name.toLowerCase() === subject.head || one.role === subject.head,
            )
          : this.world.people.find((one) => one.name === this.world.lastPerson);
        // Lines that carry a known fact are preferred over small talk: the latest such line is
        // quoted, and the latest line of any sort only if there is none. Double quotes inside
        // become single ones because the reply wraps the line in double quotes.
        const told =
          person?.said.filter((line) => person.knows.some((fact) => line.includes(fact.says))) ??
          [];
        const line = told.at(-1) ?? person?.said.at(-1);
        this.say(
          person && line
            ? `${person.name} told you: "${line.replace(/"/g, "'")}"`
            : subject
              ? `No one of that name has told you anything yet`
              : "No one has told you anything of note yet",
        );
        return;
      }
      case "exits":
        this.say(cap(this.exitsSentence()));
        return;
      case "distance": {
        // With no subject, or just a pronoun, the target is the place of the current act. Once the
        // last act is finished the index points past the end, act is undefined, and the reply says
        // the way is not known.
        const act = this.world.adventure.acts[this.world.adventure.act];
        const target =
          subject && subject.kind !== "pronoun"
            ? this.world.places.find((place) => this.matches(place.name, place.head, subject))
            : act
              ? placeById(this.world, act.place)
              : null;
        this.say(
          target
            ? `${cap(target.name)} is ${target.hours > 0 ? `about ${target.hours} hour${target.hours > 1 ? "s" : ""} away on foot` : "close by"}`
            : "You don't know the way there yet; someone here might",
        );
        return;
      }
      case "advantage": {
        // One sleeper among the foes here is enough for a yes, although the advantage holds only
        // against that foe, as the reply says.
        const asleep = this.foesHere().some((foe) => foe.state === "asleep");
        this.say(
          asleep
            ? "Yes: a sleeping foe gives you advantage on an attack against it"
            : "Not as things stand: advantage comes from help, surprise, or a foe that is down or unaware",
        );
        return;
      }
      case "people": {
        const people = this.peopleHere();
        const foes = this.foesHere();
        const all = [
          ...people.map((person) => `${person.name}, the ${person.role}`),
          ...foes.map((foe) => foe.name),
        ];
        this.say(
          all.length
            ? `Here at ${this.here.name}: ${listOf(all)}`
            : `There is no one at ${this.here.name} but your party`,
        );
        return;
      }
      case "place":
        this.say(`You are at ${this.here.name}. ${this.here.description}`);
        return;
      case "time":
        // Days count from 1 and turn every 1440 minutes: minute 1439 is still day 1, and minute
        // 1500 gives 1 + 1, day 2.
        this.say(
          `It is ${partOfDay(this.world.minutes) === "night" ? "night" : `${partOfDay(this.world.minutes)}`}, on day ${1 + Math.floor(this.world.minutes / 1440)} of your journey`,
        );
        return;
      case "lore": {
        // Without a noun the clause's own text becomes the topic. It also picks the skill and goes
        // into the deed string after "lore:", so the ruling on the roll can recover what was
        // asked.
        const about = subject?.text ?? clause.text;
        const skill = loreSkill(about);
        this.ask(
          checkRequest(skill, DC.medium),
          `lore:${about}`,
          about,
          [],
          `To know about ${about}`,
        );
        return;
      }
      default: {
        // Someone awake and present is offered as a source, and without one the replies point
        // ahead. Only a subject of kind "person" is named; anything else becomes "that", which
        // keeps odd nouns out of these sentences.
        const person = this.peopleHere().find((one) => one.state === "here");
        const about = subject && subject.kind === "person" ? subject.text : "that";
        this.say(
          this.fresh(
            person
              ? [
                  `You don't know ${about} yet; ${person.name} the ${person.role} might`,
                  `Nothing you know tells you ${about === "that" ? "that" : `about ${about}`}: ask ${person.name}, perhaps`,
                  `${cap(about)}? You can't say yet. ${person.name} might`,
                ]
              : [
                  `You don't know ${about} yet; the answer lies somewhere ahead`,
                  `Nothing you have seen tells you ${about === "that" ? "that" : `about ${about}`}`,
                  `${cap(about)}? You can't say, not yet`,
                ],
          ),
        );
      }
    }
  }
}
