// The offline storyteller's turn against its world: every clause of the action answered about
// the thing the player named, in the state the world holds it in; an uncertain deed asks for
// the check the rules call for and waits, and the ruling on that roll carries the deed and the
// clauses after it through. The persona's dials shape the telling: verbosity the number of
// beats, darkness the shade of the words, humour the levity, improv the complications.
import type { CheckRequest } from "@talewind/contract";
import type { DmTurnFacts, RollFact } from "../../types.js";
import { nameHash } from "../offlineVoices.js";
import { DC_MEDIUM, verdictOf, verdictSentence } from "../ruling.js";
import { VOICE_STYLES } from "../storyBanks.js";
import { THREAT_WORDS, statLineFor } from "./bestiary.js";
import { clausesOf, readClause, type Clause, type Noun } from "./clauses.js";
import {
  herePlace,
  placeOf,
  REPEAT_WINDOW_TURNS,
  type Feature,
  type Person,
  type Place,
  type Threat,
  type World,
} from "./model.js";
import {
  COMIC_ASIDES,
  COMPANION_WATCHES,
  COMPLICATIONS,
  FAILURES,
  HOOKS,
  PLACES,
  QUIPS,
  ROLES,
  SECRETS,
  SENSES,
  TREASURES,
  WANTS,
  type Shaded,
} from "./words.js";

type Random = () => number;

interface Beat {
  /** Null for the narrator. */
  speaker: Person | null;
  sentences: string[];
  /** Padding may be dropped; what answers the player may not. */
  essential: boolean;
}

/** A text's sentences, as a listener hears them end. */
export const sentencesIn = (text: string): string[] =>
  text
    .split(/(?<=[.!?])\s+/)
    .map((one) => one.trim())
    .filter(Boolean);

