// Deeds on the world: the check each calls for, things opened, taken, searched and looked at, sneaking, fighting, resting, and the tension clock.
import { hashOf } from "../random.js";
import { type Clause, type Noun, type Reading } from "../reading/clauses.js";
import { cap, listOf, sentenceOf } from "../reading/words.js";
import {
  abilityCheck,
  attackRequest,
  checkRequest,
  DC,
  dcOf,
  loreSkill,
  saveRequest,
  skillOfVerb,
} from "../rulings/checks.js";
import { fighting } from "../game.js";
import { newPlace, threatAt } from "../world/adventure.js";
import { FOE_WORDS, statLineFor } from "../world/bestiary.js";
import { placeById, type Feature } from "../world/model.js";
import { shifted } from "../world/people.js";
import { PLACE_KIND_INFO } from "../world/places.js";
import {
  ATTACK_VERBS,
  TAKE_VERBS,
  OPEN_VERBS,
  noneHere,
  whoIsHere,
  EVERYWHERE,
  TREASURES,
} from "./shared.js";
import { Spells } from "./spells.js";

/**
 * Turns a read clause into narration or a request for a roll. deed() is a ladder of tests where
 * the first match ends the clause, so moving a step changes which verbs reach the ones below it.
 * Steps without a roll change the world and speak at once. The others call ask(), which puts the
 * check, a deed label such as "force:the door" and the unread clauses in world.pending and sets
 * asked, which ends the turn's loop over clauses. Changes to the game itself are only proposed,
 * through this.actions.
 */
export abstract class Deeds extends Spells {
  /**
   * Sleeping foes do not prevent a rest; one awake foe does, and then no time passes and nothing
   * is proposed.
   */
  rest(length: "short" | "long"): void {
    const foes = this.foesHere().filter((foe) => foe.state === "awake");
    if (foes.length) {
      this.say(`You cannot rest with ${listOf(foes.map((foe) => foe.name))} awake and close`);
      return;
    }
    // A short rest adds 60 minutes and a long one 480. The clock moves before tick() runs, and
    // either length winds the tension by a single step.
    this.world.minutes += length === "short" ? 60 : 480;
    // Without a game there are no sheets to restore, so the rest is told and timed but no action
    // is proposed.
    if (this.facts.game)
      this.actions.push({ type: length === "short" ? "short_rest" : "long_rest" });
    this.say(
      length === "short"
        ? `You rest for an hour at ${this.here.name}: spend hit dice as your sheets allow`
        : `You sleep through the night at ${this.here.name}, and wake with hit points and spell slots restored`,
    );
    this.tick();
  }

