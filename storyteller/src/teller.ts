// One turn of the storyteller: the player's words read clause by clause and each answered
// against the world (a deed by the rules, speech by the person spoken to, a question from what
// is known, a spell by the caster's sheet), the roll asked where the outcome is uncertain and
// the story held until it is made, and the ruling on that roll carried through. It speaks of
// the world and its people, never of another player's character, and in the persona's shade.
import type { CheckRequest } from "@talewind/contract";
import {
  abilityModifierOf,
  hitPoints,
  passiveScores,
  isAbilityKey,
  spellcasting,
  type SpellRecord,
} from "@talewind/rules";
import type { DmTurnFacts, PartyMember, RollFact } from "./facts.js";
import { hashOf, seeded, d20, type Random } from "./random.js";
import { readAction, type Clause, type Noun, type Reading } from "./reading/clauses.js";
import { spellNamed } from "./reading/spells.js";
import { cap, listOf, sentenceOf } from "./reading/words.js";
import {
  abilityCheck,
  checkRequest,
  DC,
  dcOf,
  loreSkill,
  requestWords,
  saveRequest,
  skillOfVerb,
  verdictOf,
  verdictSentence,
} from "./rulings/checks.js";
import { damageTypeOf, fighting, foeInGame, type ProposedAction } from "./game.js";
import { firstWorld, link, newPlace, placeForScene, threatAt } from "./world/adventure.js";
import { FOE_WORDS, statLineFor } from "./world/bestiary.js";
import {
  placeById,
  readWorld,
  REPEAT_WINDOW_TURNS,
  type Feature,
  type Person,
  type Place,
  type Threat,
  type World,
} from "./world/model.js";
import { mannerOf, nameFor, newPerson, shifted, tradeKnowledge } from "./world/people.js";
import { PLACE_KIND_INFO, partOfDay, placeKindOfWord, SKY_LINES } from "./world/places.js";

interface Beat {
  speaker: Person | null;
  sentences: string[];
}

const ABILITY_KEY: Record<string, string> = {
  Strength: "str",
  Dexterity: "dex",
  Constitution: "con",
  Intelligence: "int",
  Wisdom: "wis",
  Charisma: "cha",
};

const sentencesIn = (text: string): string[] =>
  text
    .split(/(?<=[.!?])\s+/)
    .map((one) => one.trim())
    .filter(Boolean);

const ATTACK_VERBS =
  /^(attack|strike|hit|stab|slash|shoot|fire|swing|punch|kill|smite|charge|cut|fight|slay|behead|club|bludgeon|spear|skewer|impale|cleave|chop|thrust|lunge|throw|hurl|whack|smack|thump|clobber|slap|headbutt|bash|brain|knife|shank|snipe|pummel)$/;
const TAKE_VERBS = /^(take|grab|pick|pocket|collect|seize|gather|retrieve|loot|keep|fetch)$/;
const OPEN_VERBS =
  /^(open|unlock|pick|force|kick|break|smash|bash|pry|jimmy|shoulder|push|pull|lift)$/;

/** "There are no bandits here", "There is no arrow here". */
const noneHere = (noun: Noun): string =>
  `There ${noun.plural ? "are" : "is"} no ${noun.text.replace(/^(the|a|an|some|any)\s/i, "")} here`;

/** Posts one person holds: the mayor met elsewhere is not also here. */
const UNIQUE_ROLES =
  /^(mayor|elder|innkeeper|barkeep|landlord|captain|priest|high priest|steward|guildmaster|harbourmaster|magistrate|sheriff|reeve|lord|lady|baron|baroness|duke|king|queen|abbot|abbess|headman|chief)$/;

/** Those who greet newcomers first: whoever keeps the place. */
const HOSTS =
  /keep|innkeeper|landlord|host|steward|priest|elder|merchant|captain|ferryman|harbourmaster/;

const plural = (role: string) =>
  /(s|sh|ch)$/.test(role)
    ? `${role}es`
    : role.endsWith("man")
      ? `${role.slice(0, -3)}men`
      : `${role}s`;

/** "Garrick and Fenna the sailors, Tamsin the innkeeper": people of one trade named together. */
function whoIsHere(people: Person[]): string {
  const groups = new Map<string, Person[]>();
  for (const person of people) {
    const key = `${person.role}:${person.state}`;
    groups.set(key, [...(groups.get(key) ?? []), person]);
  }
  return listOf(
    [...groups.values()].map((group) => {
      const first = group[0];
      if (group.length === 1) return described(first);
      const state = first.state === "asleep" ? ", asleep" : "";
      return `${group.map((one) => one.name).join(" and ")} the ${first.look ? `${first.look} ` : ""}${plural(first.role)}${state}`;
    }),
  );
}

/** "Mira the barkeep", "Sabine the guard, asleep". */
const described = (person: Person): string =>
  person.name.toLowerCase().startsWith(person.role)
    ? `${person.name}${person.state === "asleep" ? ", asleep" : ""}`
    : `${person.name} the ${person.look ? `${person.look} ` : ""}${person.role}${person.state === "asleep" ? ", asleep" : person.state === "bound" ? ", tied up" : ""}`;

class Turn {
  readonly beats: Beat[] = [];
  private readonly said = new Set<string>();
  private readonly recent: Set<string>;
  asked: CheckRequest | null = null;
  /** The changes to the session's game this turn proposes, in order. */
  readonly actions: ProposedAction[] = [];
  /** The check just ruled on and its subject, so the clauses held behind it do not ask it again. */
  private ruled: string | null = null;
  private readonly answered = new Set<string>();
  private arrived = false;

  constructor(
    readonly world: World,
    readonly facts: DmTurnFacts,
    readonly random: Random,
  ) {
    this.recent = new Set(world.recent.flat());
  }

  // ---- Saying. ----

  say(text: string): void {
    const sentence = sentenceOf(text);
    for (const one of sentencesIn(sentence)) this.said.add(one);
    const last = this.beats.at(-1);
    if (last && last.speaker === null) last.sentences.push(sentence);
    else this.beats.push({ speaker: null, sentences: [sentence] });
  }

  /** A person speaks a line they have not said this session: the first of the choices not yet said. */
  speak(person: Person, choices: string[]): void {
    const fresh =
      choices.find((line) => !person.said.includes(line)) ??
      `${choices[0] ?? "Hm."} ${cap(mannerOf(person.manner).address[person.said.length % 2] ?? "friend")}, I've said it before.`;
    const line = person.said.includes(fresh) ? `${fresh} Mark me this time.` : fresh;
    person.said.push(line);
    for (const one of sentencesIn(line)) this.said.add(one);
    this.beats.push({ speaker: person, sentences: [line] });
    this.world.lastPerson = person.name;
  }

  /** Of several ways to say a thing, the first not said lately. */
  fresh(options: string[]): string {
    return (
      options.find((option) =>
        sentencesIn(sentenceOf(option)).every(
          (one) => !this.recent.has(one) && !this.said.has(one),
        ),
      ) ?? options[0]
    );
  }

  /** One short line of colour, never one said in the last turns. */
  colour(): void {
    const here = this.here;
    const info = PLACE_KIND_INFO[here.kind];
    const sky = info.indoors
      ? []
      : [
          ...(SKY_LINES[this.world.weather] ?? []),
          ...(SKY_LINES[partOfDay(this.world.minutes)] ?? []),
        ];
    const lines = [...info.colour, ...sky].filter(
      (line) => !this.recent.has(line) && !this.said.has(line),
    );
    if (lines.length === 0) return;
    this.say(lines[Math.floor(this.random() * lines.length)]);
  }

