// The turn's state and what every part of the telling shares: what has been said, the world's people, things and foes as the players name them, the roll asked, and the lines as they leave.
import type { CheckRequest } from "@talewind/contract";
import type { DmTurnFacts, PartyMember } from "../facts.js";
import { type Random } from "../random.js";
import { type Clause, type Noun } from "../reading/clauses.js";
import { cap, sentenceOf } from "../reading/words.js";
import { requestWords } from "../rulings/checks.js";
import { type ProposedAction } from "../game.js";
import {
  placeById,
  REPEAT_WINDOW_TURNS,
  type Feature,
  type Person,
  type Place,
  type Threat,
  type World,
} from "../world/model.js";
import { mannerOf, nameFor, newPerson, tradeKnowledge } from "../world/people.js";
import { PLACE_KIND_INFO, partOfDay, SKY_LINES } from "../world/places.js";
import type { Beat } from "./shared.js";
import { sentencesIn, NARRATION_LINE } from "./shared.js";

export abstract class TurnBase {
  readonly beats: Beat[] = [];
  protected readonly said = new Set<string>();
  protected readonly recent: Set<string>;
  asked: CheckRequest | null = null;
  /** The changes to the session's game this turn proposes, in order. */
  readonly actions: ProposedAction[] = [];
  /** The check just ruled on and its subject, so the clauses held behind it do not ask it again. */
  protected ruled: string | null = null;
  protected readonly answered = new Set<string>();
  protected arrived = false;

  constructor(
    readonly world: World,
    readonly facts: DmTurnFacts,
    readonly random: Random,
  ) {
    this.recent = new Set(world.recent.flat());
  }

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

  protected matches(name: string, head: string, noun: Noun): boolean {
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

  /** Answers the clauses in order; the first that asks for a roll holds the rest. */
  abstract answer(clauses: Clause[], bluffing: boolean): void;
}