  /**
   * Each branch must say something or ask for a roll and then return. The clause that matches
   * nothing falls to the end, where it is told as done. The held clauses in rest are passed to
   * ask() untouched, so they can be taken up after the roll.
   */
  deed(reading: Extract<Reading, { type: "deed" }>, clause: Clause, rest: string[]): void {
    const { verb } = reading;
    const object = this.resolve(reading.object);
    // The noun after "at", "on", "against" or "into", still unresolved. It stands in for a missing
    // object in several steps below and takes precedence over the object as the target of an
    // attack.
    const aimed =
      reading.phrases.find((phrase) => /^(at|on|against|into)$/.test(phrase.preposition))?.noun ??
      null;
    // Records what was named, because resolve() reads lastPerson and lastThing when a later clause
    // says "her" or "it". A person present wins, then an aimed-at thing if there is no object,
    // then a plain object. With no object and "the chest" aimed at, lastThing becomes "the chest",
    // and a following "open it" finds the chest.
    const named = this.personFor(object);
    if (named) this.world.lastPerson = named.name;
    else if (!object && aimed && aimed.kind !== "pronoun" && aimed.kind !== "person")
      this.world.lastThing = aimed.text;
    else if (object && object.kind !== "pronoun" && object.kind !== "person" && !object.proper)
      this.world.lastThing = object.text;
    const toward =
      reading.phrases.find((phrase) => /^(to|toward|towards|up|over)$/.test(phrase.preposition))
        ?.noun ?? null;
    // "stomp up to the innkeeper": going over to someone here.
    if (reading.kinds[0] === "motion" && !ATTACK_VERBS.test(verb) && !skillOfVerb(verb)) {
      // Resolving first lets "go over to her" find the last person named. If nobody here matches,
      // the clause is not used up and goes on down the ladder.
      const person = this.personFor(this.resolve(toward) ?? object);
      if (person) {
        this.world.lastPerson = person.name;
        this.say(`You go over to ${person.name} the ${person.role}`);
        return;
      }
    }
    // Buying is settled before the giving verbs, with the object passed on resolved.
    if (/^(order|buy|purchase|hire|rent)$/.test(verb)) return this.buy(object);
    // The first group of verbs is giving in itself. "Slip", "pass", "toss" and the like count as
    // giving only when the clause mentions money, a purse, a note or a letter; otherwise they go
    // on to the later steps.
    if (
      /^(give|hand|pay|offer|show|sell|trade|tip|bribe)$/.test(verb) ||
      (/^(slip|slide|pass|press|toss|flip)$/.test(verb) &&
        /\b(coin|coins|silver|gold|copper|piece|pieces|purse|note|letter)\b/.test(clause.text))
    ) {
      // "slip her a silver": the one given to is the person named, else the last one spoken to.
      const person =
        this.personFor(
          reading.phrases.find((phrase) => phrase.preposition === "to")?.noun ?? null,
        ) ??
        (object && this.personFor(object)) ??
        this.peopleHere().find(
          (one) => one.name === this.world.lastPerson && one.state === "here",
        ) ??
        this.peopleHere().find((one) => one.state === "here");
      if (!person) return this.say("There is no one here to take it");
      // Handing something over shifts the attitude by one step, while showing it leaves the
      // attitude as it was. The change comes before reply(), so the answer is given with the new
      // attitude in place.
      person.attitude = verb === "show" ? person.attitude : shifted(person.attitude, 1);
      this.say(`${person.name} takes ${object?.text ?? "it"}`);
      this.reply(person, `${object?.text ?? ""}`, verb === "show");
      return;
    }

    // Covers watching a person who is here. Words about wounds or breathing are let through so
    // that the Medicine step below can have them, and a verb aimed at a thing falls through as
    // well.
    if (
      /^(study|watch|observe|eye|scrutinise|scrutinize|size|regard|check)$/.test(verb) &&
      named &&
      !/\b(wounds?|pulse|breathing|injur\w*|alive|bleeding|heartbeat)\b/.test(clause.raw)
    ) {
      return this.ask(
        checkRequest("Perception", DC.easy + 2),
        `watch:${named.name}`,
        named.name,
        rest,
        `You watch ${named.name} the ${named.role} without seeming to`,
      );
    }
    // Mending is for things. When the object is a person here, as in "splint Dalla", the clause
    // passes on to the later steps.
    if (
      /^(fix|repair|mend|patch|splint|rebuild)$/.test(verb) &&
      object &&
      !this.personFor(object)
    ) {
      return this.ask(
        abilityCheck("Intelligence", DC.easy + 2),
        `mend:${object.text}`,
        object.text,
        rest,
        `To mend ${object.text} with what is at hand`,
      );
    }
    // The object must name something small enough to palm, so "lift the gate" is not treated as
    // theft. This stands above the taking step because take() hands an item over without a roll.
    if (
      /^(lift|steal|pocket|palm|snatch|swipe|filch)$/.test(verb) &&
      /\b(purse|pouch|wallet|coins?|key|ring|letter|knife|dagger|note|seal|jewel|gem|locket)\b/.test(
        object?.text ?? "",
      )
    ) {
      // The person after "from" is the owner if they are here, otherwise the last person named, if
      // still present. With neither, the theft has no victim and the check has no subject.
      const owner =
        this.personFor(
          reading.phrases.find((phrase) => phrase.preposition === "from")?.noun ?? null,
        ) ??
        this.peopleHere().find((one) => one.name === this.world.lastPerson) ??
        null;
      // The difficulty with an owner is a passive Perception of 10 + 2 = 12, or 12 - 5 = 7 if they
      // are asleep. With no owner it is DC.easy.
      return this.ask(
        checkRequest(
          "Sleight of Hand",
          owner ? 10 + 2 + (owner.state === "asleep" ? -5 : 0) : DC.easy,
        ),
        `pocket:${owner?.name ?? ""}`,
        owner?.name ?? null,
        rest,
        owner ? `Against ${owner.name}'s passive Perception` : `Quick hands`,
      );
    }
    // Attacks: on a foe here, or on someone here who becomes one.
    const target = this.resolve(aimed) ?? object;
    // "Fire" with an object and nothing aimed at, as in "fire the beacon", is not an attack. "Fire
    // the bow at the wolf" is, and its target is the wolf, since the aimed noun is preferred to
    // the object.
    if (ATTACK_VERBS.test(verb) && !(verb === "fire" && object && !aimed)) {
      return this.attack(target, rest);
    }
    // The reader marks this sense of "read" with the particle "intent", which keeps it apart from
    // reading a book. The person is the one named, else the last one named if present, else the
    // first one here. Someone already marked deceived calls for DC.hard.
    if (verb === "read" && reading.particles.includes("intent")) {
      const person =
        this.personFor(object) ??
        this.peopleHere().find((one) => one.name === this.world.lastPerson) ??
        this.peopleHere()[0];
      if (!person) return this.say("There is no one here to read");
      return this.ask(
        checkRequest("Insight", person.deceived ? DC.hard : DC.medium),
        `insight:${person.name}`,
        person.name,
        rest,
        `You study ${person.name}`,
      );
    }
    if (/^(help|aid|assist)$/.test(verb)) {
      // personFor() looks among the world's people here, so a party member who is helped is not
      // found and takes the companion line further down instead.
      const helped = this.personFor(object);
      if (helped) {
        helped.attitude = shifted(helped.attitude, 1);
        this.say(
          `You ${this.withNames(clause.text.replace(/^you /, ""))}. ${helped.name} is grateful`,
        );
        this.speak(helped, [
          `Thank you. I won't forget it.`,
          `Bless you. I owe you for this.`,
          `That's kind of you. Truly.`,
        ]);
        return;
      }
      const ally = object?.text ?? "your companion";
      // The advantage is spoken to the table; no action or world state carries it.
      this.say(
        `You lend ${ally} a hand: ${ally === "your companion" ? "their" : `${ally}'s`} next check has advantage`,
      );
      return;
    }
    if (/^(tie|bind|restrain|gag|shackle|chain)$/.test(verb)) {
      const person = this.personFor(object);
      if (person) {
        // A bound person still counts in peopleHere(), so they can be spoken to and looked at. The
        // state also matters to search(), which asks for no Sleight of Hand against someone bound.
        person.state = "bound";
        person.attitude = "hostile";
        this.say(
          `You bind ${person.name}'s hands. ${person.name} glares at you but does not fight it`,
        );
        return;
      }
    }
    // "the lock on the chains", "the latch of the chest": the thing the lock is on.
    const onWhat = /^(lock|latch|padlock|bolt|hinges?|clasp)$/.test(object?.head ?? "")
      ? (reading.phrases.find((phrase) => /^(on|of)$/.test(phrase.preposition))?.noun ?? null)
      : null;
    // The thing a lock belongs to is tried before the lock itself: in "pick the lock on the chest"
    // the chest is found, and its state and contents are what the opening works on.
    const feature =
      this.featureFor(onWhat) ??
      this.featureFor(object) ??
      (OPEN_VERBS.test(verb)
        ? (reading.phrases
            .map((phrase) => this.featureFor(phrase.noun))
            .find((one) => one?.kind !== "thing") ?? null)
        : null);
    if (
      OPEN_VERBS.test(verb) &&
      (feature?.kind === "door" ||
        feature?.kind === "chest" ||
        /\b(door|gate|chest|lock|box|hatch|trunk)\b/.test(object?.text ?? ""))
    ) {
      // The non-null mark on object holds because, with no feature found, only the third test can
      // have passed, and that one needs text from the object. A door or chest the player names but
      // the place lacks is created here.
      return this.open(verb, feature ?? this.addFeature(object!), rest);
    }
    // "Pick the lock" is not a taking, but "pick up the lock" is: the particle decides.
    if (
      TAKE_VERBS.test(verb) &&
      !(verb === "pick" && !reading.particles.includes("up") && /lock/.test(object?.text ?? ""))
    ) {
      return this.take(object);
    }
    // The verb's usual skill is worked out here but consulted later, so the steps in between can
    // choose a more fitting check from the words of the clause, such as Medicine for "look at the
    // wound".
    const skill = skillOfVerb(verb);
    const sought = reading.phrases.find((phrase) => phrase.preposition === "for")?.noun ?? null;
    // A careful look for what is hidden or odd is Perception.
    if (
      /^(look|glance|scan|survey|watch)$/.test(verb) &&
      /\b(carefully|closely|anything (unusual|odd|strange|suspicious|hidden|out of place)|hidden|suspicious|out of place|traps?)\b/.test(
        clause.raw,
      )
    )
      return this.ask(
        checkRequest("Perception", DC.medium),
        `perceive:${object?.text ?? this.here.name}`,
        object?.text ?? null,
        rest,
        `You look carefully`,
      );
    // Wounds, a pulse, whether someone lives: Medicine.
    if (
      /^(check|examine|look|feel|inspect|tend)$/.test(verb) &&
      /\b(wounds?|pulse|breathing|injur\w*|alive|bleeding|heartbeat|cause of death|what killed)\b/.test(
        clause.raw,
      )
    )
      return this.ask(
        checkRequest("Medicine", DC.easy),
        `medicine:${object?.text ?? ""}`,
        object?.text ?? null,
        rest,
        `You kneel to look`,
      );
    // Staying in the shadows or blending into a crowd is Stealth.
    if (
      /\b(shadows|blend in|blend into|out of sight|stay hidden|keep low|keep out of sight|unseen|unnoticed)\b/.test(
        clause.raw,
      ) &&
      reading.kinds.includes("motion")
    )
      return this.sneak(rest);
    // A path, a shelter, a safe way through the wild: Survival.
    if (
      /^(find|look|seek|search)$/.test(verb) &&
      /\b(path|trail|shelter|way through|way down|way across|safe way|campsite|water|food|game)\b/.test(
        clause.raw,
      ) &&
      !PLACE_KIND_INFO[this.here.kind].indoors
    )
      return this.ask(
        checkRequest("Survival", DC.medium),
        `track:${object?.text ?? ""}`,
        object?.text ?? null,
        rest,
        `You read the land`,
      );
    // Tracks and trails are read by Survival, whatever the verb.
    if (
      /\b(tracks?|trail|footprints?|prints|spoor|droppings)\b/.test(
        `${object?.text ?? ""} ${sought?.text ?? ""}`,
      ) &&
      /^(check|look|search|examine|study|follow|read|inspect|track|scout|find|hunt)$/.test(verb)
    )
      return this.ask(
        checkRequest(
          "Survival",
          this.here.kind === "forest" || this.here.kind === "marsh" ? DC.medium : DC.easy,
        ),
        `track:${object?.text ?? ""}`,
        object?.text ?? null,
        rest,
        `You read the ground`,
      );
    // Looking for people, for anyone watching or following, is a matter of Perception.
    if (
      sought &&
      /^(look|watch|scan|search|check)$/.test(verb) &&
      (sought.kind === "person" ||
        /\b(anyone|anybody|someone|somebody|watching|following|movement|danger|trouble)\b/.test(
          sought.text,
        ))
    )
      return this.ask(
        checkRequest("Perception", DC.medium),
        `perceive:${sought.text}`,
        sought.text,
        rest,
        `You look for ${this.withNames(sought.text)}`,
      );
    // Writing, carvings and signs of magic or faith are read with lore, not searched.
    const studied = object ?? aimed;
    // "check if the crates have any markings": what is checked is the crates.
    const checked = /\b(if|whether)\s+((?:the|a|an|any|this|that|those|these)\s+[a-z]+)/.exec(
      clause.text,
    )?.[2];
    // With no object of its own, the clause lends its "if" or "whether" part. "Check if the crates
    // have any markings" gives the text "the crates", the head "crate" and plural true, so the
    // head can match a feature whose head is in the singular.
    if (checked && /^(check|see|look|find|inspect|examine|study)$/.test(verb) && !object) {
      const thing: Noun = {
        text: checked,
        head: checked.split(" ").at(-1)!.replace(/s$/, ""),
        plural: /s$/.test(checked),
        proper: false,
        kind: "object",
      };
      return this.search(thing, null, rest);
    }
    if (
      /^(study|examine|read|inspect|decipher|look)$/.test(verb) &&
      studied &&
      /\b(runes?|glyphs?|sigils?|inscriptions?|carvings?|writing|letters|symbols?|tome|book|scroll|markings?|circle)\b/.test(
        studied.text,
      )
    ) {
      // The place's kind is added to the text, so where a rune or book is found can sway which
      // lore applies.
      const lore = loreSkill(`${studied.text} ${this.here.kind}`);
      return this.ask(
        checkRequest(lore === "History" ? "History" : lore, DC.medium),
        `lore:${studied.text}`,
        studied.text,
        rest,
        `You study ${studied.text}`,
      );
    }
    // "Look under", "behind", "inside", "in" or "for" is a search and costs a roll, while a plain
    // look costs none. This must come before the plain look, which would otherwise take every
    // "look".
    if (
      skill === "Investigation" ||
      (verb === "look" &&
        reading.phrases.some((phrase) => /^(for|under|behind|inside|in)$/.test(phrase.preposition)))
    ) {
      return this.search(object, sought, rest);
    }
    if (
      verb === "look" ||
      verb === "observe" ||
      verb === "survey" ||
      verb === "glance" ||
      verb === "peer"
    )
      return this.look(object ?? aimed);
    if (skill === "Stealth") {
      // Whoever is to be passed: the noun aimed at, else the one after "past", "by", "behind" or
      // "around", else the object.
      const past = this.resolve(
        aimed ??
          reading.phrases.find((phrase) => /^(past|by|behind|around)$/.test(phrase.preposition))
            ?.noun ??
          object,
      );
      // Sneaking past people or creatures who are not here is answered with the exits instead of a
      // roll. When they are here, sneak() weighs everyone who might notice, not just the one
      // named.
      if (
        past &&
        (past.kind === "person" || past.kind === "creature" || FOE_WORDS.test(past.text)) &&
        !this.threatFor(past) &&
        !this.personFor(past)
      )
        return this.say(
          `There are no ${past.text.replace(/^(the|a|an)\s/i, "")} here to sneak past; ${this.exitsSentence()}`,
        );
      return this.sneak(rest);
    }
    if (skill === "Medicine") {
      // A dead foe here changes the words of the request when a body is mentioned. The check and
      // its difficulty stay the same.
      const fallen = this.world.threats.find(
        (threat) => threat.place === this.world.here && threat.state === "dead",
      );
      return this.ask(
        checkRequest("Medicine", DC.easy),
        `medicine:${object?.text ?? ""}`,
        object?.text ?? null,
        rest,
        fallen && /bod(y|ies)|dead|corpse/.test(object?.text ?? "")
          ? `You kneel by the dead`
          : `You set to work on ${object?.text ?? "the wounds"}`,
      );
    }
    if (skill === "Perception") {
      if (verb === "listen")
        return this.ask(
          checkRequest("Perception", DC.medium),
          `listen:${object?.text ?? aimed?.text ?? ""}`,
          aimed?.text ?? object?.text ?? null,
          rest,
          `You listen${aimed ? ` at ${aimed.text}` : ""}`,
        );
      return this.ask(
        checkRequest("Perception", DC.medium),
        `perceive:${object?.text ?? ""}`,
        object?.text ?? null,
        rest,
        `You keep your eyes open`,
      );
    }
    if (skill === "Survival")
      return this.ask(
        checkRequest(
          "Survival",
          this.here.kind === "forest" || this.here.kind === "marsh" ? DC.medium : DC.easy,
        ),
        `track:${object?.text ?? ""}`,
        object?.text ?? null,
        rest,
        `You look for signs on the ground`,
      );
    if (skill === "Arcana" || skill === "History" || skill === "Religion") {
      const about = object?.text ?? "it";
      // The verb shows that this is a matter of lore, but the skill rolled is chosen again from
      // the subject, so it may differ from the one the verb suggested.
      return this.ask(
        checkRequest(loreSkill(about), DC.medium),
        `lore:${about}`,
        about,
        rest,
        `You search your memory about ${about}`,
      );
    }
    if (skill === "Sleight of Hand") {
      const person =
        this.personFor(object) ??
        this.personFor(
          reading.phrases.find((phrase) => phrase.preposition === "from")?.noun ?? null,
        );
      return this.ask(
        checkRequest("Sleight of Hand", person ? 10 + 2 : DC.easy),
        `pocket:${person?.name ?? object?.text ?? ""}`,
        person?.name ?? null,
        rest,
        person ? `You drift close to ${person.name}` : `You try it quickly and quietly`,
      );
    }
    if (skill === "Athletics" || skill === "Acrobatics") {
      // Athletics against a person here is a grapple at DC.medium; against anything else the
      // difficulty comes from the words of the object, or of the whole clause when there is none.
      if (skill === "Athletics" && object && this.personFor(object))
        return this.ask(
          checkRequest("Athletics", DC.medium),
          `grapple:${object.text}`,
          object.text,
          rest,
          `You go for ${object.text}`,
        );
      return this.ask(
        checkRequest(skill, dcOf(object?.text ?? clause.text)),
        `feat:${clause.text.replace(/^you /, "")}`,
        object?.text ?? null,
        rest,
        `${object ? cap(object.text) : "That"} will take some doing`,
      );
    }
    if (skill === "Animal Handling" || skill === "Performance")
      return this.ask(
        checkRequest(skill, DC.medium),
        `${skill}:${object?.text ?? ""}`,
        object?.text ?? null,
        rest,
        cap(clause.text),
      );
    if (reading.kinds[0] === "consumption" || /^(eat|drink|sip|quaff|swallow)$/.test(verb)) {
      // A potion's healing is left to the table: 2d4+2 gives 4 to 10 hit points, and no action is
      // proposed for it.
      this.say(
        /potion/.test(object?.text ?? "")
          ? `You drink ${object?.text}: warmth spreads through you; roll 2d4+2 and add it to your hit points`
          : `You ${verb} ${object?.text ?? "what is at hand"}. ${this.here.kind === "tavern" ? "It is plain fare, but it is hot" : "It is welcome after the road"}`,
      );
      return;
    }
    if (
      /^(pay)$/.test(verb) &&
      /\b(room|rooms|bed|beds|drink|drinks|ale|meal|food|bill|board|stay)\b/.test(clause.text)
    )
      return this.buy(
        reading.phrases.find((phrase) => phrase.preposition === "for")?.noun ?? object,
      );
    if (/^(light|ignite|kindle)$/.test(verb)) {
      // Indoors the light reveals the names of the place's features, with "bare walls" when that
      // list comes out empty. Outdoors nothing is listed.
      this.say(
        `You light ${object?.text ?? "a light"}. ${PLACE_KIND_INFO[this.here.kind].indoors ? `By its glow you make out ${listOf(this.here.features.map((one) => one.name)) || "bare walls"}` : "It gutters in the open air, but holds"}`,
      );
      return;
    }
    if (/^(close|shut|lock|bar|block|barricade)$/.test(verb) && feature) {
      // "Lock" and "bar" leave the thing locked, so open() will want a roll for it next time.
      // "Close", "shut", "block" and "barricade" leave it closed, and it opens freely unless
      // forced.
      feature.state = verb === "lock" || verb === "bar" ? "locked" : "closed";
      this.say(`You ${verb} ${feature.name}`);
      return;
    }
    if (object && (object.kind === "person" || this.personFor(object))) {
      // The noun may be a person by kind without anyone here fitting it, in which case the player
      // is told so and no one replies.
      const person = this.personFor(object);
      if (!person) return this.say(`${noneHere(object)}`);
      this.say(`You ${verb} ${person.name}`);
      this.reply(person, "", false);
      return;
    }
    // A deed the rules leave to the story: done, and what the thing it touches shows.
    this.say(cap(this.withNames(clause.text)));
    if (feature?.look && !this.said.has(sentenceOf(feature.look))) this.say(feature.look);
    const witness = this.peopleHere().find(
      (person) => person.state === "here" && person.attitude !== "indifferent",
    );
    // This is built even with no witness, hence the optional chaining, but it is spoken only after
    // the witness test passes. The random draw also sits behind that test, so changing the order
    // would shift the seeded sequence for what follows. A reaction comes about one time in four.
    const reaction = `${witness?.name} the ${witness?.role} ${witness?.attitude === "hostile" ? "watches you with narrowed eyes" : "gives you a nod"}`;
    if (witness && this.random() < 0.25 && !this.recent.has(sentenceOf(reaction)))
      this.say(reaction);
  }