  // ---- The world. ----

  get here(): Place {
    return placeById(this.world, this.world.here);
  }

  get actor(): PartyMember | null {
    return this.facts.party.find((member) => member.name === this.facts.actor) ?? null;
  }

  peopleHere(): Person[] {
    return this.world.people.filter(
      (person) =>
        person.place === this.world.here &&
        (person.state === "here" || person.state === "bound" || person.state === "asleep"),
    );
  }

  foesHere(): Threat[] {
    return this.world.threats.filter(
      (threat) =>
        threat.place === this.world.here && (threat.state === "awake" || threat.state === "asleep"),
    );
  }

  private matches(name: string, head: string, noun: Noun): boolean {
    const words = noun.text.toLowerCase().replace(/^(the|a|an|your|some)\s+/, "");
    const own = name.toLowerCase().replace(/^(the|a|an)\s+/, "");
    // Whole words only: "the harbour" is not "the harbourmaster".
    const within = (text: string, part: string) =>
      part.length > 0 &&
      new RegExp(`(^|\\s)${part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}(\\s|$)`).test(text);
    return head === noun.head || own === words || within(own, noun.head) || within(words, own);
  }

  /** "it", "him", "them": the last thing or person named. */
  resolve(noun: Noun | null): Noun | null {
    if (!noun || noun.kind !== "pronoun") return noun;
    const personal = /^(him|her|he|she)$/.test(noun.head);
    // "it" is the last thing named; "them" may be people as well.
    const name = personal
      ? this.world.lastPerson
      : /^(it|this|that)$/.test(noun.head)
        ? this.world.lastThing
        : (this.world.lastThing ?? this.world.lastPerson);
    if (!name) return noun;
    const head =
      name
        .toLowerCase()
        .match(/[a-z]+/g)
        ?.at(-1) ?? name.toLowerCase();
    return {
      text: name,
      head,
      plural: noun.plural,
      proper: /^[A-Z]/.test(name),
      kind: personal ? "person" : "object",
    };
  }

  personFor(noun: Noun | null): Person | null {
    if (!noun) return null;
    const here = this.peopleHere();
    return (
      here.find(
        (person) =>
          person.name.toLowerCase() === noun.head ||
          person.name.toLowerCase() === noun.text.toLowerCase() ||
          // "Lady Vael" for Lady Morwenna Vael: a title and a surname name her.
          (noun.proper &&
            person.name.split(" ").length > 1 &&
            person.name.toLowerCase().split(" ").at(-1) === noun.head),
      ) ??
      here.find(
        (person) => person.role === noun.head || noun.text.toLowerCase().includes(person.role),
      ) ??
      (noun.kind === "person"
        ? here.find((person) => person.look && noun.text.toLowerCase().includes(person.look))
        : undefined) ??
      null
    );
  }

  /** Someone spoken to by trade who is not yet in the story: the place has them, so they exist. */
  personByRole(noun: Noun): Person | null {
    if (noun.kind !== "person" || noun.proper || noun.plural) return null;
    if (
      /^(coward|fool|idiot|everyone|anyone|someone|somebody|people|folk|guy|lad|friend|stranger|traitor|villain|bastard|scum|dog|thief)$/.test(
        noun.head,
      )
    )
      return null;
    const role = noun.head;
    const taken = new Set([
      ...this.world.people.map((person) => person.name),
      ...this.facts.party.map((member) => member.name),
    ]);
    const person = newPerson({
      name: nameFor(
        this.facts.mood,
        `${this.facts.sessionId}:${role}:${this.world.people.length}`,
        taken,
      ),
      role,
      place: this.world.here,
      seed: `${this.facts.sessionId}:${role}`,
      knows: [...tradeKnowledge(role, this.here.name), this.hookKnowledge()],
    });
    this.world.people.push(person);
    return person;
  }

  hookKnowledge() {
    return {
      about: ["rumour", "rumours", "news", "trouble", "heard", "happened", "strange"],
      says: this.world.adventure.hook,
      told: false,
    };
  }

  threatFor(noun: Noun | null): Threat | null {
    if (!noun) return null;
    return this.foesHere().find((threat) => this.matches(threat.name, threat.head, noun)) ?? null;
  }

  featureFor(noun: Noun | null): Feature | null {
    if (!noun) return null;
    const features = this.here.features;
    return (
      features.find((feature) => this.matches(feature.name, feature.head, noun)) ??
      // "the chains" of a trapdoor "bound in rusted chains": the thing its look names.
      features.find(
        (feature) =>
          feature.kind !== "thing" && new RegExp(`\\b${noun.head}s?\\b`, "i").test(feature.look),
      ) ??
      null
    );
  }

  // ---- Asking for rolls. ----

  ask(
    check: CheckRequest,
    deed: string,
    subject: string | null,
    rest: string[],
    lead: string,
  ): void {
    if (this.ruled === `${check.skill ?? check.kind}:${subject ?? ""}`) return;
    this.asked = check;
    this.world.pending = { check, deed, subject, actor: this.facts.actor, rest };
    const who = this.facts.actor && !/^You\b/.test(lead) ? `${this.facts.actor}, ` : "";
    this.say(`${lead}: ${who}${requestWords(check)}.`);
  }

  // ---- Moving. ----

  /** Takes the party to a place and says what they find; `intro` names it in the table's words. */
  goTo(place: Place, intro?: string): void {
    if (place.id === this.world.here) return;
    const hours = place.hours;
    this.world.previous = this.world.here;
    this.world.here = place.id;
    if (this.facts.game) this.actions.push({ type: "move_party", place: place.name.slice(0, 200) });
    this.world.minutes += hours > 0 ? hours * 60 : 5;
    const first = !place.visited;
    place.visited = true;
    this.arrived = true;
    if (hours > 0)
      this.say(`It takes you ${hours === 1 ? "an hour" : `${hours} hours`} to reach ${place.name}`);
    this.say(
      first
        ? `${intro ? sentenceOf(intro) : `${cap(place.name)}.`} ${place.description}`
        : this.fresh([
            `You are back at ${place.name}`,
            `Back at ${place.name} again`,
            `You return to ${place.name}`,
            `${cap(place.name)}, once more`,
          ]),
    );
    if (!first) for (const line of this.asLeft(place)) this.say(line);
    // Reaching an act's place closes the acts before it: the story has moved on.
    const adventure = this.world.adventure;
    const reached = adventure.acts.findIndex((one) => one.place === place.id);
    if (reached > adventure.act) {
      for (const earlier of adventure.acts.slice(0, reached)) earlier.done = true;
      adventure.act = reached;
    }
    const people = this.peopleHere().filter((person) => person.state === "here");
    if (first && people.length) this.say(`Here: ${whoIsHere(people)}`);
    const foes = this.foesHere();
    for (const foe of foes)
      this.say(
        foe.state === "asleep"
          ? `${cap(foe.name)} ${foe.count > 1 ? "are" : "is"} here, asleep`
          : this.fresh(
              foe.count > 1
                ? [
                    `${cap(foe.name)} are here, and they have seen you`,
                    `${cap(foe.name)} turn as you come: they are ready for you`,
                    `${cap(foe.name)} are here, weapons already out`,
                  ]
                : [
                    `${cap(foe.name)} is here, and it has seen you`,
                    `${cap(foe.name)} turns as you come`,
                    `${cap(foe.name)} is waiting here, ready`,
                  ],
            ),
      );
  }

