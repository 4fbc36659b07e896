// Words to the people of the world: whom they are for, what each person answers from what they know, in their own manner, and what a lie, a plea or a threat asks for.
import { type Clause, type Noun, type Reading } from "../reading/clauses.js";
import { cap } from "../reading/words.js";
import { checkRequest, DC } from "../rulings/checks.js";
import { link, placeForScene } from "../world/adventure.js";
import { placeById, type Person } from "../world/model.js";
import { mannerOf } from "../world/people.js";
import { placeKindOfWord } from "../world/places.js";
import { UNIQUE_ROLES } from "./shared.js";
import { Moving } from "./moving.js";

/**
 * Carries spoken words to a listener and works out the response. It first settles who hears: a
 * named person, the last one spoken to, a foe, something lurking next door, or no one. Words that
 * ask a favour, threaten, lie or press an awake person become a check request, and the rest go to
 * reply, which tries places, known facts, secrets, prices and small talk in that order. Buying
 * takes a shorter path to the same speak call. The parts share world state: the last person
 * addressed steers the next untargeted words, and told flags keep facts from being repeated too
 * soon.
 */
export abstract class Talking extends Moving {
  speech(
    reading: Extract<Reading, { type: "speech" }>,
    clause: Clause,
    rest: string[],
    bluffing: boolean,
  ): void {
    const target = this.resolve(reading.to);
    // A target that matches no person leaves this null, so words meant for someone absent do not
    // land on a bystander. With no target, the last person spoken to is preferred unless asleep,
    // then the first whose state is "here".
    let person =
      this.personFor(target) ??
      (target
        ? null
        : (this.peopleHere().find(
            (one) => one.name === this.world.lastPerson && one.state !== "asleep",
          ) ??
          this.peopleHere().find((one) => one.state === "here") ??
          null));
    if (!person && target) {
      const foe = this.threatFor(target);
      if (foe) {
        this.say(
          `${cap(foe.name)} ${foe.state === "asleep" ? "sleep on, hearing nothing" : "answer only with bared teeth"}`,
        );
        return;
      }
      if (target.kind !== "person" && !target.proper) {
        // Words thrown at the trees: whoever lurks near hears them; else no one does.
        const near = this.world.threats.find(
          (one) =>
            (one.state === "asleep" || one.state === "awake") &&
            one.place !== this.world.here &&
            this.here.exits.some((exit) => exit.to === one.place),
        );
        // An exclamation mark in the raw clause stands for shouting. Both fields must change
        // together: the new place brings the threat here, and "awake" makes it a foe ready to act
        // rather than a sleeping one.
        if (near && /!/.test(clause.raw)) {
          near.state = "awake";
          near.place = this.world.here;
          this.say(
            `Your voice carries, and ${near.name} ${near.count > 1 ? "have" : "has"} heard it: ${near.count > 1 ? "they come" : "it comes"} at the noise, ready to fight`,
          );
        } else this.say(`No one answers from ${target.text}: there is no one there to hear you`);
        return;
      }
      // Someone met elsewhere by name, or the one holder of a post: not here. Anyone else of a
      // trade this place has is here to be spoken to.
      const known = this.world.people.find(
        (one) =>
          one.name.toLowerCase() === target.head ||
          (one.role === target.head && (target.proper || UNIQUE_ROLES.test(one.role))),
      );
      if (known) {
        // The lookup above covers everyone in the world, the dead included, so the wording has to
        // part a corpse from someone who is merely elsewhere.
        this.say(
          `${known.name} is not here; you last saw ${known.state === "dead" ? "them dead" : `them at ${placeById(this.world, known.place).name}`}`,
        );
        return;
      }
      // Reached for a trade word that no known person claimed. If this yields no one either, the
      // check below treats the words as spoken to an empty place.
      person = this.personByRole(target);
      if (person) this.say(`${cap(person.name)}, the ${person.role}, looks up`);
    }
    if (!person) {
      // Shouted into an empty place: whoever lurks next door hears it and comes.
      const near = this.world.threats.find(
        (one) =>
          (one.state === "asleep" || one.state === "awake") &&
          one.place !== this.world.here &&
          this.here.exits.some((exit) => exit.to === one.place),
      );
      // Here the reading must also hold actual words, so an exclamation mark alone does not draw
      // the threat.
      if (near && reading.words && /!/.test(clause.raw)) {
        near.state = "awake";
        near.place = this.world.here;
        this.say(
          `Your voice carries, and ${near.name} ${near.count > 1 ? "have" : "has"} heard it: ${near.count > 1 ? "they come" : "it comes"} at the noise, ready to fight`,
        );
        return;
      }
      this.say("No one is near enough to hear it but your companions");
      return;
    }
    if (person.state === "asleep") {
      this.say(`${person.name} is asleep, and does not hear you`);
      return;
    }
    // Recorded only once a waking listener is certain, so a sleeper neither remembers the words
    // nor becomes the one addressed next.
    if (reading.words) person.heard.push(reading.words);
    this.world.lastPerson = person.name;
    const lie = reading.manner === "lie" || bluffing;
    // A favour asked of someone not yet a friend is Persuasion.
    const asking = `${reading.words ?? ""} ${clause.raw}`;
    // This test runs before the lie and manner checks, so a favour asked with a lie in it is still
    // Persuasion. Question words cancel it: "Could you let us pass" is a favour, but "Could you
    // tell me where the mill is" goes on as a question. Friends skip the roll here.
    if (
      person.attitude !== "friendly" &&
      /\b(let us|let me|help us|help me|give us|lend us|do us a favou?r|let us (in|pass|through)|look the other way|keep (it|this) quiet|take us|show us the way|could you|would you|will you)\b/i.test(
        asking,
      ) &&
      !/\b(how much|price|where|who|what|when|why)\b/i.test(asking)
    )
      return this.ask(
        checkRequest("Persuasion", person.attitude === "hostile" ? DC.hard : DC.medium),
        `persuade:${person.name}`,
        person.name,
        rest,
        `${person.name} thinks it over`,
      );
    // "Drop the bones, shaman, or the cheese gets it!": a threat, whatever the verb.
    if (
      reading.words &&
      /\b(or else|or (i|we)('ll| will)|or (the \w+|you|he|she|it) (gets it|dies?|burns?)|or die|or i'll|last warning)\b/i.test(
        reading.words,
      )
    )
      return this.ask(
        checkRequest("Intimidation", person.attitude === "hostile" ? DC.medium : DC.easy + 2),
        `intimidate:${person.name}`,
        person.name,
        rest,
        `${person.name} eyes you`,
      );
    const dcByAttitude =
      person.attitude === "friendly"
        ? DC.easy
        : person.attitude === "hostile"
          ? DC.hard
          : DC.medium;
    if (lie)
      return this.ask(
        checkRequest("Deception", dcByAttitude),
        `lie:${person.name}`,
        person.name,
        rest,
        `${person.name} weighs your words`,
      );
    if (reading.manner === "persuade")
      return this.ask(
        checkRequest("Persuasion", dcByAttitude),
        `persuade:${person.name}`,
        person.name,
        rest,
        `${person.name} considers it`,
      );
    // Hostility does not raise the difficulty of a threat as it does for lies and pleas: a hostile
    // person is medium here, a friendly one easy.
    if (reading.manner === "intimidate")
      return this.ask(
        checkRequest("Intimidation", person.attitude === "hostile" ? DC.medium : dcByAttitude),
        `intimidate:${person.name}`,
        person.name,
        rest,
        `${person.name} eyes you`,
      );
    this.reply(
      person,
      `${reading.words ?? ""} ${reading.topic?.text ?? ""} ${clause.raw.replace(/^\s*(i|we)\s+\w+\s+/i, "")}`,
      reading.manner === "ask" || clause.asked,
    );
  }

  /** A person answers from what they know about the words' topic, in their own manner. */
  reply(person: Person, words: string, asking: boolean): void {
    const manner = mannerOf(person.manner);
    const lower = words.toLowerCase();
    // Whole words are matched against lower-cased text, so an entry in about must be lower case to
    // be found. It is also read as a pattern, so punctuation in it carries pattern meaning.
    const matching = person.knows.filter((one) =>
      one.about.some((word) => new RegExp(`\\b${word}\\b`).test(lower)),
    );
    // What they have not yet said comes first; asked again, they say it again.
    const fact = matching.find((one) => !one.told) ?? matching[0];
    // "Where's the harbourmaster's office?": a person of the place knows the way, and it is there.
    const where =
      /\bwhere(?:'s| is| are| does| do| can| might)?\s+(?:i |we |one )?(?:find |get to |live |lives |stay )?((?:the |a |an )?[a-z' -]+?)(?:\s+(?:is|are|lives|can be found|stay|stays))?\s*\??$/i.exec(
        lower,
      );
    // Placed ahead of the facts, so a question about a place is answered with directions even if a
    // fact matches as well.
    if (where && person.state === "here") {
      const sought = where[1]?.replace(/^(the|a|an)\s+/, "").trim() ?? "";
      const known = this.world.places.find((place) => place.name.toLowerCase().includes(sought));
      const last = sought.split(" ").at(-1) ?? "";
      // For "where's the harbourmaster's office", sought is "harbourmaster's office" and last is
      // "office", which gives "hall" unless placeKindOfWord already knows the word.
      const kind =
        placeKindOfWord(last) ?? (/office|house|hall|home|manor|study/.test(last) ? "hall" : null);
      // The check on sought matters because an empty string is contained in any name and would
      // match the first place. With neither a known place nor a kind, the question falls through
      // to the ordinary answers.
      if (sought && (known || kind)) {
        const place =
          known ??
          placeForScene(
            this.world,
            this.facts,
            `the ${sought}`,
            `p${this.world.places.length + 1}`,
            this.random,
            [this.hookKnowledge()],
          );
        // Only a place made just now takes its kind from the question; an existing one keeps its
        // own.
        if (!known) place.kind = kind ?? place.kind;
        // The link is made before the answer is spoken, so the directions given have a way to
        // follow from here.
        link(this.here, place, `the way to ${place.name}`);
        this.world.lastThing = place.name;
        this.speak(person, [
          `${cap(place.name)}? From here it's not far: follow the main way and ask again if you lose it.`,
          `${cap(place.name)}? You'll find it a short walk from here. Can't miss it.`,
          `Out and along a little: ${place.name}. Mind how you go.`,
        ]);
        return;
      }
    }
    // Must come before the fact is marked as told, so that a refusal leaves it still to be learned
    // later.
    if (person.state === "bound" && person.attitude === "hostile" && fact) {
      this.speak(person, manner.refuse);
      return;
    }
    if (fact) {
      fact.told = true;
      // A frame can use the fact as its own sentence with {line}, or inside another with {lower},
      // where "The cellar is flooded" becomes "the cellar is flooded".
      const says = fact.says;
      this.speak(
        person,
        manner.tell.map((frame) =>
          frame
            .replace("{line}", says)
            .replace("{lower}", says.charAt(0).toLowerCase() + says.slice(1)),
        ),
      );
      return;
    }
    if (
      /\b(secret|secrets|hiding something|what are you hiding|the truth|come clean)\b/.test(lower)
    ) {
      // The secret is given once, and only to friends. Asking again, or asking without friendship,
      // gets a refusal.
      if (person.attitude === "friendly" && !person.secretTold) {
        person.secretTold = true;
        this.speak(person, [
          `All right. The truth is, I ${person.secret}.`,
          `You've been fair with me, so: I ${person.secret}.`,
        ]);
      } else this.speak(person, manner.refuse);
      return;
    }
    // Asked a price: those who sell name one; others say it is not theirs to sell.
    if (
      asking &&
      /\b(how much|price|prices|cost|costs|what do you want for|sell me)\b/.test(lower)
    ) {
      // Matched anywhere in the role, so "keep" also covers "barkeep" and "shopkeeper".
      const sells =
        /keep|innkeeper|merchant|seller|trader|pedlar|baker|smith|cook|fishmonger|vendor|stall|landlord|monger|fisher|farmer/.test(
          person.role,
        );
      this.speak(
        person,
        sells
          ? [
              `For you? A silver for the lot, and that's a fair price.`,
              `Two coppers each, or five for a silver. No haggling.`,
              `Cheaper than anywhere on this street: a silver, and it's yours.`,
            ]
          : [`I've nothing to sell you.`, `That's not mine to sell, friend.`],
      );
      return;
    }
    // Asked about themselves: who they are, and what they are after.
    if (
      asking &&
      /\b(you|your|yourself|yours|home|name)\b/.test(lower) &&
      !/\b(you (know|heard|hear|seen|saw|tell|got|have|sell))\b/.test(lower)
    ) {
      this.speak(person, [
        `${person.name}. ${cap(person.role)} here, for my sins. What I want is ${person.want}.`,
        `Me? ${person.name}, ${person.role}. I want ${person.want}, if you must know.`,
        `${person.name}'s the name. I want ${person.want}, same as ever.`,
      ]);
      return;
    }
    // A statement rather than a question, made to someone who has said nothing yet, is met with a
    // greeting; later statements draw from the agreeing and believing lines.
    if (!asking && person.said.length === 0) {
      this.speak(person, manner.greet);
      return;
    }
    if (!asking) {
      this.speak(person, [...manner.agree, ...manner.believe]);
      return;
    }
    // What they cannot answer, they say so; and tell what they do know instead.
    const untold = person.knows.find((one) => !one.told);
    // Volunteering a fact uses it up just as a direct answer does, so the next unanswerable
    // question brings out another until none is left and the plain "unknown" lines remain.
    if (untold) untold.told = true;
    this.speak(
      person,
      untold
        ? manner.unknown.map(
            (line) =>
              `${line} What I can tell you: ${untold.says.charAt(0).toLowerCase()}${untold.says.slice(1)}`,
          )
        : manner.unknown,
    );
  }