  /**
   * Makes the door or chest a player has named part of this place, so later clauses and turns find
   * it through featureFor(). Anything that is not a door word becomes a chest, even "a box" or "a
   * lock".
   */
  addFeature(noun: Noun): Feature {
    const kind: Feature["kind"] = /\b(door|gate|hatch|portcullis|trapdoor|grate)\b/.test(noun.text)
      ? "door"
      : "chest";
    const feature: Feature = {
      name: noun.text.replace(/^(a|an|your)\s/i, "the "),
      head: noun.head,
      kind,
      state: kind === "chest" ? "locked" : "closed",
      holds: [],
      trapped: false,
      look: "",
    };
    this.here.features.push(feature);
    return feature;
  }

  /**
   * The order of tests matters: something already open needs nothing, a trap goes off before the
   * lock is tried, then a lock or a forcing verb asks for a roll, and what is left opens at once.
   */
  open(verb: string, feature: Feature, rest: string[]): void {
    this.world.lastThing = feature.name;
    if (feature.state === "open" || feature.state === "broken" || feature.state === "looted") {
      this.say(`${cap(feature.name)} already stands open`);
      return;
    }
    if (feature.trapped)
      return this.ask(
        saveRequest("Dexterity", 13),
        `trap:${feature.name}`,
        feature.name,
        rest,
        `A click under your hand: ${feature.name} is trapped`,
      );
    // Forcing asks for Athletics even if the thing is only closed, and is then described as stuck
    // fast. Picking something that is not locked skips this block and simply opens it.
    if (feature.state === "locked" || /^(force|kick|break|smash|bash|pry|shoulder)$/.test(verb)) {
      if (/^(pick|unlock|jimmy)$/.test(verb))
        return this.ask(
          abilityCheck("Dexterity", dcOf(feature.name)),
          `unlock:${feature.name}`,
          feature.name,
          rest,
          `${cap(feature.name)} is locked; with thieves' tools`,
        );
      return this.ask(
        checkRequest("Athletics", dcOf(feature.name)),
        `force:${feature.name}`,
        feature.name,
        rest,
        `${cap(feature.name)} ${feature.state === "locked" ? "is locked" : "is stuck fast"}`,
      );
    }
    this.opened(feature, false);
  }