  asLeft(place: Place): string[] {
    const lines: string[] = [];
    for (const feature of place.features) {
      if (feature.state === "open" || feature.state === "broken")
        lines.push(
          `${cap(feature.name)} ${feature.state === "broken" ? "hangs broken" : "stands open"}, as you left it`,
        );
      if (feature.state === "looted")
        lines.push(`${cap(feature.name)} sits empty where you left it`);
    }
    for (const threat of this.world.threats.filter((one) => one.place === place.id)) {
      if (threat.state === "dead")
        lines.push(
          `${cap(threat.name)} ${threat.count > 1 ? "lie" : "lies"} where ${threat.count > 1 ? "they" : "it"} fell`,
        );
      if (threat.state === "asleep" || threat.state === "passed")
        lines.push(`${cap(threat.name)} ${threat.count > 1 ? "are" : "is"} still asleep`);
      if (threat.state === "awake")
        lines.push(
          `${cap(threat.name)} ${threat.count > 1 ? "are" : "is"} waiting for you, awake now`,
        );
    }
    const there = this.world.people.filter((one) => one.place === place.id);
    const staying = there.filter((person) => person.state === "here").map((person) => person.name);
    if (staying.length)
      lines.push(`${listOf(staying)} ${staying.length > 1 ? "are" : "is"} still here`);
    for (const person of there.filter((one) => one.state === "bound" || one.state === "asleep"))
      lines.push(
        `${person.name} is still ${person.state === "bound" ? "tied up" : "asleep"} where you left them`,
      );
    return lines;
  }

  move(clause: Clause, to: Noun | null, direction: string | null): void {
    const here = this.here;
    // "in the morning", "tonight": the party sets out then.
    if (
      /\b(in the morning|at dawn|at first light|at daybreak|tomorrow|next day|the next morning)\b/i.test(
        clause.raw,
      )
    ) {
      const day = Math.floor(this.world.minutes / 1440) + 1;
      this.world.minutes = day * 1440 + 7 * 60;
      this.say("Morning comes, grey and cool");
    } else if (/\b(tonight|at nightfall|after dark|at dusk)\b/i.test(clause.raw)) {
      const day = Math.floor(this.world.minutes / 1440);
      this.world.minutes = Math.max(this.world.minutes, day * 1440 + 20 * 60);
    }
    if (direction && /^(up|down|upstairs|downstairs|below)$/.test(direction))
      return this.climb(direction);
    if (direction === "back" || /\b(back|return)\b/.test(clause.text)) {
      const previous = this.world.previous ? placeById(this.world, this.world.previous) : null;
      if (previous && (!to || this.matches(previous.name, previous.head, to)))
        return this.goTo(previous);
    }
    if (to) {
      const known = this.world.places.find((place) => this.matches(place.name, place.head, to));
      if (known) {
        if (!here.exits.some((exit) => exit.to === known.id) && known.id !== here.id)
          link(here, known, `the way to ${known.name}`);
        return this.goTo(known);
      }
      const feature = this.featureFor(to);
      if (feature?.kind === "door" && (feature.state === "closed" || feature.state === "locked")) {
        this.say(`${cap(feature.name)} is shut; it will have to be opened first`);
        return;
      }
      if (feature) {
        this.world.lastThing = feature.name;
        this.say(`You step over to ${feature.name}`);
        return;
      }
      const person = this.personFor(to);
      if (person) {
        this.world.lastPerson = person.name;
        this.say(`You go over to ${person.name}`);
        return;
      }
      const kind = placeKindOfWord(to.head);
      if (kind) {
        const outdoors =
          !PLACE_KIND_INFO[kind].indoors &&
          !PLACE_KIND_INFO[here.kind].indoors &&
          kind !== here.kind;
        // A place named for the first time is there, with the people such a place has.
        const place = placeForScene(
          this.world,
          this.facts,
          to.text.replace(/^(a|an|your)\s/i, "the "),
          `p${this.world.places.length + 1}`,
          this.random,
          [this.hookKnowledge()],
        );
        place.hours = outdoors ? 1 : 0;
        link(here, place, `the way to ${place.name}`);
        return this.goTo(place);
      }
    }
    // A town or a place named by its name: it is there, a day's road away.
    if (
      to?.proper &&
      !this.personFor(to) &&
      !this.facts.party.some((member) => member.name.toLowerCase() === to.head)
    ) {
      const place = placeForScene(
        this.world,
        this.facts,
        `${to.text} town`,
        `p${this.world.places.length + 1}`,
        this.random,
        [this.hookKnowledge()],
      );
      place.name = to.text;
      place.head = to.head;
      place.hours = 8;
      link(here, place, `the road to ${to.text}`);
      return this.goTo(place);
    }
    // Following someone, or stepping over to something in the room, keeps the party here.
    if (to && (to.kind === "person" || to.kind === "pronoun" || !placeKindOfWord(to.head))) {
      const person = this.personFor(to);
      if (person) this.world.lastPerson = person.name;
      this.say(
        person
          ? `You keep close to ${person.name}, unhurried, as if by chance`
          : /^(follow|tail|shadow|trail)/.test(clause.text.replace(/^you /, ""))
            ? `You follow ${this.withNames(to.text)}, keeping your distance`
            : `You make your way to ${this.withNames(to.text)}`,
      );
      return;
    }
    // Onward: the next of the adventure's places from here, else a way not yet taken.
    const acts = this.world.adventure.acts;
    const at = acts.findIndex((one) => one.place === here.id);
    const ahead = acts.slice(at + 1).find((one) => here.exits.some((way) => way.to === one.place));
    const ways = here.exits.map((way) => placeById(this.world, way.to));
    const exit = ahead
      ? placeById(this.world, ahead.place)
      : (ways.find((place) => !place.visited) ?? ways[0] ?? null);
    if (exit && (!to || to.kind !== "person")) return this.goTo(exit);
    this.say(
      to
        ? `You know of no way to ${to.text} from ${here.name}; ${this.exitsSentence()}`
        : `${cap(this.exitsSentence())}`,
    );
  }

  /** Up the stairs or down through a trapdoor: the room above or below, made once. */
  climb(direction: string): void {
    const down = /^(down|downstairs|below)$/.test(direction);
    const here = this.here;
    const hatch = here.features.find(
      (feature) =>
        feature.kind === "door" &&
        (down ? /trapdoor|hatch|grate|cellar|well/ : /stair|ladder|hatch|loft/).test(feature.name),
    );
    if (hatch && (hatch.state === "closed" || hatch.state === "locked")) {
      this.say(
        `${cap(hatch.name)} is ${hatch.state === "locked" ? "shut fast" : "shut"}; it has to be opened first`,
      );
      return;
    }
    const via = hatch?.name ?? (down ? "the steps down" : "the stairs");
    const known = here.exits.find((exit) => exit.via === via);
    if (known) return this.goTo(placeById(this.world, known.to));
    const kind = down ? "dungeon" : "room";
    const name = down
      ? here.kind === "tavern" || here.kind === "hall"
        ? "the cellar"
        : "the dark below"
      : here.kind === "tavern"
        ? "the rooms upstairs"
        : "the floor above";
    const place = newPlace(
      `p${this.world.places.length + 1}`,
      name,
      kind,
      down
        ? "Cold air and the smell of damp stone: the dark below is low and close, and your light does not reach its far side."
        : "A narrow landing with doors off it; the noise from below comes up through the boards.",
      0,
      this.random,
    );
    this.world.places.push(place);
    here.exits.push({ to: place.id, via });
    place.exits.push({ to: here.id, via });
    this.goTo(place);
  }