  /** Buying from someone here who sells it: they serve, at their price. */
  buy(object: Noun | null): void {
    // The state must be "here", so a seller who is asleep or tied up does not serve.
    const seller =
      this.peopleHere().find(
        (person) =>
          person.state === "here" &&
          /keep|innkeeper|merchant|seller|trader|pedlar|baker|smith|cook|landlord|host|vendor|stall/.test(
            person.role,
          ),
      ) ?? null;
    const what = object?.text ?? "it";
    if (!seller) {
      this.say(`There is no one here selling ${what}`);
      return;
    }
    // Makes the seller the listener for whatever is said next without a name, such as haggling
    // over the price.
    this.world.lastPerson = seller.name;
    // Food, drink and lodging share one set of lines, with the price picked inside them: "a room"
    // is two silver, "ale" a copper a cup. Anything else gets the general lines, which name no
    // sum.
    const food =
      /\b(ale|ales|beer|wine|mead|drink|drinks|stew|food|meal|bread|room|bed|rum|cider)\b/.test(
        what,
      );
    this.say(`${seller.name} the ${seller.role} ${food ? "sets" : "lays"} ${what} in front of you`);
    this.speak(
      seller,
      food
        ? [
            `That's ${/room|bed/.test(what) ? "two silver" : "a copper a cup"}. Pay up front.`,
            `Coin first, friend. ${/room|bed/.test(what) ? "Two silver for the room." : "Copper a cup."}`,
            `There you are. Don't spill it.`,
          ]
        : [`That'll cost you. Let's see your coin.`, `Fair price, and no haggling.`],
    );
  }
}
