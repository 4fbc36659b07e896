// The storyteller used when no language model is configured: the product's "no key" DM. It
// reads the player's action (verb, object and the rest), answers it in the campaign's mood,
// in the scene, naming the party, with a word from whoever is there to speak, and cues the
// sound library. The same session and turn always give the same answer; another turn gives
// another. It writes the same line format as a real model, streamed in pieces.
import nlp from "compromise";
import type { DmTurnFacts, KnownNpc, LanguageModel, LanguageModelRequest } from "../types.js";
import { readAction, type NounPhrase, type ReadAction } from "./actionReader.js";
import { seededRandom } from "./dsp.js";
import { nameHash } from "./offlineVoices.js";
import { DC_MEDIUM, verdictOf, verdictSentence } from "./ruling.js";
import { MOOD_BANKS, VOICE_STYLES, type MoodBank } from "./storyBanks.js";

interface Speaker {
  name: string;
  voiceStyle: string;
  /** How the narration first names them: "Hobb, the innkeeper". */
  introduction: string;
}

interface Scene {
  /** "the lighthouse": how the narration names where the party is. */
  place: string;
  ambient: string;
  people: Speaker[];
}

type Random = () => number;

const cap = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);
const lowerFirst = (text: string) =>
  /^(A|An|The|This|That|These|Those|Its|Their|Our|Your)\b/.test(text)
    ? text.charAt(0).toLowerCase() + text.slice(1)
    : text;