  exitsSentence(): string {
    const exits = this.here.exits.map(
      (exit) => `${exit.via} leads to ${placeById(this.world, exit.to).name}`,
    );
    return exits.length
      ? `from here, ${listOf(exits)}`
      : `there is no way on from ${this.here.name} but back`;
  }

  // ---- Answering. ----

  answer(clauses: Clause[], bluffing: boolean): void {
    for (const [index, clause] of clauses.entries()) {
      const rest = clauses.slice(index + 1).map((held) => held.raw);
      this.clause(clause, rest, bluffing);
      if (this.asked) {
        return;
      }
    }
  }

  clause(clause: Clause, rest: string[], bluffing: boolean): void {
    if (clause.negated) {
      const reading = clause.reading;
      const object = reading.type === "deed" ? this.resolve(reading.object) : null;
      this.say(object ? `You leave ${object.text} be` : `Very well: you hold back from that`);
      return;
    }
    if (clause.condition) {
      this.say(`Understood: ${clause.condition}, ${clause.text.replace(/^you /, "you will ")}`);
      return;
    }
    const reading = clause.reading;
    switch (reading.type) {
      case "aside":
        return;
      case "foreign":
        this.say("The story is told in English here: say it again in English, and it goes on");
        return;
      case "claim":
        this.claim(reading.claim, clause);
        return;
      case "question":
        this.question(reading.topic, this.resolve(reading.subject), clause);
        return;
      case "speech":
        this.speech(reading, clause, rest, bluffing);
        return;
      case "spell":
        this.spell(reading.spell, this.resolve(reading.target), rest);
        return;
      case "rest":
        this.rest(reading.length);
        return;
      case "wait":
        this.world.minutes += reading.minutes;
        this.say(
          `Time passes: ${reading.minutes >= 60 ? `${Math.round(reading.minutes / 60)} hour${reading.minutes >= 120 ? "s" : ""}` : `${reading.minutes} minutes`} go by at ${this.here.name}`,
        );
        this.tick();
        return;
      case "move": {
        // Moving quietly where someone could notice is Stealth first; leaving over a trap not
        // found sets it off.
        const quiet =
          /\b(quietly|silently|sneak\w*|stealthily|on tiptoe|without a sound|without being (seen|heard|noticed))\b/i;
        if (
          quiet.test(clause.raw) &&
          (this.foesHere().length ||
            this.peopleHere().some((one) => /guard|watch|sentry/.test(one.role)))
        )
          return this.sneak([clause.raw.replace(quiet, "").replace(/\s+/g, " "), ...rest]);
        const trap = this.here.features.find(
          (feature) => feature.kind === "thing" && feature.trapped,
        );
        if (trap) {
          trap.trapped = false;
          return this.ask(
            saveRequest("Dexterity", 13),
            `trap:${trap.name}`,
            trap.name,
            [clause.raw, ...rest],
            `Your foot comes down on ${trap.name}, and it sinks with a click`,
          );
        }
        this.move(clause, this.resolve(reading.to), reading.direction);
        return;
      }
      case "deed":
        this.deed(reading, clause, rest);
        return;
      case "unclear":
        this.say(
          reading.understood
            ? this.fresh([
                `I follow you as far as ${reading.understood.text}. What do you do with ${reading.understood.plural ? "them" : "it"}?`,
                `${cap(reading.understood.text)}, yes; but what do you do with ${reading.understood.plural ? "them" : "it"}?`,
                `I follow you as far as ${reading.understood.text}, and no further: what is it you do?`,
              ])
            : this.fresh([
                `"${clause.raw}": that much is not clear. What do you do?`,
                `"${clause.raw}"? Say what you do, and the story will answer`,
              ]),
        );
        return;
    }
  }