  /**
   * Carries out an opening whose roll, if one was needed, is over; it tests neither lock nor trap
   * itself. A door leads somewhere, and anything else gives up its contents.
   */
  opened(feature: Feature, forced: boolean): void {
    feature.state = forced ? "broken" : "open";
    if (feature.kind === "door") {
      // An exit belongs to a door by having the same name in via, so a door's name must not change
      // once its exit exists.
      const beyond = this.here.exits.find((exit) => exit.via === feature.name);
      let place = beyond ? placeById(this.world, beyond.to) : null;
      if (!place) {
        // A door with no exit yet leads to the first unfinished act whose place is unvisited,
        // which brings the adventure to the party. That place is used only if it is indoors or
        // outdoors just as this one is; otherwise a new place is made.
        const act = this.world.adventure.acts.find(
          (one) => !one.done && !placeById(this.world, one.place).visited,
        );
        place =
          act &&
          PLACE_KIND_INFO[placeById(this.world, act.place).kind].indoors ===
            PLACE_KIND_INFO[this.here.kind].indoors
            ? placeById(this.world, act.place)
            : null;
        if (!place) {
          // A way down, or any door in a tavern, leads to a dungeon. "The trapdoor" in a tavern
          // opens on "the cellar", the same trapdoor in a forest on "the dark below", and an
          // ordinary door elsewhere on "the room beyond".
          const below = /trapdoor|hatch|grate|cellar/.test(feature.name);
          const kind = below || this.here.kind === "tavern" ? "dungeon" : "room";
          place = newPlace(
            `p${this.world.places.length + 1}`,
            below
              ? this.here.kind === "tavern"
                ? "the cellar"
                : "the dark below"
              : kind === "dungeon"
                ? "the cellar"
                : "the room beyond",
            kind,
            PLACE_KIND_INFO[kind].arrivals[0],
            0,
            this.random,
          );
          this.world.places.push(place);
        }
        // The way is linked from both sides under the same name, so the party can come back
        // through it.
        this.here.exits.push({ to: place.id, via: feature.name });
        place.exits.push({ to: this.world.here, via: feature.name });
      }
      this.say(
        `${cap(feature.name)} ${forced ? "gives way, and beyond it lies" : "swings open onto"} ${place.name}`,
      );
      return;
    }
    // With nothing listed, the treasure is picked by a hash of the feature's name, so a given name
    // yields the same item whatever the turn's random state.
    const holds = feature.holds.length
      ? feature.holds
      : [TREASURES[hashOf(feature.name) % TREASURES.length]];
    feature.holds = [];
    // The contents are laid in this place, not given to the party. take() finds them here by place
    // and name.
    for (const item of holds)
      this.world.items.push({ name: item, where: this.world.here, foundIn: this.world.here });
    this.say(
      `${cap(feature.name)} ${forced ? "bursts open" : "opens"}: inside lies ${listOf(holds)}`,
    );
  }

