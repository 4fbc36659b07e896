// The storyteller used when no language model is configured: the product's "no key" DM. It
// reads the player's action (verb, object and the rest), answers it in the campaign's mood,
// in the scene, naming the party, with a word from whoever is there to speak, and cues the
// sound library. The same session and turn always give the same answer; another turn gives
// another. It writes the same line format as a real model, streamed in pieces.
import { nlp } from "./language.js";
import type { DmTurnFacts, LanguageModel, LanguageModelRequest } from "../types.js";
import { seededRandom } from "./dsp.js";
import { nameHash } from "./offlineVoices.js";
import { OfflinePool, STORY_THREADS } from "./offlinePool.js";
import { MOOD_BANKS, VOICE_STYLES, type MoodBank } from "./storyBanks.js";
import type { QuestOutline } from "../../quests/outline.js";
import { readWorld, type World } from "./world/model.js";
import { introductionOf, worldFromOutline } from "./world/questWorld.js";
import { newWorld, tellAgainstWorld } from "./world/teller.js";
import { SECRETS, WANTS } from "./world/words.js";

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

/** A quest opens on its hook: the hook's place, and the outline's people met there. */
function questScene(outline: QuestOutline, mood: DmTurnFacts["mood"]): Scene {
  const { place } = outline.hook;
  return {
    place: place.name,
    ambient: ambienceOf(`${place.name} ${place.description}`, mood),
    people: outline.npcs
      .filter((npc) => npc.metAt === 0)
      .map((npc) => speakerFor(npc.name, npc.voice, introductionOf(npc))),
  };
}

function readScene(facts: DmTurnFacts, bank: MoodBank): Scene {
  if (facts.quest) return questScene(facts.quest.outline, facts.mood);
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

function tellOpening(t: Telling): string[] {
  const { facts, bank, random, used, scene } = t;
  const lines = cueLines(t, facts.mood, null);
  const firstSetting = facts.setting?.split(/(?<=[.!?])\s+/)[0]?.trim();
  const opening = choose(random, bank.openings, used);
  lines.push(
    `NARRATOR: ${sentence(facts.campaignName)} ${firstSetting ? `${sentence(firstSetting)} ` : ""}${opening}`,
  );
  const senses = sensesOf(t);
  const hook = facts.quest?.outline.hook;
  const sceneText = hook
    ? `${hook.place.name}. ${hook.place.description} ${hook.situation}`
    : facts.scene?.trim();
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
  // The persona's own words on how it runs the table, which this storyteller cannot follow
  // as a model would, are at least said to the table.
  const note = facts.persona.styleNotes.split(/(?<=[.!?])\s+/)[0]?.trim();
  if (note) lines.push(`NARRATOR: Your DM tonight, in its own words: "${note.replace(/"/g, "'")}"`);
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

/** The world of a session that has none yet: the scene's place, and the people it names. */
function worldFromScene(t: Telling): World {
  const sceneText = t.facts.scene?.trim();
  const world = newWorld(t.scene.place, sceneText ? sentence(sceneText) : sensesOf(t));
  for (const speaker of t.scene.people) {
    const seed = nameHash(`${t.facts.sessionId}:${speaker.name}`);
    world.people.push({
      name: speaker.name,
      introduction: speaker.introduction,
      voiceStyle: speaker.voiceStyle,
      want: WANTS[seed % WANTS.length] ?? "",
      secret: SECRETS[(seed >>> 3) % SECRETS.length] ?? "",
      place: world.here,
      state: "here",
      told: false,
    });
  }
  return world;
}

/** The sound of the place the party is in now, and of a fight when one is on. */
function worldCues(t: Telling, world: World, lines: string[]): string[] {
  const here = world.places.find((place) => place.id === world.here);
  const fighting = world.threats.some(
    (threat) => threat.place === world.here && threat.state === "awake",
  );
  const said = lines.join(" ");
  const cues = [
    `[ambient: ${ambienceOf(`${here?.name ?? ""} ${here?.description ?? ""} ${t.facts.setting ?? ""}`, t.facts.mood)}]`,
    `[music: ${fighting ? "tension" : t.facts.mood}]`,
  ];
  if (/\b(swings open|gives way|hangs broken)\b/.test(said)) cues.push("[sfx: door]");
  else if (/\b(AC \d+: your \d+ hits|critical hit)\b/.test(said)) cues.push("[sfx: sword]");
  return cues;
}

/** The whole answer to a turn in the line format, and the session's world as it leaves it. */
export function tellTurn(
  facts: DmTurnFacts,
  state: unknown = null,
): { answer: string; world: World } {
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
  const world =
    readWorld(state) ??
    (facts.quest ? worldFromOutline(facts.quest.outline) : worldFromScene(telling));
  let lines: string[];
  if (facts.kind === "open_scene") {
    lines = tellOpening(telling);
  } else {
    const told = tellAgainstWorld(world, facts, random);
    lines = [...worldCues(telling, world, told), ...told];
  }
  return { answer: `${lines.join("\n")}\n`, world };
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

  constructor(
    private readonly options: StorytellerOptions = {},
    private readonly pool = new OfflinePool(STORY_THREADS),
  ) {}

  async *stream(request: LanguageModelRequest): AsyncIterable<string> {
    let answer = FALLBACK;
    if (request.facts) {
      // Told on a worker thread: the same facts give the same answer there as here.
      const told = await this.pool.tell(request.facts, request.memory?.state ?? null);
      request.signal.throwIfAborted();
      request.memory?.keep(told.world);
      answer = told.answer;
    }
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

  /** Stops its worker threads; a later turn starts them again. */
  close(): Promise<void> {
    return this.pool.close();
  }
}