const cap = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
const sentenceOf = (text: string) => {
  const trimmed = text.trim();
  return /[.!?…"”]$/.test(trimmed) ? trimmed : `${trimmed}.`;
};
const is = (noun: Noun | null, singular: string, plural: string) =>
  noun?.plural ? plural : singular;
const DOOR_WORDS = /\b(door|gate|hatch|portcullis|trapdoor|grate|grille)\b/i;
const CHEST_WORDS =
  /\b(chest|box|coffer|trunk|crate|casket|strongbox|cabinet|drawer|sarcophagus|coffin|lock)\b/i;
const PLACE_WORDS =
  /\b(crypt|cellar|hall|room|chamber|chapel|vault|tower|stair|stairs|corridor|passage|tunnel|courtyard|yard|library|kitchen|tavern|inn|cave|cavern|lighthouse|street|square|garden|gate|bridge|shore|beach|dock|forest|woods|camp|road|entrance|temple|shrine|tomb|ruins?|keep|attic|loft|study|cell|dungeon|well)\b/i;

/** The telling of one turn: its beats, the world as the turn leaves it, and the roll it waits on. */
export class WorldTeller {
  readonly beats: Beat[] = [];
  private readonly said = new Set<string>();
  private readonly used: Set<string>;
  private asked: CheckRequest | null = null;

  constructor(
    readonly world: World,
    readonly facts: DmTurnFacts,
    private readonly random: Random,
  ) {
    this.used = new Set(world.recent.flat());
  }

  // ---- Words. ----

  /** Whether none of the text's sentences was said lately, nor yet in this turn. */
  private fresh(text: string): boolean {
    return sentencesIn(text).every((one) => !this.used.has(one) && !this.said.has(one));
  }

  private remember(text: string): void {
    for (const one of sentencesIn(text)) this.said.add(one);
  }

  /** A phrasing not said lately, from a random start; null when every one was. */
  private pick(options: readonly string[]): string | null {
    const start = Math.floor(this.random() * options.length);
    for (let step = 0; step < options.length; step += 1) {
      const option = options[(start + step) % options.length] ?? "";
      if (this.fresh(sentenceOf(option))) return option;
    }
    return null;
  }

  /** The grim turn or the light one, as the persona's darkness leans. */
  private shaded(bank: Shaded): string | null {
    const grim = this.random() * 100 < this.facts.persona.darkness;
    return this.pick(grim ? bank.grim : bank.light) ?? this.pick(grim ? bank.light : bank.grim);
  }

  /**
   * Says an answering sentence; of several phrasings, the first not said lately. When every one
   * was, the sentence is said again in other words rather than repeated.
   */
  say(...phrasings: string[]): void {
    const sentences = phrasings.map(sentenceOf);
    const first = sentences[0] ?? "";
    const lower = /^[A-Z][a-z]/.test(first)
      ? first.charAt(0).toLowerCase() + first.slice(1)
      : first;
    const chosen =
      sentences.find((text) => this.fresh(text)) ??
      AGAIN.map((lead) => `${lead} ${lower}`).find((text) => this.fresh(text)) ??
      first;
    this.remember(chosen);
    const last = this.beats.at(-1);
    if (last && last.speaker === null && last.essential) last.sentences.push(chosen);
    else this.beats.push({ speaker: null, sentences: [chosen], essential: true });
  }

  /** A person speaks, in a beat of their own. */
  speak(person: Person, words: string, essential = true): void {
    this.remember(words);
    this.beats.push({ speaker: person, sentences: [words], essential });
    this.world.lastSpeaker = person.name;
  }

  private pad(text: string | null, speaker: Person | null = null): boolean {
    if (!text) return false;
    const sentence = sentenceOf(text);
    if (!this.fresh(sentence)) return false;
    this.remember(sentence);
    this.beats.push({ speaker, sentences: [sentence], essential: false });
    return true;
  }

  /** Asks for a check, and the story waits for it. */
  ask(check: CheckRequest, lead: string, clause: Clause, rest: Clause[]): void {
    this.asked = check;
    this.world.pending = {
      check,
      clause: clause.text,
      actor: this.facts.actor,
      rest: rest.map((held) => ({ text: held.text })),
    };
    const request =
      check.kind === "attack"
        ? `make an attack roll against ${check.target ?? "your foe"}`
        : check.kind === "damage"
          ? `roll damage against ${check.target ?? "your foe"} (${check.expression ?? "your weapon's dice"})`
          : `make ${/^[AEIOU]/.test(check.ability ?? "") ? "an" : "a"} ${check.ability}${check.skill ? ` (${check.skill})` : ""} ${check.kind === "save" ? "saving throw" : "check"}, DC ${check.dc}`;
    const who = this.facts.actor ? `${this.facts.actor}, ` : "";
    this.say(`${lead}: ${who}${request}`);
    const rule = this.houseRuleAbout(/\b(check|roll|advantage|dc)\b/i);
    if (rule) this.say(`House rule, as your table has it: "${rule}"`);
  }

  /** A house rule of the table that speaks of what is being narrated, quoted as written. */
  houseRuleAbout(topic: RegExp): string | null {
    for (const rules of this.facts.houseRules)
      for (const line of rules.split(/\n+/)) {
        const rule = line.replace(/^[-*•\s]+/, "").trim();
        if (rule && topic.test(rule)) return rule;
      }
    return null;
  }

  // ---- The world. ----

  get here(): Place {
    return herePlace(this.world);
  }

  private matches(name: string, head: string, noun: Noun): boolean {
    const words = noun.text.toLowerCase();
    return head === noun.head || name.toLowerCase() === words || words.includes(name.toLowerCase());
  }

  featureNamed(noun: Noun, kind?: Feature["kind"]): Feature | null {
    return (
      this.here.features.find(
        (feature) =>
          this.matches(feature.name, feature.head, noun) && (!kind || feature.kind === kind),
      ) ?? null
    );
  }

  /** The thing the player named, as they named it: found here, or here from now on. */
  featureFor(noun: Noun): Feature {
    const known = this.featureNamed(noun);
    if (known) return known;
    const kind: Feature["kind"] = DOOR_WORDS.test(noun.text)
      ? "door"
      : CHEST_WORDS.test(noun.text)
        ? "chest"
        : "thing";
    const feature: Feature = {
      name: noun.text.replace(/^(a|an|your)\s/i, "the "),
      head: noun.head,
      kind,
      // Chests come locked now and then; doors come shut.
      state:
        kind === "chest" && this.random() < 0.5 ? "locked" : kind === "thing" ? "closed" : "closed",
      leadsTo: null,
      holds: kind === "chest" ? [this.treasure()] : [],
    };
    this.here.features.push(feature);
    return feature;
  }

  private treasure(): string {
    const taken = new Set(this.world.items.map((item) => item.name));
    const free = TREASURES.filter((name) => !taken.has(name));
    return free[Math.floor(this.random() * free.length)] ?? TREASURES[0] ?? "a small key";
  }

  threatNamed(noun: Noun): Threat | null {
    return (
      this.world.threats.find(
        (threat) =>
          threat.place === this.world.here && this.matches(threat.name, threat.head, noun),
      ) ?? null
    );
  }

  threatFor(noun: Noun): Threat {
    const known = this.threatNamed(noun);
    if (known) return known;
    const line = statLineFor(noun.text);
    const threat: Threat = {
      name: noun.text.replace(/^(a|an|some)\s/i, "the "),
      head: noun.head,
      count: noun.plural ? 2 : 1,
      kind: line.kind,
      ac: line.ac,
      hp: line.hp,
      maxHp: line.hp,
      attack: line.attack,
      state: /\b(sleep|sleeping|asleep|dozing|snoring|drowsy)\b/i.test(noun.text)
        ? "asleep"
        : "awake",
      place: this.world.here,
    };
    this.world.threats.push(threat);
    return threat;
  }

  personNamed(noun: Noun | null): Person | null {
    if (!noun) return null;
    return (
      this.world.people.find(
        (person) =>
          person.name.toLowerCase() === noun.head ||
          person.name.toLowerCase() === noun.text.toLowerCase() ||
          person.introduction.toLowerCase().includes(noun.head),
      ) ?? null
    );
  }

  /** Someone the player spoke to or of: known, or met here now. */
  personFor(noun: Noun): Person {
    const known = this.personNamed(noun);
    if (known) return known;
    const seed = nameHash(`${this.facts.sessionId}:${noun.text}`);
    const role = noun.proper
      ? (ROLES[seed % ROLES.length] ?? "stranger")
      : noun.text.replace(/^(the|a|an)\s/i, "");
    const name = noun.proper
      ? cap(noun.text)
      : cap(PERSON_NAMES[seed % PERSON_NAMES.length] ?? "Hobb");
    const person: Person = {
      name,
      introduction: `${name}, the ${role}`,
      voiceStyle: VOICE_STYLES[seed % VOICE_STYLES.length] ?? "warm, quick",
      want: WANTS[seed % WANTS.length] ?? WANTS[0] ?? "",
      secret: SECRETS[(seed >>> 3) % SECRETS.length] ?? SECRETS[0] ?? "",
      place: this.world.here,
      state: "here",
      told: false,
    };
    this.world.people.push(person);
    return person;
  }

  peopleHere(): Person[] {
    return this.world.people.filter(
      (person) => person.place === this.world.here && person.state === "here",
    );
  }

  /** A new place beyond this one, named as the player named it or from the places not yet seen. */
  placeBeyond(via: string, named: Noun | null): Place {
    const existing = named
      ? this.world.places.find((place) => this.matches(place.name, place.head, named))
      : null;
    if (existing) {
      if (!this.here.exits.some((exit) => exit.to === existing.id))
        this.here.exits.push({ to: existing.id, via });
      return existing;
    }
    const planned = this.plannedPlace(named?.text ?? via, named !== null);
    if (planned) {
      planned.exits.push({ to: this.world.here, via });
      this.world.places.push(planned);
      this.here.exits.push({ to: planned.id, via });
      return planned;
    }
    const seen = new Set(this.world.places.map((place) => place.name));
    const stock = PLACES.filter((place) => !seen.has(place.name));
    const chosen = stock[Math.floor(this.random() * stock.length)] ?? {
      name: `the room beyond ${via}`,
      description: "It is small and bare.",
    };
    const name = named ? named.text.replace(/^(a|an)\s/i, "the ") : chosen.name;
    const place: Place = {
      id: `p${this.world.places.length + 1}`,
      name,
      head: named?.head ?? chosen.name.split(" ").at(-1) ?? "room",
      description: chosen.description,
      exits: [{ to: this.world.here, via }],
      features: [],
    };
    this.world.places.push(place);
    this.here.exits.push({ to: place.id, via });
    return place;
  }

  /**
   * The quest's place the way leads to, taken from those ahead: the one the words name, else,
   * when the player named no place, the next in the outline.
   */
  private plannedPlace(words: string, namedPlace: boolean): Place | null {
    const ahead = this.world.ahead ?? [];
    const said = words.toLowerCase();
    const at = ahead.findIndex(
      (place) => said.includes(place.head) || said.includes(place.name.toLowerCase()),
    );
    if (at < 0 && namedPlace) return null;
    return ahead.splice(Math.max(at, 0), 1)[0] ?? null;
  }

  goTo(place: Place): void {
    if (place.id === this.world.here) return;
    this.world.previous = this.world.here;
    this.world.here = place.id;
  }

  /** A place as the party left it: what stands open, what lies dead, who is still there. */
  asLeft(place: Place): string[] {
    const said: string[] = [];
    for (const feature of place.features) {
      if (feature.state === "open" || feature.state === "broken")
        said.push(
          `${cap(feature.name)} ${feature.state === "broken" ? "hangs broken" : "stands open"}, as you left it`,
        );
      if (feature.state === "looted")
        said.push(`${cap(feature.name)} sits empty where you left it`);
      if (feature.state === "searched")
        said.push(`${cap(feature.name)} is as you left it after your search`);
    }
    for (const threat of this.world.threats.filter((candidate) => candidate.place === place.id)) {
      if (threat.state === "dead")
        said.push(
          `${cap(threat.name)} ${threat.count > 1 ? "lie" : "lies"} where ${threat.count > 1 ? "they" : "it"} fell`,
        );
      if (threat.state === "asleep" || threat.state === "passed")
        said.push(`${cap(threat.name)} ${threat.count > 1 ? "are" : "is"} still asleep`);
      if (threat.state === "awake")
        said.push(
          `${cap(threat.name)} ${threat.count > 1 ? "are" : "is"} waiting for you, awake now`,
        );
    }
    for (const person of this.world.people.filter((candidate) => candidate.place === place.id)) {
      if (person.state === "here") said.push(`${person.name} is still here`);
      if (person.state === "fled") said.push(`There is no sign of ${person.name}, who fled`);
    }
    return said;
  }

  // ---- Padding, by the dials. ----

  /** Fills the answer up to the number of beats the persona's verbosity asks for. */
  fit(closing: boolean): void {
    const target = Math.round(1.5 + 0.04 * this.facts.persona.verbosity);
    // Too many: the narrator's answering beats are joined, the first ones first.
    while (this.beats.length > target) {
      const index = this.beats.findIndex(
        (beat, at) => beat.speaker === null && this.beats[at + 1]?.speaker === null,
      );
      if (index < 0) break;
      const [next] = this.beats.splice(index + 1, 1);
      this.beats[index]?.sentences.push(...(next?.sentences ?? []));
    }
    const { humor, improv } = this.facts.persona;
    const others = this.facts.party.filter(
      (member) => member.kind !== "npc" && member.name !== this.facts.actor,
    );
    const extras: (() => boolean)[] = [
      () => this.pad(this.shaded(SENSES)),
      () => this.random() * 100 < humor && this.pad(this.pick(QUIPS)),
      () => {
        const person = this.peopleHere().find(
          (candidate) => candidate.name !== this.world.lastSpeaker,
        );
        if (!person || this.random() * 100 >= Math.max(humor, 30)) return false;
        const aside =
          humor >= 50 ? this.pick(COMIC_ASIDES) : `I want ${person.want}. Remember that`;
        return this.pad(aside, person);
      },
      () => {
        const companion = others[Math.floor(this.random() * others.length)];
        const watch = this.pick(
          COMPANION_WATCHES.map((line) => `${companion?.name ?? ""} ${line}`),
        );
        return companion !== undefined && this.pad(watch);
      },
      () => this.pad(`${cap(this.here.name)}: ${this.here.description}`),
      () => this.pad(this.shaded(SENSES)),
      () => this.pad(this.exitsSentence()),
      () => this.pad(this.pick(QUIPS)),
      () => this.pad(this.shaded(SENSES)),
      () => this.pad(this.shaded(COMPLICATIONS)),
      () => this.pad(this.shaded(SENSES)),
      () => this.pad(this.shaded(SENSES)),
    ];
    // An unasked-for complication now and then, as inventive as the persona is.
    if (!this.asked && this.random() * 200 < improv) {
      const complication = this.shaded(COMPLICATIONS);
      const narration = this.beats.findLast((beat) => beat.speaker === null);
      if (complication && narration) {
        narration.sentences.push(complication);
        this.remember(complication);
      }
    }
    // The closing question varies, and is sometimes left out; a check asked closes the turn.
    const hook = closing && !this.asked && this.random() < 0.75 ? this.pick(HOOKS) : null;
    const room = hook ? 1 : 0;
    for (const extra of extras) {
      if (this.beats.length + room >= target) break;
      extra();
    }
    if (hook) this.pad(hook);
  }

  private exitsSentence(): string | null {
    const exits = this.here.exits.map(
      (exit) => `${exit.via} leads to ${placeOf(this.world, exit.to).name}`,
    );
    return exits.length ? `From here, ${exits.join(", and ")}` : null;
  }

  /** The answer in the line format, and the turn's sentences remembered. */
  lines(): string[] {
    // The one who acted is named, so a shared table knows whose deed is told.
    const opening = this.beats.find((beat) => beat.speaker === null)?.sentences;
    const first = opening?.[0];
    if (opening && first?.startsWith("You ") && this.facts.actor)
      opening[0] = `${this.facts.actor}, you ${first.slice(4)}`;
    const out: string[] = [];
    for (const beat of this.beats) {
      const text = beat.sentences.join(" ");
      if (beat.speaker)
        out.push(
          `NPC ${beat.speaker.name} (${beat.speaker.voiceStyle}): "${text.replace(/"/g, "'")}"`,
        );
      else out.push(`NARRATOR: ${text}`);
    }
    this.world.recent.push([...this.said]);
    this.world.recent = this.world.recent.slice(-REPEAT_WINDOW_TURNS);
    return out;
  }

  // ---- The deeds. ----

  /** Answers the clauses in order; the first that needs a roll waits, with those after it. */
  act(clauses: Clause[]): void {
    for (const [index, clause] of clauses.entries()) {
      const waited = this.clause(clause, clauses.slice(index + 1), clauses);
      if (waited) {
        for (const held of clauses.slice(index + 1)) {
          const name = held.object?.text;
          this.say(
            name
              ? `${cap(name)} will have to wait for that roll`
              : `Then, if it goes well, you ${held.text}`,
          );
        }
        return;
      }
    }
  }

  /** One clause; true when it asked for a roll. */
  clause(clause: Clause, rest: Clause[], all: Clause[]): boolean {
    const { object } = clause;
    switch (clause.intent) {
      case "move":
        this.move(clause);
        return false;
      case "open":
      case "force":
      case "unlock":
        return this.open(clause, rest, all);
      case "search":
        return this.search(clause, rest);
      case "look":
        this.look(clause);
        return false;
      case "stealth":
        return this.sneak(clause, rest);
      case "climb": {
        const thing = object?.text ?? "the climb";
        const hard = /\b(crumbling|slick|sheer|wet|icy|smooth|rotten)\b/i.test(thing);
        this.ask(
          ability("Strength", "Athletics", hard ? 15 : 12),
          `${cap(thing)} will not be easy`,
          clause,
          rest,
        );
        return true;
      }
      case "talk":
      case "persuade":
      case "intimidate":
      case "deceive":
        return this.talk(clause, rest);
      case "attack":
        return this.attack(clause, rest);
      case "take":
        this.take(clause);
        return false;
      default:
        this.say(`You ${clause.text}`);
        this.say(
          object
            ? (this.pick([
                `Nothing ill comes of ${object.text}, for now`,
                `${cap(object.text)} ${is(object, "does", "do")} what you hoped`,
                `${cap(object.text)} ${is(object, "gives", "give")} you no trouble`,
              ]) ?? `Nothing comes of ${object.text} yet`)
            : (this.pick(["Nothing stirs in answer", "The moment passes quietly", "It is done"]) ??
                "It is done"),
        );
        return false;
    }
  }

  move(clause: Clause): void {
    const { object } = clause;
    const back = clause.modifiers.includes("back") || clause.verb === "return";
    const known = object
      ? this.world.places.find((place) => this.matches(place.name, place.head, object))
      : null;
    const target =
      known ??
      (back && !object && this.world.previous ? placeOf(this.world, this.world.previous) : null);
    if (target && target.id === this.world.here) {
      this.say(`You are already in ${target.name}`);
      return;
    }
    if (target) {
      const wasThere = this.world.places.indexOf(target) >= 0 && target.id !== this.world.here;
      this.goTo(target);
      this.say(
        `You ${back ? "make your way back" : "go"} to ${object?.text ?? target.name}`,
        `You return to ${object?.text ?? target.name}`,
      );
      const left = wasThere ? this.asLeft(target) : [];
      if (left.length) for (const line of left) this.say(line);
      else this.say(target.description);
      return;
    }
    // Through a door: only an open one.
    const door = object && DOOR_WORDS.test(object.text) ? this.featureNamed(object, "door") : null;
    if (door && door.state !== "open" && door.state !== "broken") {
      this.say(`${cap(door.name)} is shut; you would have to open it first`);
      return;
    }
    const via =
      door?.name ??
      (object && !PLACE_WORDS.test(object.text)
        ? object.text
        : clause.modifiers.find((word) => word !== "back")
          ? `the way ${clause.modifiers.find((word) => word !== "back")}`
          : "the way on");
    const named =
      object && PLACE_WORDS.test(object.text) && !DOOR_WORDS.test(object.text) ? object : null;
    const place = door?.leadsTo ? placeOf(this.world, door.leadsTo) : this.placeBeyond(via, named);
    this.goTo(place);
    this.say(
      `You ${clause.text.replace(/^return\b/, "go")}, into ${place.name}`,
      `You ${clause.text}, and ${place.name} opens around you`,
    );
    this.say(place.description);
  }

  open(clause: Clause, rest: Clause[], all: Clause[]): boolean {
    const noun = clause.intent === "unlock" && clause.detail ? clause.detail : clause.object;
    if (!noun) {
      this.say(`You ${clause.text}, but there is nothing here that needs it`);
      return false;
    }
    const feature = this.featureFor(noun);
    const named = noun.text;
    if (feature.state === "open" || feature.state === "broken" || feature.state === "looted") {
      this.say(`${cap(named)} already ${is(noun, "stands", "stand")} open`);
      if (feature.state === "looted") this.say(`${cap(named)} is empty; you took what it held`);
      return false;
    }
    if (clause.intent === "force") {
      this.ask(
        ability("Strength", "Athletics", feature.kind === "door" ? 13 : 12),
        `${cap(named)} will take some force`,
        clause,
        rest,
      );
      return true;
    }
    if (feature.state === "locked" || clause.intent === "unlock") {
      if (clause.intent !== "unlock") {
        this.say(`${cap(named)} will not open: ${is(noun, "it is", "they are")} locked`);
        return false;
      }
      this.ask(
        ability("Dexterity", null, 13),
        `Picking the lock of ${named} takes a steady hand`,
        clause,
        rest,
      );
      return true;
    }
    this.opened(feature, named, all);
    return false;
  }

  /** A door or a chest swings open, and shows what lies beyond or inside. */
  opened(feature: Feature, named: string, all: Clause[]): void {
    feature.state = "open";
    if (feature.kind === "door") {
      // "open the door and step into the crypt": the door opens onto the crypt.
      const onto = all.find((other) => other.intent === "move" && other.object)?.object ?? null;
      const place = feature.leadsTo
        ? placeOf(this.world, feature.leadsTo)
        : this.placeBeyond(feature.name, onto && PLACE_WORDS.test(onto.text) ? onto : null);
      feature.leadsTo = place.id;
      this.say(
        `${cap(named)} swings open onto ${place.name}`,
        `${cap(named)} gives way, and beyond it lies ${place.name}`,
      );
      return;
    }
    if (feature.kind === "chest") {
      const inside = feature.holds;
      this.say(
        inside.length
          ? `${cap(named)} opens; inside lies ${inside.join(" and ")}`
          : `${cap(named)} opens, and it is empty`,
      );
      return;
    }
    this.say(`You open ${named}`);
  }

  search(clause: Clause, rest: Clause[]): boolean {
    const noun = clause.object ?? clause.detail;
    if (
      !noun ||
      (PLACE_WORDS.test(noun.text) && this.matches(this.here.name, this.here.head, noun))
    ) {
      const named = noun?.text ?? this.here.name;
      this.ask(
        ability("Intelligence", "Investigation", 12),
        `Searching ${named} properly takes care`,
        clause,
        rest,
      );
      return true;
    }
    const feature = this.featureFor(noun);
    if (feature.state === "searched" || feature.state === "looted") {
      this.say(`You have already been over ${noun.text}; there is nothing more to find`);
      return false;
    }
    this.ask(
      ability("Intelligence", "Investigation", feature.kind === "chest" ? 10 : 13),
      `To search ${noun.text} well`,
      clause,
      rest,
    );
    return true;
  }

  look(clause: Clause): void {
    const { object } = clause;
    if (object) {
      const feature = this.featureNamed(object);
      const threat = this.threatNamed(object);
      const person = this.personNamed(object);
      if (threat) this.say(`${cap(object.text)}: ${this.threatState(threat)}`);
      else if (person)
        this.say(
          `${person.name} ${person.state === "here" ? "is here, watching you back" : "is gone"}`,
        );
      else if (feature)
        this.say(
          `${cap(object.text)} ${feature.state === "open" ? "stands open" : feature.state === "looted" ? "is empty" : `is ${feature.state}`}`,
        );
      else
        this.say(`You look at ${object.text}, and nothing about ${is(object, "it", "them")} stirs`);
      return;
    }
    this.say(`You look around ${this.here.name}`);
    this.say(this.here.description);
    const exits = this.exitsSentence();
    if (exits) this.say(exits);
    for (const line of this.asLeft(this.here)) this.say(line);
  }

  threatState(threat: Threat): string {
    const they = threat.count > 1;
    switch (threat.state) {
      case "dead":
        return `${they ? "they lie" : "it lies"} dead`;
      case "asleep":
      case "passed":
        return `${they ? "they are" : "it is"} asleep`;
      case "fled":
        return `${they ? "they have" : "it has"} fled`;
      default:
        return `${they ? "they are" : "it is"} awake and watching you`;
    }
  }

  sneak(clause: Clause, rest: Clause[]): boolean {
    const noun = clause.object;
    if (noun && THREAT_WORDS.test(noun.text)) {
      const threat = this.threatFor(noun);
      if (threat.state === "dead") {
        this.say(`There is no one to sneak past: ${noun.text} ${is(noun, "is", "are")} dead`);
        return false;
      }
      this.ask(
        ability("Dexterity", "Stealth", threat.state === "asleep" ? 10 : 15),
        `To slip past ${noun.text} unseen`,
        clause,
        rest,
      );
      return true;
    }
    this.ask(
      ability("Dexterity", "Stealth", 13),
      noun ? `To get past ${noun.text} without a sound` : "To move without a sound",
      clause,
      rest,
    );
    return true;
  }

  talk(clause: Clause, rest: Clause[]): boolean {
    const noun = clause.object && !THREAT_WORDS.test(clause.object.text) ? clause.object : null;
    const addressed = noun
      ? (this.personNamed(noun) ??
        (noun.proper ||
        /\b(man|woman|priest|keeper|innkeeper|merchant|guard|stranger|child|boy|girl|old|lady|lord|captain|monk|smith)\b/i.test(
          noun.text,
        )
          ? this.personFor(noun)
          : null))
      : null;
    const listener =
      addressed ??
      this.peopleHere().find((person) => person.name !== this.world.lastSpeaker) ??
      this.peopleHere()[0] ??
      null;
    if (listener && listener.state !== "here") {
      this.say(
        `${listener.name} is not here to hear you: ${listener.state === "fled" ? "they fled" : "they are dead"}`,
      );
      return false;
    }
    if (!listener || listener.place !== this.world.here) {
      this.say(
        noun
          ? `${cap(noun.text)} is nowhere to be seen here`
          : `Your words echo through ${this.here.name}; no one answers`,
      );
      return false;
    }
    if (clause.intent !== "talk") {
      const skill =
        clause.intent === "persuade"
          ? "Persuasion"
          : clause.intent === "intimidate"
            ? "Intimidation"
            : "Deception";
      const called = noun && !noun.proper ? `${listener.name}, ${noun.text},` : listener.name;
      this.ask(
        ability("Charisma", skill, listener.told ? 10 : 13),
        `${called} will take some convincing`,
        clause,
        rest,
      );
      return true;
    }
    const topic = clause.detail;
    const item = this.itemAbout(topic, clause.text);
    if (clause.verb) this.say(`You ${clause.text}`);
    else this.say(`"${clause.quote ?? clause.text}," you say to ${listener.name}`);
    if (item) {
      const found = placeOf(this.world, item.foundIn).name;
      this.speak(listener, `${cap(item.name)}, from ${found}? ${this.secretWords(listener)}`);
    } else if (topic) {
      this.speak(
        listener,
        this.pick([
          `${cap(topic.text)}? I know a little. I want ${listener.want}; help me, and I will tell you more.`,
          `${cap(topic.text)}. Not here, not so loud. First, I want ${listener.want}.`,
          `You ask about ${topic.text}? Few do, and fewer come back. I want ${listener.want}.`,
        ]) ?? `${cap(topic.text)}? I want ${listener.want}.`,
      );
    } else {
      this.speak(
        listener,
        this.pick([
          `I want ${listener.want}. That is all I will say for now.`,
          `You want to know about ${this.here.name}? Keep your voice down. I want ${listener.want}.`,
          `Ask me again when you have earned it. I want ${listener.want}.`,
        ]) ?? `I want ${listener.want}.`,
      );
    }
    return false;
  }

  private itemAbout(topic: Noun | null, text: string) {
    const found = this.world.items;
    if (topic) {
      const named = found.find(
        (item) => item.head === topic.head || topic.text.toLowerCase().includes(item.head),
      );
      if (named) return named;
    }
    return /\bfound|find|discovered\b/i.test(text) ? (found.at(-1) ?? null) : null;
  }

  private secretWords(person: Person): string {
    person.told = true;
    return `Then you should know: I ${person.secret}.`;
  }

  attack(clause: Clause, rest: Clause[]): boolean {
    const noun = clause.object ?? clause.detail;
    if (!noun) {
      this.say("You ready yourself, but there is nothing here to fight");
      return false;
    }
    const person = this.personNamed(noun);
    const threat = person ? null : this.threatFor(noun);
    if (threat?.state === "dead") {
      this.say(`${cap(noun.text)} ${is(noun, "is", "are")} already dead`);
      return false;
    }
    if (person) {
      // Someone the party met turns foe: from now on a threat with a stat line.
      person.state = "fled";
      this.say(`${person.name} cries out and flees before your blow can land`);
      return false;
    }
    if (threat) threat.state = "awake";
    this.ask(
      { ...NO_CHECK, kind: "attack", target: noun.text },
      `${cap(noun.text)} ${is(noun, "turns", "turn")} to meet you`,
      clause,
      rest,
    );
    return true;
  }

  take(clause: Clause): void {
    const noun = clause.object;
    if (!noun) {
      this.say(`You ${clause.text}`);
      return;
    }
    // "take everything from the chest": what the chest holds.
    const from = clause.detail ? this.featureNamed(clause.detail) : null;
    if (from && /^(everything|all|it all|the lot|the contents|what)/i.test(noun.text)) {
      const named = clause.detail?.text ?? from.name;
      if (from.state !== "open" && from.state !== "looted") {
        this.say(`${cap(named)} is still shut; open it first`);
      } else if (from.holds.length === 0) {
        this.say(`${cap(named)} is empty; there is nothing left to take`);
      } else {
        for (const held of from.holds) this.found(held, "party");
        this.say(`You empty ${named}: ${from.holds.join(" and ")}, yours now`);
        from.holds = [];
        from.state = "looted";
      }
      return;
    }
    const here = this.world.items.find(
      (item) =>
        item.where === this.world.here &&
        (item.head === noun.head || noun.text.includes(item.head)),
    );
    const inChest = this.here.features.find((feature) =>
      feature.holds.some((held) => held.includes(noun.head)),
    );
    if (inChest && inChest.state !== "open") {
      this.say(`${cap(inChest.name)} is still shut; ${noun.text} ${is(noun, "is", "are")} inside`);
      return;
    }
    const looted = this.here.features.find(
      (feature) => feature.state === "looted" && this.matches(feature.name, feature.head, noun),
    );
    if (looted) {
      this.say(`${cap(noun.text)} is empty; you took everything already`);
      return;
    }
    if (inChest) {
      const held = inChest.holds.find((name) => name.includes(noun.head)) ?? noun.text;
      inChest.holds = inChest.holds.filter((name) => name !== held);
      if (inChest.holds.length === 0) inChest.state = "looted";
      this.found(held, "party");
      this.say(`You take ${noun.text} from ${inChest.name}`);
      return;
    }
    if (here) {
      here.where = "party";
      this.say(`You take ${noun.text}`);
      return;
    }
    if (this.world.items.some((item) => item.where === "party" && item.head === noun.head)) {
      this.say(`You already carry ${noun.text}`);
      return;
    }
    this.found(noun.text.replace(/^(the|your)\s/i, "a "), "party");
    this.say(`You take ${noun.text}; it is yours now`);
  }

  found(name: string, where: string): void {
    this.world.items.push({
      name,
      head: name.split(" ").at(-1)?.replace(/s$/, "") ?? name,
      where,
      foundIn: this.world.here,
    });
  }

  // ---- Rulings. ----

  /** Rules on the rolls just made, and carries on with what waited for them. */
  rule(rolls: RollFact[]): void {
    const pending = this.world.pending;
    if (rolls.length === 0) {
      this.say(
        pending
          ? "The table is still waiting on that roll"
          : "No roll has reached the table since the last word. Roll when you are ready",
      );
      return;
    }
    const roll = rolls.at(-1) as RollFact;
    const check = pending?.check ?? roll.check;
    if (!pending) {
      const verdict = verdictOf(roll, check?.dc ?? DC_MEDIUM);
      this.say(
        `${verdictSentence(verdict)} ${verdict.success ? "It goes your way" : cap(this.shaded(FAILURES) ?? "it does not go your way")}`,
      );
      return;
    }
    this.world.pending = null;
    const clause = readClause(pending.clause);
    if (pending.check.kind === "attack" || pending.check.kind === "damage") {
      this.fight(clause, pending.check, { ...roll, check: pending.check });
    } else {
      const verdict = verdictOf({ ...roll, check: pending.check }, pending.check.dc ?? DC_MEDIUM);
      this.say(verdictSentence(verdict));
      this.settle(clause, verdict.success);
    }
    if (this.world.pending) return;
    const held = pending.rest.map((entry) => readClause(entry.text));
    this.act(held);
  }

  /** What a check decided. */
  settle(clause: Clause, success: boolean): void {
    const noun = clause.intent === "unlock" && clause.detail ? clause.detail : clause.object;
    const named = noun?.text ?? "it";
    const failure = () => this.shaded(FAILURES) ?? "it does not go your way";
    switch (clause.intent) {
      case "stealth": {
        const threat = noun ? this.threatNamed(noun) : null;
        if (success) {
          if (threat) threat.state = threat.state === "asleep" ? "passed" : threat.state;
          this.say(`You slip past ${named} without a sound`, `Not a sound: you are past ${named}`);
        } else {
          if (threat) threat.state = "awake";
          this.say(`${cap(named)} ${is(noun, "stirs and sees", "stir and see")} you; ${failure()}`);
        }
        return;
      }
      case "force":
      case "unlock": {
        const feature = noun ? this.featureFor(noun) : null;
        if (!feature) return;
        if (success) {
          if (clause.intent === "force") feature.state = "broken";
          const all = [
            clause,
            ...(this.world.pending?.rest ?? []).map((held) => readClause(held.text)),
          ];
          this.opened(feature, named, all);
          if (clause.intent === "force") feature.state = "broken";
        } else {
          this.say(`${cap(named)} ${is(noun, "holds", "hold")} fast; ${failure()}`);
        }
        return;
      }
      case "search": {
        const feature =
          noun && !this.matches(this.here.name, this.here.head, noun)
            ? this.featureFor(noun)
            : null;
        if (success) {
          const treasure = feature?.holds.shift() ?? this.treasure();
          if (feature) feature.state = "searched";
          this.found(treasure, this.world.here);
          this.say(`Searching ${named}, you find ${treasure}`);
        } else {
          this.say(`You search ${named} and find nothing; ${failure()}`);
        }
        return;
      }
      case "climb":
        this.say(
          success
            ? `You haul yourself up ${named} and over the top`
            : `You lose your grip on ${named} and drop back down; ${failure()}`,
        );
        return;
      case "persuade":
      case "intimidate":
      case "deceive": {
        const person = this.personNamed(noun);
        if (!person) return;
        if (success) {
          this.say(`${person.name} gives way`);
          this.speak(person, `All right. ${this.secretWords(person)}`);
        } else if (clause.intent === "intimidate") {
          person.state = "fled";
          this.say(`${person.name} backs away from you and flees ${this.here.name}`);
        } else {
          this.speak(person, "No. I have said all I am going to say.");
        }
        return;
      }
      default:
        this.say(
          success
            ? `You ${clause.text}, and it works`
            : `You try to ${clause.text}, but ${failure()}`,
        );
    }
  }

  /** An attack roll against the foe's armour, or its damage against its hit points. */
  fight(clause: Clause, check: CheckRequest, roll: RollFact): void {
    const noun = clause.object ?? clause.detail;
    const threat = noun ? this.threatFor(noun) : null;
    if (!threat || !noun) return;
    if (check.kind === "attack") {
      const verdict = verdictOf(roll, threat.ac);
      this.say(verdictSentence(verdict));
      if (verdict.critical) {
        const rule = this.houseRuleAbout(/\bcrit/i);
        if (rule) this.say(`House rule: "${rule}"`);
      }
      if (verdict.success) {
        const damage = this.damageOf(verdict.critical);
        this.ask(
          { ...NO_CHECK, kind: "damage", target: noun.text, expression: damage },
          verdict.critical ? `A critical blow to ${noun.text}` : `You strike ${noun.text}`,
          clause,
          [],
        );
      } else {
        this.say(`${cap(noun.text)} ${is(noun, "twists", "twist")} aside`);
        this.strikeBack(threat);
      }
      return;
    }
    threat.hp -= Math.max(0, roll.total);
    if (threat.hp <= 0) {
      threat.count -= 1;
      if (threat.count <= 0) {
        threat.state = "dead";
        this.say(
          `${roll.total} damage: ${noun.text} ${is(noun, "falls", "fall")} and ${is(noun, "does", "do")} not rise`,
        );
      } else {
        threat.hp = threat.maxHp;
        this.say(`${roll.total} damage: one of ${noun.text} falls, and the other comes on`);
      }
    } else {
      this.say(
        `${roll.total} damage: ${noun.text} ${is(noun, "staggers", "stagger")}, bloodied but still standing`,
      );
      this.strikeBack(threat);
    }
  }

  /** The dice of the actor's first attack on the sheet, or an improvised weapon's. */
  private damageOf(critical: boolean): string {
    const actor = this.facts.party.find((member) => member.name === this.facts.actor);
    const dice = actor?.damage ?? "1d4";
    if (!critical) return dice;
    // A critical hit rolls the damage dice twice.
    return dice.replace(
      /^(\d*)d(\d+)/,
      (_match: string, count: string, sides: string) => `${2 * Number(count || 1)}d${sides}`,
    );
  }

  /** The foe answers a miss with its own attack, against the actor's armour. */
  private strikeBack(threat: Threat): void {
    const actor = this.facts.party.find((member) => member.name === this.facts.actor);
    const ac = actor?.armorClass ?? 10;
    const d20 = 1 + Math.floor(this.random() * 20);
    const total = d20 + threat.attack.bonus;
    const hits = d20 === 20 || (d20 !== 1 && total >= ac);
    this.say(
      hits
        ? `${cap(threat.name)} ${threat.count > 1 ? "answer" : "answers"} with ${threat.attack.name}: ${total} against your AC ${ac}, a hit for ${threat.attack.damage} damage`
        : `${cap(threat.name)} ${threat.count > 1 ? "answer" : "answers"} with ${threat.attack.name}: ${total} against your AC ${ac}, a miss`,
    );
  }
}

/** Ways to say a thing again without saying it the same way. */
const AGAIN = [
  "Once more,",
  "Again,",
  "This time,",
  "As before,",
  "Still,",
  "And so,",
  "Here too,",
];

const NO_CHECK: CheckRequest = {
  kind: "check",
  ability: null,
  skill: null,
  dc: null,
  target: null,
  expression: null,
};

function ability(
  name: NonNullable<CheckRequest["ability"]>,
  skill: string | null,
  dc: number,
): CheckRequest {
  return { ...NO_CHECK, kind: "check", ability: name, skill, dc };
}

const PERSON_NAMES = [
  "Mira",
  "Hobb",
  "Tamsin",
  "Oswin",
  "Greta",
  "Ludo",
  "Brannoc",
  "Ysolde",
  "Pell",
  "Corwin",
];

/** The world a session starts from: the scene's place, and whoever the scene names there. */
export function newWorld(placeName: string, description: string): World {
  return {
    version: 1,
    here: "p1",
    previous: null,
    places: [
      {
        id: "p1",
        name: placeName,
        head: placeName.split(" ").at(-1)?.toLowerCase() ?? "place",
        description,
        exits: [],
        features: [],
      },
    ],
    people: [],
    items: [],
    threats: [],
    pending: null,
    recent: [],
    lastSpeaker: null,
  };
}

/** Tells a player's action, or a ruling, against the world; the world is changed in place. */
export function tellAgainstWorld(world: World, facts: DmTurnFacts, random: Random): string[] {
  const teller = new WorldTeller(world, facts, random);
  if (facts.kind === "adjudicate") {
    teller.rule(facts.rolls);
  } else {
    const clauses = clausesOf(facts.action ?? "");
    // A player who does something else instead of rolling has let the roll go.
    world.pending = null;
    teller.act(clauses.length ? clauses : [readClause(facts.action ?? "")]);
  }
  teller.fit(true);
  return teller.lines();
}