  /**
   * Tries a person first, then an item lying here, and then refuses foes, creatures and absent
   * bodies. Anything left is accepted on the player's word.
   */
  take(object: Noun | null): void {
    if (!object) return this.say("Take what? Name the thing you reach for");
    const held = this.personFor(object);
    if (held) {
      this.world.lastPerson = held.name;
      this.say(`You take hold of ${held.name}`);
      return;
    }
    // The last word of the item's name serves as its head, so "the key" finds "a silver key".
    // Items the party already holds have another where and are passed over.
    const item = this.world.items.find(
      (one) =>
        one.where === this.world.here &&
        this.matches(one.name, one.name.split(" ").at(-1) ?? "", object),
    );
    if (item) {
      item.where = "party";
      // The game receives the name without its article: "the silver key" is given as "silver key".
      if (this.facts.game)
        this.actions.push({ type: "give_item", name: item.name.replace(/^(the|a|an)\s/i, "") });
      this.say(`You take ${item.name}`);
      return;
    }
    if (
      this.foesHere().some((foe) => this.matches(foe.name, foe.head, object)) ||
      object.kind === "person" ||
      object.kind === "creature"
    ) {
      this.say(`${cap(object.text)} will not simply be taken`);
      return;
    }
    if (
      /bod(y|ies)|corpse/.test(object.text) &&
      !this.world.threats.some(
        (threat) => threat.place === this.world.here && threat.state === "dead",
      )
    ) {
      this.say("There are no bodies here");
      return;
    }
    // The thing was not listed here, so it is created already in the party's hands, with "a", "an"
    // or "your" turned to "the". It is recorded in the world and no game action is proposed.
    this.world.items.push({
      name: object.text.replace(/^(a|an|your)\s/i, "the "),
      where: "party",
      foundIn: this.world.here,
    });
    this.say(`You take ${object.text.replace(/^your\s/i, "the ")}`);
  }