const sentence = (text: string) => {
  const trimmed = text.trim();
  return /[.!?…"”]$/.test(trimmed) ? trimmed : `${trimmed}.`;
};

function listOf(names: string[]): string {
  if (names.length <= 1) return names[0] ?? "";
  return `${names.slice(0, -1).join(", ")} and ${names.at(-1)}`;
}

/** Picks from a list, passing over phrasings the DM used in the last few lines. */
function choose<T>(
  random: Random,
  list: readonly T[],
  used: string,
  render?: (item: T) => string,
): T {
  const start = Math.floor(random() * list.length);
  for (let step = 0; step < list.length; step += 1) {
    const item = list[(start + step) % list.length];
    const text = render ? render(item) : String(item);
    if (!used.includes(text.slice(0, 40))) return item;
  }
  return list[start];
}

// ---- The scene: where the party is, who is there to speak, what it sounds like. ----

const AMBIENCE: [string, RegExp][] = [
  [
    "cave",
    /\b(caves?|caverns?|dungeons?|crypts?|tombs?|mines?|catacombs?|tunnels?|sewers?|vaults?|cellars?|underdark|grottos?|barrows?)\b/i,
  ],
  [
    "hearth",
    /\b(taverns?|inns?|hearths?|fires?|camps?|campfires?|halls?|kitchens?|lodges?|alehouses?|fireplaces?)\b/i,
  ],
  ["rain", /\b(rain\w*|storms?|stormy|downpour|drizzle|thunder\w*|tempests?|lightning)\b/i],
  [
    "sea",
    /\b(seas?|coast\w*|shores?|harbou?rs?|ships?|docks?|beach\w*|lighthouses?|ports?|oceans?|waves?|islands?|bays?|piers?|drowned)\b/i,
  ],
  [
    "forest",
    /\b(forests?|woods?|glades?|groves?|jungles?|meadows?|fields?|gardens?|orchards?|valleys?|villages?|farms?)\b/i,
  ],
  [
    "wind",
    /\b(mountains?|peaks?|towers?|cliffs?|moors?|tundra|deserts?|plains?|pass|ridges?|ruins?|wastes?|steppes?|battlements?)\b/i,
  ],
];
const MOOD_AMBIENCE: Record<DmTurnFacts["mood"], string> = {
  heroic: "forest",
  gothic: "wind",
  pulp: "wind",
  gritty: "rain",
  cartoon: "forest",
};

function ambienceOf(text: string, mood: DmTurnFacts["mood"]): string {
  for (const [id, pattern] of AMBIENCE) if (pattern.test(text)) return id;
  return MOOD_AMBIENCE[mood];
}

/** "A lighthouse in the storm." gives "the lighthouse"; a named place keeps its name. */
function placeOf(text: string | null): string | null {
  if (!text) return null;
  const nouns = nlp(text).nouns().json() as {
    text: string;
    noun?: { root?: string; determiner?: string; isSubordinate?: boolean };
  }[];
  for (const noun of nouns) {
    const words = noun.text.replace(/[.,;:!?]+$/, "").trim();
    if (!words || /^(you|we|they|it|i)$/i.test(words)) continue;
    const determiner = noun.noun?.determiner;
    let bare = determiner ? words.slice(determiner.length).trim() : words;
    // "lighthouse in the storm": the place is the phrase up to its main noun.
    const root = noun.noun?.root;
    const rootAt = root ? bare.toLowerCase().split(/\s+/).indexOf(root.toLowerCase()) : -1;
    if (rootAt >= 0)
      bare = bare
        .split(/\s+/)
        .slice(0, rootAt + 1)
        .join(" ");
    if (!bare) continue;
    const proper = /^[A-Z]/.test(bare);
    return proper && !determiner ? bare : `the ${bare}`;
  }
  return null;
}

function speakerFor(name: string, voiceStyle: string | null, introduction = name): Speaker {
  return {
    name,
    voiceStyle: voiceStyle ?? VOICE_STYLES[nameHash(name) % VOICE_STYLES.length] ?? "warm, quick",
    introduction,
  };
}

/** A person known by their trade ("the innkeeper") gets a name that stays with them. */
function namedByRole(role: string, facts: DmTurnFacts, bank: MoodBank): Speaker {
  const title = role.replace(/^(the|a|an|your)\s+/i, "").trim();
  const singular = nlp(`the ${title}`).nouns().toSingular().text().replace(/^the /, "") || title;
  const first =
    bank.names[nameHash(`${facts.campaignName}:${singular.toLowerCase()}`) % bank.names.length] ??
    "Hobb";
  const name = `${first} the ${singular.replace(/\b\w/g, (c) => c.toUpperCase())}`;
  return speakerFor(name, null, `${first}, the ${singular}`);
}

function scenePeople(text: string, facts: DmTurnFacts, bank: MoodBank): Speaker[] {
  const party = new Set(facts.party.map((member) => member.name.toLowerCase()));
  const found: Speaker[] = [];
  const add = (speaker: Speaker) => {
    if (party.has(speaker.name.toLowerCase())) return;
    if (!found.some((known) => known.name.toLowerCase() === speaker.name.toLowerCase()))
      found.push(speaker);
  };
  for (const npc of facts.npcs) {
    if (text.toLowerCase().includes(npc.name.toLowerCase()))
      add(speakerFor(npc.name, npc.voiceStyle));
  }
  // A noun phrase counts as a person when its main word is a name or a person's trade.
  for (const noun of nlp(text).nouns().json() as {
    text: string;
    terms: { text: string; tags: string[] }[];
  }[]) {
    const head = noun.terms.at(-1);
    if (!head) continue;
    const word = head.text.replace(/[.,;:!?"”]+$/, "");
    if (head.tags.includes("Person") && head.tags.includes("ProperNoun"))
      add(speakerFor(word, null));
    else if (head.tags.includes("Actor")) add(namedByRole(word, facts, bank));
  }
  return found;
}

function readScene(facts: DmTurnFacts, bank: MoodBank): Scene {
  const sceneText = facts.scene ?? "";
  const place = placeOf(facts.scene) ?? placeOf(facts.setting) ?? "the road ahead";
  const people = scenePeople(sceneText, facts, bank);
  // Whoever spoke in the last lines is still here.
  const party = new Set(facts.party.map((member) => member.name.toLowerCase()));
  for (const line of [...facts.recentDmLines].reverse()) {
    if (!line.speaker || party.has(line.speaker.toLowerCase())) continue;
    if (people.some((person) => person.name === line.speaker)) continue;
    const known = facts.npcs.find((npc) => npc.name === line.speaker);
    people.unshift(speakerFor(line.speaker, known?.voiceStyle ?? null));
  }
  return { place, ambient: ambienceOf(`${sceneText} ${facts.setting ?? ""}`, facts.mood), people };
}

// ---- Telling. ----

interface Telling {
  facts: DmTurnFacts;
  bank: MoodBank;
  random: Random;
  scene: Scene;
  /** The last DM lines joined, to steer clear of repeating them. */
  used: string;
}

/** A sentence of the senses that fits the place: under a roof, or under the sky. */
function sensesOf(t: Telling): string {
  const inside = t.scene.ambient === "hearth" || t.scene.ambient === "cave";
  return choose(t.random, inside ? t.bank.indoors : t.bank.senses, t.used);
}

function partyNames(facts: DmTurnFacts): string[] {
  return facts.party.filter((member) => member.kind !== "npc").map((member) => member.name);
}

function describeMember(member: DmTurnFacts["party"][number]): string {
  const what = [member.race, member.className].filter(Boolean).join(" ").toLowerCase();
  return what ? `${member.name} the ${what}` : member.name;
}

function npcLine(speaker: Speaker, words: string): string {
  return `NPC ${speaker.name} (${speaker.voiceStyle}): "${words.replace(/"/g, "'")}"`;
}

function cueLines(t: Telling, music: string, effect: string | null): string[] {
  const lines = [`[ambient: ${t.scene.ambient}]`, `[music: ${music}]`];
  if (effect) lines.push(`[sfx: ${effect}]`);
  return lines;
}

function hookLine(t: Telling, actor: string | null): string {
  const { place } = t.scene;
  const { bank, random, used, facts } = t;
  const others = partyNames(facts).filter((name) => name !== actor);
  const hook = choose(random, bank.hooks, used);
  let humour = "";
  if (facts.persona.humor >= 60) humour = ` ${choose(random, bank.quips, used)}`;
  if (others.length > 0) {
    const watch = choose(random, bank.watches, used);
    const verb = others.length === 1 ? "keeps" : "keep";
    return `NARRATOR: Beside you, ${listOf(others)} ${verb} ${watch}, and ${place} ${choose(random, bank.waits, used)}.${humour} ${hook}`;
  }
  const who = actor ? `${actor}, ` : "";
  return `NARRATOR: ${cap(`${who}${place}`)} ${choose(random, bank.waits, used)}.${humour} ${hook}`;
}

function tellOpening(t: Telling): string[] {
  const { facts, bank, random, used, scene } = t;
  const lines = cueLines(t, facts.mood, null);
  const firstSetting = facts.setting?.split(/(?<=[.!?])\s+/)[0]?.trim();
  const opening = choose(random, bank.openings, used);
  lines.push(
    `NARRATOR: ${sentence(facts.campaignName)} ${firstSetting ? `${sentence(firstSetting)} ` : ""}${opening}`,
  );
  const senses = sensesOf(t);
  const sceneText = facts.scene?.trim();
  const speaker = scene.people[0];
  const arrival = speaker
    ? ` ${cap(speaker.introduction)}${speaker.introduction.includes(",") ? "," : ""} looks up as you arrive.`
    : "";
  lines.push(
    sceneText
      ? `NARRATOR: Your story begins here: ${sentence(lowerFirst(sceneText))} ${senses}${arrival}`
      : `NARRATOR: Your story begins at ${scene.place}. ${senses}${arrival}`,
  );
  if (speaker) lines.push(npcLine(speaker, choose(random, bank.greetings, used)));
  const members = facts.party.filter((member) => member.kind !== "npc");
  const introduction = members.length
    ? `${listOf(members.map(describeMember))}: ${members.length === 1 ? "you stand" : "you stand together"} at ${scene.place}.`
    : `You stand at ${scene.place}.`;
  lines.push(`NARRATOR: ${introduction} ${choose(random, bank.hooks, used)}`);
  return mergeToFour(lines);
}

/** Keeps an answer at four voiced lines at most by joining the first narration lines. */
function mergeToFour(lines: string[]): string[] {
  const voiced = () => lines.filter((line) => !line.startsWith("["));
  while (voiced().length > 4) {
    const first = lines.findIndex((line) => line.startsWith("NARRATOR:"));
    const second = lines.findIndex((line, index) => index > first && line.startsWith("NARRATOR:"));
    if (first < 0 || second < 0) break;
    lines[first] = `${lines[first]} ${(lines[second] ?? "").replace(/^NARRATOR:\s*/, "")}`;
    lines.splice(second, 1);
  }
  return lines;
}

type Degree = "success" | "mixed" | "setback";

const BLADE_VERBS = new Set([
  "attack",
  "strike",
  "slash",
  "stab",
  "swing",
  "cleave",
  "smite",
  "fight",
  "slay",
]);
const BEASTS =
  /\b(wolf|wolves|beast|bear|dragon|monster|troll|owlbear|hound|dog|spider|rat|boar|wyvern|ghoul|worg)\b/i;
const DOORS = /\b(door|gate|hatch|portcullis|trapdoor|lid|shutter|chest|coffer)\b/i;
const TREASURE = /\b(coins?|gold|silver|purse|treasure|gems?|loot|copper)\b/i;

function effectFor(
  action: ReadAction,
  target: NounPhrase | null,
  degree: Degree,
  scene: Scene,
): string | null {
  const thing = target?.text ?? "";
  switch (action.family) {
    case "attack":
      if (BEASTS.test(thing)) return "growl";
      // Steel rings only where there is steel: a blade named, or a blade's verb.
      return phraseWith(action, ["with", "using"]) || BLADE_VERBS.has(action.verb ?? "")
        ? "sword"
        : null;
    case "force":
      return DOORS.test(`${thing} ${action.text}`) ? "door" : null;
    case "magic":
      return "magic";
    case "take":
      return TREASURE.test(thing) ? "coins" : null;
    default:
      return scene.ambient === "rain" && degree === "setback" ? "thunder" : null;
  }
}

/** What the action is mainly about: its object, else the noun of its first place phrase. */
function targetOf(action: ReadAction): NounPhrase | null {
  // "cast fireball at the goblins": a spell or a blow is about whom it is aimed at.
  if (action.family === "magic" || action.family === "attack") {
    const aimed = phraseWith(action, ["at", "on", "against", "upon"]);
    if (aimed) return aimed;
  }
  if (action.object && action.object.text.toLowerCase() !== "you") return action.object;
  const place = action.phrases.find(
    (phrase) => !["with", "for", "about", "using"].includes(phrase.preposition),
  );
  return place?.noun ?? null;
}

const phraseWith = (action: ReadAction, preposition: string[]) =>
  action.phrases.find((phrase) => preposition.includes(phrase.preposition))?.noun ?? null;

function agree(noun: NounPhrase | null, singular: string, plural: string): string {
  return noun?.plural ? plural : singular;
}

/** The first voiced line: the action said back as the DM sees it happen. */
function attemptLine(
  t: Telling,
  action: ReadAction,
  actor: string | null,
  target: NounPhrase | null,
): string {
  const { random, used } = t;
  const lead = actor ? `${actor}, you` : "You";
  const senses = sensesOf(t);
  const tool = phraseWith(action, ["with", "using"]);
  const thing = target?.text ?? "it";
  const variants: Record<ReadAction["family"], string[]> = {
    examine: [
      `${lead} ${action.phrase}, slow and careful. ${senses}`,
      `${lead} lean in close and ${action.phrase}, missing nothing. ${senses}`,
    ],
    attack: [
      `${lead} ${action.phrase}!`,
      `${lead} move first: you ${action.phrase}, putting your whole weight behind it.`,
    ],
    talk: [
      action.quote
        ? `"${action.quote}," ${actor ? `${actor} says` : "you say"}${action.addressee ? `, turning to ${action.addressee.text}` : ""}.`
        : `${lead} ${action.phrase}.`,
    ],
    move: [
      `${lead} ${action.phrase}. ${senses}`,
      `${lead} ${action.phrase}, keeping your wits about you.`,
    ],
    force: [
      `${lead} ${action.phrase}, working at ${thing} with patient hands.`,
      `${lead} ${action.phrase}${tool ? "" : ", putting your weight into it"}.`,
    ],
    stealth: [
      `${lead} ${action.phrase}, keeping low and quiet.`,
      `${lead} ${action.phrase}, one careful step at a time.`,
    ],
    take: [`${lead} reach out and ${action.phrase}.`, `${lead} ${action.phrase}, quick and sure.`],
    magic: [
      `${lead} gather the words of power and ${action.phrase}.`,
      `${lead} ${action.phrase}, and the air tightens around you.`,
    ],
    use: [
      `${lead} ${action.phrase}.`,
      `${lead} ${action.phrase}, and wait to see what happens. ${senses}`,
    ],
    other: [`${lead} ${action.phrase}. ${senses}`],
  };
  if (!action.verb) {
    // Words without a deed: a question or a remark to the room.
    return `NARRATOR: ${actor ? `${actor}'s` : "Your"} words hang in the air of ${t.scene.place}. ${senses}`;
  }
  return `NARRATOR: ${choose(random, variants[action.family], used)}`;
}

/** The second voiced line: what comes of it, about the very thing the player named. */
function outcomeLine(
  t: Telling,
  action: ReadAction,
  target: NounPhrase | null,
  degree: Degree,
): string {
  const { bank, random, used, scene } = t;
  const thing = target?.text ?? (action.family === "move" ? scene.place : "it");
  const Thing = cap(thing);
  const head = target?.head ?? "stone";
  const threat = choose(random, bank.threats, used);
  const discovery = choose(random, bank.discoveries, used);
  const purpose = phraseWith(action, ["for"]);
  const them = agree(target, "it", "them");
  const outcomes: Record<ReadAction["family"], Record<Degree, string[]>> = {
    examine: {
      success: purpose
        ? [
            `And there ${agree(purpose, "it is", "they are")}: ${purpose.text.replace(/^(your|the|a|an) /, "")}, ${discovery}, right there on ${thing}.`,
          ]
        : [
            `${Thing} gives up a secret: ${choose(random, bank.secrets, used, (make) => make(head))(head)}.`,
          ],
      mixed: [
        `You find something on ${thing}, though not all of it: ${choose(random, bank.secrets, used, (make) => make(head))(head)}, half worn away.`,
        `${Thing} ${agree(target, "keeps", "keep")} most of ${agree(target, "its", "their")} secrets, but not all: a mark, ${discovery}, that you cannot yet read.`,
      ],
      setback: [
        `${Thing} ${agree(target, "tells", "tell")} you nothing, and as you study ${them}, ${threat}.`,
      ],
    },
    attack: {
      success: [
        `The blow lands true, and ${thing} ${agree(target, "reels", "reel")} back, wounded and suddenly wary.`,
        `Steel finds its mark. ${Thing} ${agree(target, "staggers", "stagger")}, and for a heartbeat the fight is yours.`,
      ],
      mixed: [
        `You connect, but ${thing} ${agree(target, "answers", "answer")} in kind, and you feel the blow in your bones.`,
      ],
      setback: [
        `${Thing} ${agree(target, "twists", "twist")} aside at the last moment; your swing carries you off balance, and ${threat}.`,
      ],
    },
    talk: {
      success: [
        `${cap(action.addressee?.text ?? "The room")} ${agree(action.addressee, "considers", "consider")} you for a long moment, then ${agree(action.addressee, "nods", "nod")}.`,
      ],
      mixed: [
        `${cap(action.addressee?.text ?? "The room")} ${agree(action.addressee, "hesitates", "hesitate")}, eyes flicking to the door.`,
      ],
      setback: [
        `${cap(action.addressee?.text ?? "The room")} ${agree(action.addressee, "goes", "go")} very still, and the warmth leaves the air.`,
      ],
    },
    move: {
      success: [
        `The way is clear, and soon ${thing} opens before you. ${choose(random, bank.reveals, used)}`,
      ],
      mixed: [
        `It takes longer than it should; the going is hard, and ${threat}, but you make it to ${thing}.`,
      ],
      setback: [`Halfway to ${thing}, ${threat}.`],
    },
    force: {
      success: [
        `With a click and a groan, ${thing} ${agree(target, "gives", "give")} way. ${choose(random, bank.reveals, used)}`,
      ],
      mixed: [
        `${Thing} ${agree(target, "gives", "give")} way, loudly. Anyone nearby knows you are here now.`,
      ],
      setback: [
        `${Thing} ${agree(target, "holds", "hold")} fast, and as you strain at ${them}, ${threat}.`,
      ],
    },
    stealth: {
      success: [`Not a sound. You slip past ${thing} like a thought, and nothing stirs.`],
      mixed: [
        `A board creaks under your heel. You freeze beside ${thing}, and after a long, long moment, nothing follows.`,
      ],
      setback: [`A pebble skitters from under your foot, loud as a bell, and ${threat}.`],
    },
    take: {
      success: [
        `${Thing} ${agree(target, "comes", "come")} away easily, ${discovery}. ${cap(agree(target, "it is", "they are"))} yours now.`,
      ],
      mixed: [
        `You get ${them}, but not cleanly: something beside ${them} shifts and falls with a clatter.`,
      ],
      setback: [`The moment your fingers close on ${thing}, ${threat}.`],
    },
    magic: {
      success: [`The spell answers: ${choose(random, bank.magic, used)}.`],
      mixed: [
        `The magic comes, but wild and costly: ${choose(random, bank.magic, used)}, and you feel it drain you.`,
      ],
      setback: [`The power slips through your fingers like water, and ${threat}.`],
    },
    use: {
      success: [
        `For a moment nothing happens. Then ${thing} does exactly what you hoped, ${discovery}.`,
      ],
      mixed: [
        `It works, after a fashion: ${thing} ${agree(target, "does", "do")} something, though not quite what you meant.`,
      ],
      setback: [`It goes wrong at once: ${threat}.`],
    },
    other: {
      success: [`It works, better than you dared hope. ${choose(random, bank.reveals, used)}`],
      mixed: [`It half works, and half is better than nothing, though ${threat}.`],
      setback: [`It goes wrong in the worst way: ${threat}.`],
    },
  };
  if (!action.verb) {
    const listener = action.family === "talk" ? scene.people[0] : undefined;
    if (listener) {
      const who = `${cap(listener.introduction)}${listener.introduction.includes(",") ? "," : ""}`;
      return `NARRATOR: ${who} ${action.question ? "weighs the question" : "looks your way"} for a moment.`;
    }
    return `NARRATOR: ${cap(scene.place)} answers in its own way: ${choose(random, bank.secrets, used, (make) => make(head))("floor")}.`;
  }
  return `NARRATOR: ${choose(random, outcomes[action.family][degree], used)}`;
}

function npcReply(
  t: Telling,
  speaker: Speaker,
  action: ReadAction,
  target: NounPhrase | null,
  degree: Degree,
): string {
  const { bank, random, used } = t;
  const topicNoun = phraseWith(action, ["about"]);
  const topic =
    topicNoun?.text.replace(/^your /, "my ") ??
    action.clause ??
    (target && !target.person ? target.text : null);
  if (action.family === "attack" || action.family === "magic") {
    return npcLine(speaker, choose(random, bank.shouts, used));
  }
  if (action.family === "talk") {
    if (degree === "setback") {
      const make = choose(random, bank.refusals, used, (line) => line(topic ?? "that"));
      return npcLine(speaker, cap(make(topic ?? "that")));
    }
    if (!topic) return npcLine(speaker, choose(random, bank.greetings, used));
    const make = choose(random, bank.tellings, used, (line) => line(topic));
    return npcLine(speaker, cap(make(topic)));
  }
  const thing = target?.text ?? "that";
  const make = choose(random, bank.reactions, used, (line) => line(thing));
  return npcLine(speaker, cap(make(thing)));
}

function degreeOf(random: Random): Degree {
  const roll = random();
  return roll < 0.5 ? "success" : roll < 0.85 ? "mixed" : "setback";
}

function tellAction(t: Telling): string[] {
  const { facts, scene } = t;
  const people = new Set([
    ...facts.party.map((member) => member.name.toLowerCase()),
    ...facts.npcs.map((npc) => npc.name.toLowerCase()),
    ...scene.people.map((person) => person.name.toLowerCase()),
  ]);
  let action = readAction(facts.action ?? "", people);
  if (!action.verb) {
    // Words without a deed ("What is this place?"): someone at the scene answers them; with no
    // one there, the place itself does.
    const asked = nlp(action.text)
      .nouns()
      .not("#Pronoun")
      .first()
      .text()
      .replace(/[?!.]+$/, "");
    action = { ...action, family: scene.people.length ? "talk" : "examine", clause: asked || null };
  }
  const target = targetOf(action);
  const degree = degreeOf(t.random);
  const actor = facts.actor;

  // Whoever the action is aimed at speaks; else whoever is at the scene.
  const party = new Set(facts.party.map((member) => member.name.toLowerCase()));
  let speaker: Speaker | null = null;
  const addressee = action.addressee;
  if (
    addressee &&
    !party.has(addressee.head.toLowerCase()) &&
    !party.has(addressee.text.toLowerCase())
  ) {
    speaker =
      scene.people.find((person) =>
        person.name.toLowerCase().includes(addressee.head.toLowerCase()),
      ) ??
      (addressee.proper
        ? speakerFor(cap(addressee.text), npcStyle(facts.npcs, addressee.text))
        : namedByRole(addressee.text, facts, t.bank));
  } else if (action.family !== "move") {
    // Someone left behind does not comment on where the party goes.
    speaker = scene.people[0] ?? null;
  }

  const music = action.family === "attack" ? "tension" : facts.mood;
  const lines = cueLines(t, music, effectFor(action, target, degree, scene));
  lines.push(attemptLine(t, action, actor, target));
  // A short-winded DM says the outcome in the same breath as the attempt.
  let outcome = outcomeLine(t, action, target, degree);
  if (facts.persona.verbosity >= 70) outcome += ` ${sensesOf(t)}`;
  if (facts.persona.verbosity < 35 && speaker) {
    const last = lines.length - 1;
    lines[last] = `${lines[last]} ${outcome.replace(/^NARRATOR:\s*/, "")}`;
  } else {
    lines.push(outcome);
  }
  if (speaker) lines.push(npcReply(t, speaker, action, target, degree));
  lines.push(hookLine(t, actor));
  return mergeToFour(lines);
}

/** A ruling on the rolls just made: each total against its difficulty, said aloud. */
function tellRuling(t: Telling): string[] {
  const { facts, bank, random, used } = t;
  const lines = cueLines(t, facts.mood, null);
  if (facts.rolls.length === 0) {
    lines.push(
      "NARRATOR: No roll has reached the table since the last word. Roll when you are ready.",
    );
    return lines;
  }
  for (const roll of facts.rolls) {
    const verdict = verdictOf(roll, roll.check?.dc ?? DC_MEDIUM);
    const who = roll.roller ? `${roll.roller}, ` : "";
    const what = roll.check?.skill ?? roll.purpose ?? "the roll";
    const outcome = verdict.success
      ? `${cap(what)} goes your way. ${choose(random, bank.reveals, used)}`
      : `${cap(what)} fails you, and ${choose(random, bank.threats, used)}.`;
    lines.push(`NARRATOR: ${who}${verdictSentence(verdict)} ${outcome}`);
  }
  lines.push(hookLine(t, facts.actor));
  return mergeToFour(lines);
}

function npcStyle(npcs: KnownNpc[], name: string): string | null {
  return npcs.find((npc) => npc.name.toLowerCase() === name.toLowerCase())?.voiceStyle ?? null;
}

/** The whole answer to a turn, in the line format. */
export function tellTurn(facts: DmTurnFacts): string {
  const bank = MOOD_BANKS[facts.mood] ?? MOOD_BANKS.heroic;
  const random = seededRandom(
    nameHash(`${facts.sessionId}:${facts.turnIndex}:${facts.kind}:${facts.action ?? ""}`),
  );
  const telling: Telling = {
    facts,
    bank,
    random,
    scene: readScene(facts, bank),
    used: facts.recentDmLines.map((line) => line.text).join("\n"),
  };
  const lines =
    facts.kind === "open_scene"
      ? tellOpening(telling)
      : facts.kind === "adjudicate"
        ? tellRuling(telling)
        : tellAction(telling);
  return `${lines.join("\n")}\n`;
}

/** Where a turn comes without structured facts: a plain narration, still in the line format. */
const FALLBACK =
  "NARRATOR: The story pauses for a breath, waiting for your next move. What do you do?\n";

export interface StorytellerOptions {
  /** Pause between streamed pieces; 0 hands them on as fast as the reader takes them. */
  pieceDelayMs?: number;
}

export class OfflineStoryteller implements LanguageModel {
  readonly name = "offline:storyteller";

  constructor(private readonly options: StorytellerOptions = {}) {}

  async *stream(request: LanguageModelRequest): AsyncIterable<string> {
    const answer = request.facts ? tellTurn(request.facts) : FALLBACK;
    // Pieces of uneven size, as a real model streams them, so the splitter is exercised alike.
    const random = seededRandom(answer.length);
    let at = 0;
    while (at < answer.length) {
      request.signal.throwIfAborted();
      const size = 6 + Math.floor(random() * 30);
      yield answer.slice(at, at + size);
      at += size;
      await new Promise((resolve) => setTimeout(resolve, this.options.pieceDelayMs ?? 0));
    }
  }
}