  claim(claim: "roll" | "identity" | "past", clause: Clause): void {
    if (claim === "past") {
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
    const what = [actor?.race, actor?.className].filter(Boolean).join(" ").toLowerCase();
    this.say(
      `${actor?.name ?? "You"} ${actor ? "is" : "are"} ${what ? `a ${what}` : "who the sheet says"}, and nothing in the world says otherwise; the people here see just that`,
    );
  }

  question(topic: string, subject: Noun | null, clause: Clause): void {
    // "Is it dark down there? Do I have darkvision?": one answer to one question.
    if (this.answered.has(topic) && topic !== "other") return;
    this.answered.add(topic);
    const actor = this.actor;
    const sheet = actor?.sheet ?? null;
    switch (topic) {
      case "hit points": {
        const hp = sheet ? hitPoints(sheet) : null;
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
        const members = whole
          ? this.facts.party.filter((member) => member.kind !== "npc")
          : actor
            ? [actor]
            : [];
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
        const foes = this.foesHere().filter((one) => one.state === "awake");
        this.say(
          foes.length
            ? `Yes: it is a fight. Everyone rolls initiative, a d20 plus Dexterity; the dice tray or the check button rolls it`
            : "Not yet: nothing here is fighting you",
        );
        return;
      }
      case "language": {
        const tongue =
          /\b(goblin|elvish|dwarvish|orcish|orc|draconic|infernal|common|gnomish|halfling|giant|abyssal|celestial|sylvan|undercommon)\b/i
            .exec(clause.raw)?.[1]
            ?.toLowerCase() ?? "";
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
        const foe = subject ? this.threatFor(subject) : null;
        if (foe) {
          this.say(
            `${cap(foe.name)}: ${foe.state === "asleep" ? "asleep still" : foe.hp < foe.maxHp ? "hurt, and angry" : "awake, and ready"}`,
          );
          return;
        }
        const person =
          (subject && this.personFor(subject)) ??
          this.peopleHere().find((one) => one.name === this.world.lastPerson) ??
          null;
        if (!person) {
          this.say(subject ? `${noneHere(subject)} to look at` : "Who do you mean?");
          return;
        }
        this.world.lastPerson = person.name;
        this.say(
          `${person.name} the ${person.look ? `${person.look} ` : ""}${person.role}: ${person.seen || `${person.state === "asleep" ? "asleep" : person.attitude === "hostile" ? "tense, and watching you" : "going about their business"}`}`,
        );
        return;
      }
      case "contents": {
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
        const spell = spellNamed(clause.raw, true);
        if (!spell) return;
        this.say(
          `${spell.name}: ${spell.casting_time.toLowerCase()}${spell.ritual ? " (or ten minutes more as a ritual)" : ""}, range ${spell.range.toLowerCase()}, lasting ${spell.duration.toLowerCase()}${spell.concentration ? ", on concentration" : ""}`,
        );
        return;
      }
      case "attitude": {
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
        const where = below ?? this.here;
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
        const learned = subject
          ? this.world.lore.find((one) => one.about.includes(subject.head))
          : null;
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
        this.say(
          `It is ${partOfDay(this.world.minutes) === "night" ? "night" : `${partOfDay(this.world.minutes)}`}, on day ${1 + Math.floor(this.world.minutes / 1440)} of your journey`,
        );
        return;
      case "lore": {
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

  speech(
    reading: Extract<Reading, { type: "speech" }>,
    clause: Clause,
    rest: string[],
    bluffing: boolean,
  ): void {
    const target = this.resolve(reading.to);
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
        this.say(
          `${known.name} is not here; you last saw ${known.state === "dead" ? "them dead" : `them at ${placeById(this.world, known.place).name}`}`,
        );
        return;
      }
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
    if (reading.words) person.heard.push(reading.words);
    this.world.lastPerson = person.name;
    const lie = reading.manner === "lie" || bluffing;
    // A favour asked of someone not yet a friend is Persuasion.
    const asking = `${reading.words ?? ""} ${clause.raw}`;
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
    if (where && person.state === "here") {
      const sought = where[1]?.replace(/^(the|a|an)\s+/, "").trim() ?? "";
      const known = this.world.places.find((place) => place.name.toLowerCase().includes(sought));
      const last = sought.split(" ").at(-1) ?? "";
      const kind =
        placeKindOfWord(last) ?? (/office|house|hall|home|manor|study/.test(last) ? "hall" : null);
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
        if (!known) place.kind = kind ?? place.kind;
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
    if (person.state === "bound" && person.attitude === "hostile" && fact) {
      this.speak(person, manner.refuse);
      return;
    }
    if (fact) {
      fact.told = true;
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

  spell(spell: SpellRecord, target: Noun | null, rest: string[]): void {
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
    const desc = spell.desc.split("\n")[0] ?? "";
    const harmful = /spell attack|saving throw|damage/i.test(desc);
    const ally =
      target &&
      (this.facts.party.some((member) =>
        target.text.toLowerCase().includes(member.name.toLowerCase()),
      ) ||
        /^your\b|^(me|myself|us|ourselves)$/i.test(target.text));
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
      const darts = 3 + Math.max(0, this.slotLevel(spell) - 1);
      this.ask(
        {
          kind: "damage",
          ability: null,
          skill: null,
          dc: null,
          target: foe.name,
          expression: `${darts}d4+${darts}`,
        },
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
      const sleepers = this.foesHere().filter((one) => one.state === "awake" && one.hp <= pool);
      for (const one of sleepers) one.state = "asleep";
      this.say(
        `${spell.name}: 5d8 gives ${pool}. ${sleepers.length ? `${listOf(sleepers.map((one) => one.name))} ${sleepers.length > 1 || sleepers[0].count > 1 ? "slump" : "slumps"} to the ground, asleep` : "It is not enough: nothing here falls asleep"}`,
      );
      return;
    }
    const damage = /(\d+d\d+) (\w+) damage/.exec(spell.desc);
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
      this.ask(
        {
          kind: "attack",
          ability: null,
          skill: null,
          dc: null,
          target: foe.name,
          expression: null,
        },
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
      const roll = d20(this.random);
      const dc = casting?.saveDc ?? 13;
      const saved = roll + bonus >= dc;
      const half = /half as much damage/i.test(spell.desc);
      this.say(
        `${cap(foe.name)} ${foe.count > 1 ? "make" : "makes"} ${ability === "Intelligence" ? "an" : "a"} ${ability} saving throw against ${spell.name}: ${roll + bonus} against DC ${dc}, ${saved ? "a success" : "a failure"}`,
      );
      if (damage && (!saved || half)) {
        this.ask(
          {
            kind: "damage",
            ability: null,
            skill: null,
            dc: null,
            target: foe.name,
            expression: atLevel,
          },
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
    const free = Object.entries(slots)
      .filter(
        ([level, slot]) => Number(level) >= spell.level && (slot.total ?? 0) - (slot.used ?? 0) > 0,
      )
      .map(([level]) => Number(level));
    return Math.min(...free, 9) || spell.level;
  }

  /** A cantrip's damage at the caster's level: one more die at 5th, 11th and 17th. */
  private cantripDice(spell: SpellRecord, dice: string | null, level: number): string | null {
    if (!dice || spell.level > 0) return dice;
    const [count, sides] = dice.split("d").map(Number);
    const extra = level >= 17 ? 3 : level >= 11 ? 2 : level >= 5 ? 1 : 0;
    return /increases by/i.test(spell.higher_level) ? `${(count ?? 1) + extra}d${sides}` : dice;
  }

  rest(length: "short" | "long"): void {
    const foes = this.foesHere().filter((foe) => foe.state === "awake");
    if (foes.length) {
      this.say(`You cannot rest with ${listOf(foes.map((foe) => foe.name))} awake and close`);
      return;
    }
    this.world.minutes += length === "short" ? 60 : 480;
    if (this.facts.game)
      this.actions.push({ type: length === "short" ? "short_rest" : "long_rest" });
    this.say(
      length === "short"
        ? `You rest for an hour at ${this.here.name}: spend hit dice as your sheets allow`
        : `You sleep through the night at ${this.here.name}, and wake with hit points and spell slots restored`,
    );
    this.tick();
  }

  deed(reading: Extract<Reading, { type: "deed" }>, clause: Clause, rest: string[]): void {
    const { verb } = reading;
    const object = this.resolve(reading.object);
    const aimed =
      reading.phrases.find((phrase) => /^(at|on|against|into)$/.test(phrase.preposition))?.noun ??
      null;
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
      const person = this.personFor(this.resolve(toward) ?? object);
      if (person) {
        this.world.lastPerson = person.name;
        this.say(`You go over to ${person.name} the ${person.role}`);
        return;
      }
    }
    if (/^(order|buy|purchase|hire|rent)$/.test(verb)) return this.buy(object);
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
      person.attitude = verb === "show" ? person.attitude : shifted(person.attitude, 1);
      this.say(`${person.name} takes ${object?.text ?? "it"}`);
      this.reply(person, `${object?.text ?? ""}`, verb === "show");
      return;
    }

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
    if (
      /^(lift|steal|pocket|palm|snatch|swipe|filch)$/.test(verb) &&
      /\b(purse|pouch|wallet|coins?|key|ring|letter|knife|dagger|note|seal|jewel|gem|locket)\b/.test(
        object?.text ?? "",
      )
    ) {
      const owner =
        this.personFor(
          reading.phrases.find((phrase) => phrase.preposition === "from")?.noun ?? null,
        ) ??
        this.peopleHere().find((one) => one.name === this.world.lastPerson) ??
        null;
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
    if (ATTACK_VERBS.test(verb) && !(verb === "fire" && object && !aimed)) {
      return this.attack(target, rest);
    }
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
      this.say(
        `You lend ${ally} a hand: ${ally === "your companion" ? "their" : `${ally}'s`} next check has advantage`,
      );
      return;
    }
    if (/^(tie|bind|restrain|gag|shackle|chain)$/.test(verb)) {
      const person = this.personFor(object);
      if (person) {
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
      return this.open(verb, feature ?? this.addFeature(object!), rest);
    }
    if (
      TAKE_VERBS.test(verb) &&
      !(verb === "pick" && !reading.particles.includes("up") && /lock/.test(object?.text ?? ""))
    ) {
      return this.take(object);
    }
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
      const lore = loreSkill(`${studied.text} ${this.here.kind}`);
      return this.ask(
        checkRequest(lore === "History" ? "History" : lore, DC.medium),
        `lore:${studied.text}`,
        studied.text,
        rest,
        `You study ${studied.text}`,
      );
    }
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
      const past = this.resolve(
        aimed ??
          reading.phrases.find((phrase) => /^(past|by|behind|around)$/.test(phrase.preposition))
            ?.noun ??
          object,
      );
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
      this.say(
        `You light ${object?.text ?? "a light"}. ${PLACE_KIND_INFO[this.here.kind].indoors ? `By its glow you make out ${listOf(this.here.features.map((one) => one.name)) || "bare walls"}` : "It gutters in the open air, but holds"}`,
      );
      return;
    }
    if (/^(close|shut|lock|bar|block|barricade)$/.test(verb) && feature) {
      feature.state = verb === "lock" || verb === "bar" ? "locked" : "closed";
      this.say(`You ${verb} ${feature.name}`);
      return;
    }
    if (object && (object.kind === "person" || this.personFor(object))) {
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
    const reaction = `${witness?.name} the ${witness?.role} ${witness?.attitude === "hostile" ? "watches you with narrowed eyes" : "gives you a nod"}`;
    if (witness && this.random() < 0.25 && !this.recent.has(sentenceOf(reaction)))
      this.say(reaction);
  }

  /** A clause said back with "him", "her" and "it" named: "you sit down across from Dalla". */
  withNames(text: string): string {
    return text.replace(/\b(him|her|it|them)\b/g, (pronoun) => {
      const named = this.resolve({
        text: pronoun,
        head: pronoun,
        plural: pronoun === "them",
        proper: false,
        kind: "pronoun",
      });
      return named && named.kind !== "pronoun" ? named.text : pronoun;
    });
  }

  /** Buying from someone here who sells it: they serve, at their price. */
  buy(object: Noun | null): void {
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
    this.world.lastPerson = seller.name;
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

  opened(feature: Feature, forced: boolean): void {
    feature.state = forced ? "broken" : "open";
    if (feature.kind === "door") {
      const beyond = this.here.exits.find((exit) => exit.via === feature.name);
      let place = beyond ? placeById(this.world, beyond.to) : null;
      if (!place) {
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
        this.here.exits.push({ to: place.id, via: feature.name });
        place.exits.push({ to: this.world.here, via: feature.name });
      }
      this.say(
        `${cap(feature.name)} ${forced ? "gives way, and beyond it lies" : "swings open onto"} ${place.name}`,
      );
      return;
    }
    const holds = feature.holds.length
      ? feature.holds
      : [TREASURES[hashOf(feature.name) % TREASURES.length]];
    feature.holds = [];
    for (const item of holds)
      this.world.items.push({ name: item, where: this.world.here, foundIn: this.world.here });
    this.say(
      `${cap(feature.name)} ${forced ? "bursts open" : "opens"}: inside lies ${listOf(holds)}`,
    );
  }

  take(object: Noun | null): void {
    if (!object) return this.say("Take what? Name the thing you reach for");
    const held = this.personFor(object);
    if (held) {
      this.world.lastPerson = held.name;
      this.say(`You take hold of ${held.name}`);
      return;
    }
    const item = this.world.items.find(
      (one) =>
        one.where === this.world.here &&
        this.matches(one.name, one.name.split(" ").at(-1) ?? "", object),
    );
    if (item) {
      item.where = "party";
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
    this.world.items.push({
      name: object.text.replace(/^(a|an|your)\s/i, "the "),
      where: "party",
      foundIn: this.world.here,
    });
    this.say(`You take ${object.text.replace(/^your\s/i, "the ")}`);
  }

  search(object: Noun | null, sought: Noun | null, rest: string[]): void {
    const name = object?.text ?? this.here.name;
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
    this.ask(
      checkRequest("Investigation", dcOf(name, feature?.trapped ? DC.medium : DC.easy + 3)),
      `search:${name}:${sought?.text ?? ""}`,
      name,
      rest,
      sought ? `You search ${name} for ${sought.text}` : `You search ${name}`,
    );
  }

  look(object: Noun | null): void {
    const feature = this.featureFor(object);
    if (feature) {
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
    if (
      object &&
      object.kind !== "pronoun" &&
      !this.personFor(object) &&
      !/^(around|about|room|place|here)$/.test(object.head)
    ) {
      const bare = object.text.replace(/^(the|a|an)\s/i, "");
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

  sneak(rest: string[]): void {
    const foes = this.foesHere();
    const guards = this.peopleHere().filter((person) =>
      /guard|watch|sentry|captain|soldier/.test(person.role),
    );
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
    let foe = this.threatFor(target);
    if (!foe && target) {
      const person = this.personFor(target);
      if (person) {
        person.attitude = "hostile";
        const line = statLineFor(person.role);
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
    foe ??= target ? null : (this.foesHere()[0] ?? null);
    if (!foe) {
      this.say(target ? `${noneHere(target)} to fight` : "There is nothing here to fight");
      return;
    }
    this.world.lastThing = foe.name;
    const asleep = foe.state === "asleep";
    this.beginFight();
    this.ask(
      { kind: "attack", ability: null, skill: null, dc: null, target: foe.name, expression: null },
      `attack:${foe.name}`,
      foe.name,
      rest,
      asleep ? `${cap(foe.name)} never saw it coming: with advantage` : `You go for ${foe.name}`,
    );
  }

  /** A fight begun with the foes of this place, in the game, when none is going on. */
  beginFight(): void {
    if (
      !this.facts.game ||
      fighting(this.facts.game) ||
      this.actions.some((one) => one.type === "start_encounter")
    )
      return;
    const foes = this.foesHere().map((foe) => ({ name: foe.kind, count: Math.max(1, foe.count) }));
    if (foes.length) this.actions.push({ type: "start_encounter", foes });
  }

  /** The acting character's turn ends, and the foes whose turns come next take them. */
  foesAct(): void {
    this.actions.push({ type: "next_turn" });
    const foes = this.foesHere().reduce((sum, foe) => sum + Math.max(1, foe.count), 0);
    for (let at = 0; at < foes; at += 1) this.actions.push({ type: "foe_turn" });
  }

  /** Time passing winds the tension clock; at four, the story turns. */
  tick(): void {
    const adventure = this.world.adventure;
    adventure.tension += 1;
    if (adventure.tension < 4) return;
    adventure.tension = 0;
    const act = adventure.acts[adventure.act];
    const lair = act ? placeById(this.world, act.place) : null;
    const waking = this.world.threats.find(
      (threat) => threat.state === "asleep" && threat.place === lair?.id,
    );
    if (waking) {
      waking.state = "awake";
      this.say(`Word comes back along the way: at ${lair?.name}, ${waking.name} are stirring`);
      return;
    }
    const foe = this.world.threats.find(
      (threat) => threat.state === "awake" && threat.place !== this.world.here,
    );
    const turns: string[] = [
      foe ? `Somewhere behind you, ${foe.name} are on the move: they have your trail` : "",
      PLACE_KIND_INFO[this.here.kind].indoors
        ? ""
        : "The weather turns: the wind gets up and rain comes in hard",
      lair ? `Time is against you: whatever is at ${lair.name} will not wait for ever` : "",
      "Someone has been asking after you, people say, and not kindly",
    ].filter((line) => line && !this.recent.has(sentenceOf(line)));
    const line = turns[Math.floor(this.random() * turns.length)];
    if (!line) return;
    if (/weather turns/.test(line)) this.world.weather = "rain";
    this.say(line);
  }

  // ---- Rulings. ----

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
      this.say(
        `${roll.total} on ${roll.expression}: that is not the roll asked for. ${cap(requestWords(pending.check))}`,
      );
      return;
    }
    this.world.pending = null;
    const { check, deed } = pending;
    const [what = "", subject = "", extra = ""] = deed.split(":");
    if (check.kind === "damage") {
      this.damage(roll, subject, extra === "half");
      return this.carryOn(pending.rest);
    }
    const foe =
      check.kind === "attack"
        ? (this.world.threats.find((threat) => threat.name === check.target) ?? null)
        : null;
    const against = check.kind === "attack" ? (foe?.ac ?? 12) : (check.dc ?? DC.medium);
    const verdict = verdictOf(roll, against);
    this.say(verdictSentence(verdict));
    if (!verdict.success) this.world.adventure.tension += 1;
    if (check.kind === "attack") {
      if (!foe) return;
      if (verdict.success) {
        const member = this.facts.party.find((one) => one.name === pending.actor);
        const dice = what === "spell" && extra ? extra : (member?.damage ?? "1d6");
        const doubled = verdict.critical
          ? dice.replace(/^(\d*)d/, (_m, count: string) => `${2 * Number(count || 1)}d`)
          : dice;
        this.ask(
          {
            kind: "damage",
            ability: null,
            skill: null,
            dc: null,
            target: foe.name,
            expression: doubled,
          },
          `damage:${foe.name}:full`,
          foe.name,
          pending.rest,
          verdict.critical ? "Double the dice" : "A hit",
        );
        return;
      }
      foe.state = "awake";
      if (this.facts.game) this.foesAct();
      else
        this.say(
          `${cap(foe.name)} ${foe.count > 1 ? "strike" : "strikes"} back with ${foe.attack.name}: ${d20(this.random) + foe.attack.bonus} to hit, ${foe.attack.damage} damage if that beats your armour`,
        );
      return this.carryOn(pending.rest);
    }
    this.outcome(what, subject, extra, verdict.success, check);
    this.ruled = `${check.skill ?? check.kind}:${pending.subject ?? ""}`;
    this.carryOn(pending.rest);
  }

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
          if (foe?.state === "asleep") foe.state = "passed";
          this.say(`You slip past ${subject} unnoticed`);
        } else {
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
        if (success) this.opened(feature, what === "force");
        else this.say(`${cap(feature.name)} holds`);
        return;
      case "search": {
        if (feature?.kind === "thing") feature.state = "searched";
        return this.say(
          success ? this.found(subject, sought, feature) : `You find nothing of note in ${subject}`,
        );
      }
      case "watch": {
        if (!person) return;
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

  damage(roll: RollFact, subject: string, half: boolean): void {
    const foe = this.world.threats.find((threat) => threat.name === subject);
    if (!foe) return this.say(`${roll.total} damage, but the target is gone`);
    const dealt = half ? Math.floor(roll.total / 2) : roll.total;
    // The game's foe takes the blow by the rules (its resistances, its hit points); the story
    // follows along, and the foes then take their turns.
    const target = foeInGame(this.facts.game, foe.kind);
    if (target) {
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
    foe.hp -= dealt;
    if (foe.hp <= 0) {
      foe.count -= 1;
      if (foe.count <= 0) {
        foe.state = "dead";
        this.say(
          `${dealt} damage: ${foe.name} ${/s$/.test(foe.name) ? "fall" : "falls"} and ${/s$/.test(foe.name) ? "do" : "does"} not rise`,
        );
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
    adventure.act += 1;
    if (adventure.act >= adventure.acts.length) {
      adventure.ended = adventure.endings[0] ?? "The trouble is over.";
      this.say(`It is over. ${adventure.ended}`);
    }
  }

  /** What a good search turns up: what was sought where it is there, and nothing made up. */
  found(subject: string, sought: string, feature: Feature | null): string {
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
      hidden.trapped = false;
      return `You find a trap: ${hidden.name} is a pressure plate. Step around it and it will not go off`;
    }
    if (/trap/.test(sought) || feature?.trapped) {
      if (feature?.trapped) {
        feature.trapped = false;
        return `You find a trap on ${feature.name}: a needle in the latch. You can disarm it safely now`;
      }
      return `There are no traps on ${subject}`;
    }
    const held = feature?.holds.shift();
    if (held) {
      this.world.items.push({ name: held, where: this.world.here, foundIn: this.world.here });
      return `In ${subject} you find ${held}`;
    }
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
      const clue = this.clueHere();
      return clue
        ? `You find ${coins}; and, more to the point, ${clue}`
        : coins === "nothing of value"
          ? `There is nothing of value in ${subject}`
          : `You find ${coins}`;
    }
    const clue = this.clueHere();
    return (
      clue ??
      `There is no ${sought.replace(/^(the|a|an|any)\s/, "")} in ${subject}: whatever you are after is not here`
    );
  }

  /** A sign of the adventure's trouble where the trouble passed: it points to where it went. */
  clueHere(): string | null {
    const adventure = this.world.adventure;
    const ahead = adventure.acts
      .slice(adventure.act)
      .find((act) => act.place !== this.world.here && !placeById(this.world, act.place).visited);
    if (
      !ahead ||
      this.world.items.some(
        (item) => item.foundIn === this.world.here && item.name.startsWith("signs"),
      )
    )
      return null;
    const foe = this.world.threats.find((threat) => threat.place === ahead.place);
    const sign = `signs that ${foe ? foe.name : "someone"} passed this way, heading for ${placeById(this.world, ahead.place).name}`;
    this.world.items.push({ name: sign, where: "noted", foundIn: this.world.here });
    return sign;
  }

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
    if (known) return known.text;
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

  carryOn(rest: string[]): void {
    if (rest.length === 0) return;
    const read = readAction(
      rest.join(". "),
      this.facts.party.map((member) => member.name),
    );
    this.answer(read.clauses, read.bluffing);
  }

  lines(): string[] {
    const closing = this.beats.at(-1)?.sentences.at(-1)?.endsWith("?") ?? false;
    if (
      !closing &&
      !this.asked &&
      this.facts.kind !== "open_scene" &&
      (this.arrived || this.world.turns % 3 === 0)
    )
      this.colour();
    const out: string[] = [];
    const actorName = this.facts.actor;
    for (const [index, beat] of this.beats.entries()) {
      let text = beat.sentences.join(" ");
      if (index === 0 && beat.speaker === null && actorName && /^You /.test(text))
        text = `${actorName}, you ${text.slice(4)}`;
      if (beat.speaker) {
        out.push(
          `NPC ${beat.speaker.name} (${beat.speaker.voiceStyle}): "${text.replace(/"/g, "'")}"`,
        );
        continue;
      }
      // Narration in lines of a breath or two, so the first is voiced and heard while the
      // rest are still being voiced.
      let line = "";
      // A quotation is never cut: it would end one line inside its marks.
      for (const sentence of text.includes('"') ? [text] : sentencesIn(text)) {
        if (line && line.length + sentence.length > NARRATION_LINE) {
          out.push(`NARRATOR: ${line}`);
          line = sentence;
        } else line = line ? `${line} ${sentence}` : sentence;
      }
      if (line) out.push(`NARRATOR: ${line}`);
    }
    this.world.recent.push([...this.said]);
    this.world.recent = this.world.recent.slice(-REPEAT_WINDOW_TURNS);
    this.world.turns += 1;
    return out;
  }
}

/** About two spoken sentences: the longest narration line before the next begins. */
const NARRATION_LINE = 140;

/** Things any place has, which need no mention to be there. */
const EVERYWHERE =
  /^(floor|wall|walls|ceiling|roof|ground|door|window|windows|table|tables|chair|chairs|bench|benches|stool|fire|hearth|light|torch|torches|candle|candles|lamp|lamps|shadow|shadows|road|path|sky|tree|trees|water|mud|dust|rubble|step|steps|stair|stairs|corner|bar|counter)$/;

const TREASURES = [
  "a pouch of twelve silver pieces",
  "a brass key on a leather thong",
  "a folded letter sealed with black wax",
  "a silver ring set with a small garnet",
  "a vial of red liquid: a potion of healing",
  "a rolled map of the country to the north",
];

function spellsOf(sheet: Readonly<Record<string, unknown>>): Set<string> {
  const names = new Set<string>();
  for (const key of ["cantrips", "spells"])
    for (const name of (sheet[key] ?? []) as unknown[])
      if (typeof name === "string") names.add(name.toLowerCase());
  for (const spell of (sheet.spells_known ?? []) as { name?: unknown }[])
    if (typeof spell?.name === "string") names.add(spell.name.toLowerCase());
  return names;
}

function opening(turn: Turn): void {
  const { facts, world } = turn;
  const here = turn.here;
  const setting = facts.setting?.split(/(?<=[.!?])\s+/)[0]?.trim();
  if (setting) turn.say(setting);
  const scene = facts.quest?.outline.hook.situation ?? facts.scene?.trim();
  // A scene the table wrote is the description; a bare one gets the place's own.
  const rich = !!scene && sentencesIn(scene).length >= 2;
  turn.say(
    scene && !facts.quest
      ? rich
        ? sentenceOf(scene)
        : `${sentenceOf(scene)} ${here.description}`
      : `${cap(here.name)}. ${here.description}`,
  );
  const sky = PLACE_KIND_INFO[here.kind].indoors ? null : SKY_LINES[partOfDay(world.minutes)]?.[0];
  if (sky) turn.say(sky);
  const people = turn.peopleHere();
  if (people.length) turn.say(`Here: ${whoIsHere(people)}`);
  const foes = turn.foesHere();
  if (foes.length)
    turn.say(
      `Foes here: ${listOf(foes.map((foe) => `${foe.name}${foe.state === "asleep" ? " (asleep)" : ""}`))}`,
    );
  const speaker =
    people.find((person) => person.state === "here" && HOSTS.test(person.role)) ??
    people.find((person) => person.state === "here");
  if (speaker) turn.speak(speaker, mannerOf(speaker.manner).greet);
  const told = world.adventure.hook.replace(
    /^(rumou?r (says|has it)( that)?|word is( that)?|they say( that)?)\s+/i,
    "",
  );
  const hook = `${told.charAt(0).toLowerCase()}${told.slice(1)}`;
  if (facts.quest) turn.say(facts.quest.outline.hook.situation);
  else if (speaker) turn.say(`Word is going round: ${hook} What do you do?`);
  else turn.say(`You came here because of what people are saying: ${hook} What do you do?`);
}

function cues(world: World, lines: string[], facts: DmTurnFacts): string[] {
  const here = placeById(world, world.here);
  const fighting = world.threats.some(
    (threat) => threat.place === world.here && threat.state === "awake",
  );
  const said = lines.join(" ");
  const ambient =
    world.weather === "rain" && !PLACE_KIND_INFO[here.kind].indoors
      ? "rain"
      : PLACE_KIND_INFO[here.kind].ambient;
  const out = [`[ambient: ${ambient}]`, `[music: ${fighting ? "tension" : facts.mood}]`];
  if (/\b(swings open|gives way|bursts open)\b/.test(said)) out.push("[sfx: door]");
  else if (/\b(AC \d+: your \d+ hits|critical hit)\b/.test(said)) out.push("[sfx: sword]");
  else if (/\b(casts|spell)\b/i.test(said)) out.push("[sfx: magic]");
  return out;
}

/** The whole answer to a turn in the line format, and the session's world as it leaves it. */
export function tellTurn(
  facts: DmTurnFacts,
  state: unknown = null,
): { answer: string; world: World; actions: ProposedAction[] } {
  // A new session of a campaign goes on in the world the last one left: its places, its people
  // and what they think of the party, what was found.
  const carried =
    state === null && facts.kind === "open_scene" ? readWorld(facts.previously?.world) : null;
  if (carried) {
    carried.pending = null;
    carried.turns = 1;
  }
  const kept = readWorld(state) ?? carried;
  const scene = facts.scene?.trim();
  const newScene =
    kept !== null && !!scene && facts.scene !== kept.scene && facts.kind !== "adjudicate";
  // A scene set before anything was played replaces the opening's world; set later, it is
  // where the party now goes.
  const world = kept && (carried || !(newScene && kept.turns <= 1)) ? kept : firstWorld(facts);
  const random = seeded(
    hashOf(`${facts.sessionId}:${facts.turnIndex}:${facts.kind}:${facts.action ?? ""}`),
  );
  const turn = new Turn(world, facts, random);
  const last = facts.kind === "open_scene" ? facts.previously?.entries.at(-1) : undefined;
  if (last) turn.say(`Previously… ${last}`);
  if (newScene && world === kept && scene) {
    world.scene = facts.scene;
    const place = placeForScene(world, facts, scene, `p${world.places.length + 1}`, random, [
      turn.hookKnowledge(),
    ]);
    link(turn.here, place, `the way to ${place.name}`);
    turn.goTo(place, scene);
  } else if (newScene && kept) {
    turn.say(`${sentenceOf(scene ?? "")} ${turn.here.description}`);
    world.turns = kept.turns;
  }
  if (facts.kind === "open_scene") opening(turn);
  else if (facts.kind === "adjudicate") {
    const roll = facts.rolls.at(-1);
    if (roll) turn.rule(roll);
    else turn.say("No roll has been made yet");
  } else {
    const names = facts.party.map((member) => member.name);
    const read = readAction(facts.action ?? "", names);
    if (read.clauses.length === 0)
      turn.say(
        read.asides.some((aside) => /brb|be right back|afk|sec/i.test(aside))
          ? "The story waits for you"
          : read.asides.length
            ? "Out of character: noted, and the story waits"
            : turn.fresh([
                `Go on: what does ${facts.actor ?? "your character"} do?`,
                "Say what you do, and the story goes on",
              ]),
      );
    else {
      if (world.pending && !read.clauses.some((clause) => clause.reading.type === "question"))
        world.pending = null;
      turn.answer(read.clauses, read.bluffing);
      // Nothing in it was for the story: the table is told so, rather than met with silence.
      if (turn.beats.length === 0)
        turn.say(
          turn.fresh([
            `Go on: what does ${facts.actor ?? "your character"} do?`,
            "Say what you do, and the story goes on",
          ]),
        );
      if (!turn.asked && world.turns % 5 === 4) turn.tick();
    }
  }
  const told = turn.lines();
  return {
    answer: `${[...cues(world, told, facts), ...told].join("\n")}\n`,
    world,
    actions: turn.actions,
  };
}