  search(object: Noun | null, sought: Noun | null, rest: string[]): void {
    const name = object?.text ?? this.here.name;
    // Bodies can be searched only where a foe or a person lies dead. This comes first so that no
    // roll is spent on corpses that do not exist.
    if (
      object &&
      /bod(y|ies)|corpse|dead|fallen/.test(object.text) &&
      !this.world.threats.some(
        (threat) => threat.place === this.world.here && threat.state === "dead",
      ) &&
      !this.world.people.some(
        (person) => person.place === this.world.here && person.state === "dead",
      )
    ) {
      this.say("There are no bodies here to search: no one has fallen here");
      return;
    }
    if (object && (object.kind === "person" || this.personFor(object))) {
      const person = this.personFor(object);
      // Someone who is not bound must be searched unnoticed, at a fixed 12. A bound person goes on
      // to the ordinary Investigation below.
      if (person && person.state !== "bound")
        return this.ask(
          checkRequest("Sleight of Hand", 12),
          `pocket:${person.name}`,
          person.name,
          rest,
          `${person.name} will not stand still to be searched; to do it unnoticed`,
        );
    }
    const feature = this.featureFor(object);
    if (feature?.state === "searched") {
      this.say(`You have already searched ${feature.name}; there is nothing more to find`);
      return;
    }
    // The label holds both the place searched and the thing sought, as in "search:the desk:a key";
    // its last part is empty for a general search. The second argument to dcOf() is higher or
    // lower according to whether the feature is trapped.
    this.ask(
      checkRequest("Investigation", dcOf(name, feature?.trapped ? DC.medium : DC.easy + 3)),
      `search:${name}:${sought?.text ?? ""}`,
      name,
      rest,
      sought ? `You search ${name} for ${sought.text}` : `You search ${name}`,
    );
  }

  /**
   * Looking never asks for a roll. A feature is tried first, then an object that is not a person
   * here, then a person, and with nothing particular named the whole place is described.
   */
  look(object: Noun | null): void {
    const feature = this.featureFor(object);
    if (feature) {
      // A closed "thing" yields an empty state, since being shut means nothing for it; doors and
      // chests are called "shut". Other states are spoken as they stand, so "searched" gives "The
      // desk is searched".
      const state =
        feature.state === "locked"
          ? "shut, and locked"
          : feature.state === "closed"
            ? feature.kind === "thing"
              ? ""
              : "shut"
            : feature.state;
      this.say(
        feature.look
          ? `${feature.look}${state ? ` ${cap(feature.name)} is ${state}.` : ""}`
          : `${cap(feature.name)}${state ? ` is ${state}` : " holds nothing out of the ordinary at a glance"}`,
      );
      return;
    }
    // A pronoun that could not be resolved, or a word like "around" or "room", is let through and
    // ends in the description of the whole place.
    if (
      object &&
      object.kind !== "pronoun" &&
      !this.personFor(object) &&
      !/^(around|about|room|place|here)$/.test(object.head)
    ) {
      const bare = object.text.replace(/^(the|a|an)\s/i, "");
      // The player's own belongings are in order, a thing not known to be here is denied, and
      // things found everywhere, or nouns that are not objects, are said to be unremarkable.
      if (/^your\b/i.test(object.text)) this.say(`${cap(object.text)}: all as it should be`);
      else if (object.kind === "object" && !EVERYWHERE.test(object.head))
        this.say(`You see no ${bare} here`);
      else this.say(`Nothing about the ${bare} stands out`);
      return;
    }
    const person = this.personFor(object);
    if (person) {
      this.say(
        `${person.name}, the ${person.role}, ${person.attitude === "hostile" ? "watches you with open dislike" : person.attitude === "friendly" ? "meets your eye with a nod" : "pays you little mind"}`,
      );
      return;
    }
    const here = this.here;
    const things = here.features.map((one) => one.name);
    const people = this.peopleHere();
    const foes = this.foesHere().map(
      (one) => `${one.name}${one.state === "asleep" ? ", asleep" : ""}`,
    );
    this.say(`${cap(here.name)}: ${here.description}`);
    if (things.length) this.say(`You see ${listOf(things)}`);
    if (people.length || foes.length)
      this.say(`Here: ${listOf([...(people.length ? [whoIsHere(people)] : []), ...foes])}`);
    this.say(cap(this.exitsSentence()));
  }

  /**
   * Also called for a quiet move, whose clause then comes first in rest with the quiet word taken
   * out, so that the walking waits behind the roll and does not ask for Stealth again.
   */
  sneak(rest: string[]): void {
    const foes = this.foesHere();
    const guards = this.peopleHere().filter((person) =>
      /guard|watch|sentry|captain|soldier/.test(person.role),
    );
    // With no one to notice there is no roll. This return also ensures that the maximum below has
    // at least one value and that guards[0] exists when there are no foes.
    if (foes.length === 0 && guards.length === 0) {
      this.say(`With no one at ${this.here.name} to see you, you move unseen`);
      return;
    }
    // Sleepers notice little: their passive Perception is 5 lower.
    const passive = Math.max(
      ...foes.map((foe) => 10 + foe.perception + (foe.state === "asleep" ? -5 : 0)),
      ...guards.map((guard) => 12 + (guard.state === "asleep" ? -5 : 0)),
    );
    const asleep = [...foes, ...guards].every((one) => one.state === "asleep");
    // The first foe gives the request its name even when a guard is the one who set the
    // difficulty.
    const who =
      foes[0]?.name ??
      (guards.length > 1 ? `the ${asleep ? "sleeping " : ""}guards` : guards[0].name);
    this.ask(
      checkRequest("Stealth", passive),
      `sneak:${who}`,
      who,
      rest,
      `Against ${who}'s passive Perception`,
    );
  }

  attack(target: Noun | null, rest: string[]): void {
    // A foe here is preferred. Failing that, a person here is made into one, a vague word such as
    // "the leader" picks a foe present, and a foe known to be in another place is answered with
    // where it is.
    let foe = this.threatFor(target);
    if (!foe && target) {
      const person = this.personFor(target);
      if (person) {
        person.attitude = "hostile";
        const line = statLineFor(person.role);
        // The person's own name replaces the name of the stat line, so later clauses that name
        // them find this threat. It is added to the world's threats before beginFight() collects
        // the foes.
        foe = {
          ...threatAt(this.here, line.kind, 1, false),
          name: person.name,
          head: person.name.toLowerCase(),
        };
        this.world.threats.push(foe);
      } else if (
        /^(one|other|leader|closest|nearest|biggest|last|first|next|rest)$/.test(target.head) ||
        /\b(the one|the other|another)\b/.test(target.text)
      ) {
        // "the one with the crossbow", "the leader": one of the foes in front of you.
        foe = this.foesHere().find((one) => one.state === "awake") ?? this.foesHere()[0] ?? null;
      } else {
        const elsewhere = this.world.threats.find(
          (one) =>
            one.place !== this.world.here &&
            (one.state === "awake" || one.state === "asleep") &&
            this.matches(one.name, one.head, target),
        );
        if (elsewhere) {
          this.say(
            `${cap(elsewhere.name)} ${elsewhere.count > 1 ? "are" : "is"} not here: ${elsewhere.count > 1 ? "they are" : "it is"} at ${placeById(this.world, elsewhere.place).name}`,
          );
          return;
        }
      }
    }
    // Attacking without a target takes the first foe here. A named target that was not found is
    // never swapped for another foe.
    foe ??= target ? null : (this.foesHere()[0] ?? null);
    if (!foe) {
      this.say(target ? `${noneHere(target)} to fight` : "There is nothing here to fight");
      return;
    }
    this.world.lastThing = foe.name;
    // Sleep gives the attacker advantage, which is said in the lead of the request; the attack
    // request itself is the same either way.
    const asleep = foe.state === "asleep";
    // The fight is proposed before the roll is asked, so start_encounter goes ahead of whatever
    // the roll brings.
    this.beginFight();
    this.ask(
      attackRequest(foe.name),
      `attack:${foe.name}`,
      foe.name,
      rest,
      asleep ? `${cap(foe.name)} never saw it coming: with advantage` : `You go for ${foe.name}`,
    );
  }

  /** A fight begun with the foes of this place, in the game, when none is going on. */
  beginFight(): void {
    // The third test looks at this turn's own proposals: the game does not show the new encounter
    // yet, and a second attack would otherwise start it twice.
    if (
      !this.facts.game ||
      fighting(this.facts.game) ||
      this.actions.some((one) => one.type === "start_encounter")
    )
      return;
    // Foes are sent by kind, not by the name used in the story, and a count below one is raised to
    // one.
    const foes = this.foesHere().map((foe) => ({ name: foe.kind, count: Math.max(1, foe.count) }));
    if (foes.length) this.actions.push({ type: "start_encounter", foes });
  }

  /** The acting character's turn ends, and the foes whose turns come next take them. */
  foesAct(): void {
    this.actions.push({ type: "next_turn" });
    // Every foe in a group gets its own foe_turn: groups of 3 and 1 make 4 actions after
    // next_turn. Sleeping groups are counted too, since foesHere() includes them.
    const foes = this.foesHere().reduce((sum, foe) => sum + Math.max(1, foe.count), 0);
    for (let at = 0; at < foes; at += 1) this.actions.push({ type: "foe_turn" });
  }

  /** Time passing winds the tension clock; at four, the story turns. */
  tick(): void {
    const adventure = this.world.adventure;
    // Rests, waiting and some ordinary turns each add one. The fourth step brings 3 to 4, which
    // resets the clock to 0 and lets something happen; earlier steps say nothing.
    adventure.tension += 1;
    if (adventure.tension < 4) return;
    adventure.tension = 0;
    const act = adventure.acts[adventure.act];
    // Past the last act there is no lair. The comparison with lair?.id then matches no threat, and
    // the line about the lair is left blank and filtered out.
    const lair = act ? placeById(this.world, act.place) : null;
    const waking = this.world.threats.find(
      (threat) => threat.state === "asleep" && threat.place === lair?.id,
    );
    // Waking the sleepers at the current act's place comes before every other turn of the story,
    // one threat at a time, so the general lines are reached once none there sleep.
    if (waking) {
      waking.state = "awake";
      this.say(`Word comes back along the way: at ${lair?.name}, ${waking.name} are stirring`);
      return;
    }
    const foe = this.world.threats.find(
      (threat) => threat.state === "awake" && threat.place !== this.world.here,
    );
    // Lines that do not fit are empty strings and drop out with those said in recent turns.
    // Indoors the weather line is one of them.
    const turns: string[] = [
      foe ? `Somewhere behind you, ${foe.name} are on the move: they have your trail` : "",
      PLACE_KIND_INFO[this.here.kind].indoors
        ? ""
        : "The weather turns: the wind gets up and rain comes in hard",
      lair ? `Time is against you: whatever is at ${lair.name} will not wait for ever` : "",
      "Someone has been asking after you, people say, and not kindly",
    ].filter((line) => line && !this.recent.has(sentenceOf(line)));
    const line = turns[Math.floor(this.random() * turns.length)];
    // If every line was filtered out, the index is 0 into an empty list and there is nothing to
    // say. The tension has been reset all the same.
    if (!line) return;
    // The weather changes only if its line was the one chosen, and it is recognised by its
    // wording, so the text and this pattern must be changed together. Outdoors the rain then also
    // decides the ambient cue.
    if (/weather turns/.test(line)) this.world.weather = "rain";
    this.say(line);
  }
}
