// What a session amounts to, read from its transcript and its state: the deeds worth retelling
// (in the past tense, by who did them), the people met with what they said and how they stand,
// what was found, where the party is and what is still open. The recap tells it as a story and
// the chronicle keeps it in short; both read the same facts, so they never disagree.
import type { GameState } from "@talewind/rules";
import { chronicleNotes, chronicleText, type ChronicleNotes } from "@talewind/storyteller";

export interface StoryEntry {
  role: "player" | "dm_narration" | "dm_npc" | "system" | "dice";
  text: string;
  /** The character of a player's line or a roll, the NPC of an NPC's line; null otherwise. */
  speaker: string | null;
}

/** An entry of the table's "NPCs met" tracker. */
export interface TrackedNpc {
  name: string;
  disposition: string | null;
}

/** Everything a session's story is told from. */
export interface SessionRecord {
  /** The campaign the session belongs to, as the recap names it. */
  campaignName?: string;
  sessionName: string;
  /** The transcript, oldest first, without the players' out-of-character lines. */
  entries: readonly StoryEntry[];
  /** The offline storyteller's world of the session; null with a model DM or before a turn. */
  world: unknown;
  game: GameState | null;
  tracked: readonly TrackedNpc[];
}

export interface Deed {
  who: string;
  /** "asked the barkeep about rumours", "said, “Stand back.”" */
  words: string;
  /** "17 on the Stealth check" for each roll made on it. */
  rolls: string[];
  /** The NPCs who answered it. */
  answeredBy: string[];
  /** The first sentence the narrator answered it with; null when none did. */
  outcome: string | null;
}

export interface Person {
  name: string;
  /** "Bram the barkeep (friendly)": the name, and how they stand where that is known. */
  label: string;
  /** The first thing they said, a sentence; null when they said nothing on the record. */
  said: string | null;
}

export interface SessionStory {
  /** The first sentences of the opening narration; null when play began with a player's words. */
  opening: string | null;
  deeds: Deed[];
  people: Person[];
  found: string[];
  /** "The Gilded Goose"; null when unknown. */
  place: string | null;
  /** "Still open: find the ferryman.", "It ended: …"; null when nothing is known to be open. */
  open: string | null;
}

export const firstSentences = (text: string, count: number) =>
  (
    text
      .replace(/\s+/g, " ")
      .trim()
      .match(/[^.!?]+[.!?]+["”’]?|[^.!?]+$/g) ?? []
  )
    .slice(0, count)
    .map((sentence) => sentence.trim())
    .join(" ");

/** The text with a full stop at its end, unless it already ends a sentence or a quotation. */
export const endSentence = (text: string) => (/[.!?”"]$/.test(text) ? text : `${text}.`);

export const listOf = (items: readonly string[]) =>
  items.length <= 1
    ? (items[0] ?? "")
    : `${items.slice(0, -1).join(", ")} and ${items.at(-1) ?? ""}`;

/** Irregular past tenses of the verbs a table uses most, as "verb:past" pairs. */
const IRREGULAR: Readonly<Record<string, string>> = Object.fromEntries(
  (
    "am:was are:were is:was be:was begin:began bite:bit break:broke bring:brought buy:bought " +
    "cast:cast catch:caught choose:chose come:came cut:cut dig:dug do:did draw:drew " +
    "drink:drank eat:ate fall:fell feel:felt fight:fought find:found flee:fled fly:flew " +
    "forget:forgot get:got give:gave go:went grab:grabbed have:had hear:heard hide:hid " +
    "hit:hit hold:held keep:kept know:knew lay:laid lead:led leave:left let:let light:lit " +
    "lose:lost make:made meet:met pay:paid put:put read:read ride:rode ring:rang rise:rose " +
    "run:ran say:said see:saw seek:sought sell:sold send:sent set:set shake:shook shoot:shot " +
    "shut:shut sing:sang sit:sat sleep:slept slide:slid speak:spoke spend:spent stand:stood " +
    "steal:stole strike:struck swim:swam swing:swung take:took teach:taught tell:told " +
    "think:thought throw:threw wake:woke wear:wore win:won write:wrote"
  )
    .split(" ")
    .map((pair) => pair.split(":") as [string, string]),
);

/** A verb of a deed in the past tense: "ask" → "asked", "take" → "took", "grab" → "grabbed". */
export function pastOf(verb: string): string {
  const lower = verb.toLowerCase();
  const irregular = IRREGULAR[lower];
  if (irregular) return irregular;
  if (/e$/.test(lower)) return `${lower}d`;
  if (/[^aeiou]y$/.test(lower)) return `${lower.slice(0, -1)}ied`;
  // One short syllable ending consonant-vowel-consonant doubles its last letter: "nod", "drop".
  if (/^[^aeiou]*[aeiou][bdgklmnprt]$/.test(lower)) return `${lower}${lower.slice(-1)}ed`;
  return `${lower}ed`;
}

const VERB_AFTER_AND = new Set([
  ...Object.keys(IRREGULAR),
  ...["ask", "attack", "climb", "search", "open", "look", "pick", "kick", "follow", "listen"],
  ...["walk", "call", "shout", "wait", "watch", "pull", "push", "check", "offer", "try"],
  ...["help", "heal", "jump", "kill", "knock", "lift", "loot", "pocket", "return", "turn"],
  ...["examine", "move", "use", "close", "leave", "hand", "show", "thank", "warn", "order"],
]);

const thirdPerson = (words: string) =>
  words
    .replace(/\bmy\b/gi, "their")
    .replace(/\bme\b/gi, "them")
    .replace(/\bmyself\b/gi, "themselves")
    .replace(/\bour\b/gi, "their")
    .replace(/\bus\b/gi, "them")
    .replace(/\bI\b/g, "they");

/** A clause of a deed with its verbs in the past: "sneak past and search my pack". */
function pastClause(clause: string): string {
  const words = clause.split(" ");
  // "quickly grab": the verb comes after the adverb.
  const verbAt = /ly$/i.test(words[0] ?? "") && words.length > 1 ? 1 : 0;
  words[verbAt] = pastOf(words[verbAt] ?? "");
  for (let index = verbAt + 1; index < words.length - 1; index += 1) {
    if (/^(and|then)$/i.test(words[index] ?? "") && VERB_AFTER_AND.has(words[index + 1] ?? "")) {
      words[index + 1] = pastOf(words[index + 1] ?? "");
    }
  }
  return thirdPerson(words.join(" "));
}

/** A player's words as their character's deed: "I take the silver key" → "took the silver key". */
export function deedWords(action: string): { words: string; party: boolean } {
  const said = action
    .replace(/\s+/g, " ")
    .trim()
    .replace(/[.!]+$/, "");
  const deed = /^(I|We)\s+([a-z][\w' -]*)$/i.exec(said);
  if (/\?$/.test(said)) return { words: `asked, “${said}”`, party: false };
  if (!deed?.[2] || /^(will|would|could|should|can|might|am|want|think)\b/i.test(deed[2])) {
    return { words: `said, “${endSentence(said)}”`, party: false };
  }
  return { words: pastClause(deed[2]), party: /^we$/i.test(deed[1] ?? "") };
}

/** A roll's line ("1d20+5 for Stealth check: [12] + 5 = 17") as "17 on the Stealth check". */
function rollOf(text: string): string | null {
  const total = /=\s*(-?\d+)\s*$/.exec(text)?.[1];
  if (!total) return null;
  const purpose = / for (.+?):/.exec(text)?.[1];
  return purpose ? `${total} on the ${purpose}` : `a ${total}`;
}

const key = (text: string) =>
  text
    .toLowerCase()
    .replace(/^(the|a|an|some)\s+/, "")
    .trim();

/** The place's own name from the world's "The party reached the Gilded Goose." */
const placeOfNotes = (notes: ChronicleNotes) =>
  /^The party reached (.+?)\.?$/.exec(notes.place)?.[1] ?? null;

function itemName(item: GameState["items"][number]): string {
  return item.qty > 1 ? `${item.name} (${item.qty})` : item.name;
}

/** The session's story, or null when nothing has happened in it yet. */
export function sessionStory(record: SessionRecord): SessionStory | null {
  let opening: string | null = null;
  const deeds: Deed[] = [];
  const said = new Map<string, string>();
  for (const entry of record.entries) {
    const current = deeds.at(-1);
    switch (entry.role) {
      case "player": {
        const { words, party } = deedWords(entry.text);
        const who = entry.speaker ?? "The party";
        deeds.push({
          who: party && entry.speaker ? `${who} and the party` : who,
          words,
          rolls: [],
          answeredBy: [],
          outcome: null,
        });
        break;
      }
      case "dice": {
        const roll = rollOf(entry.text);
        if (roll && current) current.rolls.push(roll);
        break;
      }
      case "dm_narration":
      case "dm_npc":
        if (!current && opening === null) opening = firstSentences(entry.text, 2);
        if (current && entry.role === "dm_narration") {
          current.outcome ??= firstSentences(entry.text, 1) || null;
        }
        if (entry.role === "dm_npc" && entry.speaker) {
          if (!said.has(entry.speaker)) said.set(entry.speaker, firstSentences(entry.text, 1));
          if (current && !current.answeredBy.includes(entry.speaker)) {
            current.answeredBy.push(entry.speaker);
          }
        }
        break;
      case "system":
        break;
    }
  }
  if (opening === null && deeds.length === 0) return null;

  const notes = chronicleNotes(record.world);
  // People: the world's, with how they stand; then those the table tracked or heard.
  const people: Person[] = [];
  const known = (name: string) => people.some((person) => key(person.name) === key(name));
  for (const label of notes?.people ?? []) {
    const speaker = [...said.keys()].find((name) => label.startsWith(name));
    const name = speaker ?? label.replace(/ \(.*\)$/, "");
    people.push({ name, label, said: speaker ? (said.get(speaker) ?? null) : null });
  }
  const tracked = new Map(record.tracked.map((npc) => [key(npc.name), npc]));
  for (const [name, words] of said) {
    if (known(name)) continue;
    const disposition = tracked.get(key(name))?.disposition;
    const label = disposition && disposition !== "unknown" ? `${name} (${disposition})` : name;
    people.push({ name, label, said: words });
  }
  for (const npc of record.tracked) {
    if (known(npc.name)) continue;
    const label =
      npc.disposition && npc.disposition !== "unknown"
        ? `${npc.name} (${npc.disposition})`
        : npc.name;
    people.push({ name: npc.name, label, said: null });
  }

  // Found: what the world saw the party take, then what the game holds, each thing once.
  const found: string[] = [];
  for (const item of [...(notes?.found ?? []), ...(record.game?.items ?? []).map(itemName)]) {
    const k = key(item.replace(/ \(\d+\)$/, ""));
    if (!found.some((other) => key(other).includes(k) || k.includes(key(other)))) found.push(item);
  }

  const game = record.game;
  const fighting = game?.encounter && !game.encounter.ended;
  const foes = game?.foes.filter((foe) => foe.status === "active").map((foe) => foe.name) ?? [];
  const open = fighting
    ? `Still open: the fight against ${listOf(foes.length ? foes : game.foes.map((f) => f.name))}.`
    : (notes?.open ?? null);
  return {
    opening,
    deeds,
    people,
    found,
    place: (notes ? placeOfNotes(notes) : null) ?? (game?.place.trim() || null),
    open,
  };
}

/** How many deeds the recap and the chronicle retell; the rest are left to the transcript. */
export const DEEDS_TOLD = 6;

/**
 * The deeds worth retelling, in their order: the first and the last, those that rolled dice or
 * drew someone's answer, and then the rest as room allows.
 */
export function deedsWorthTelling(deeds: readonly Deed[], most = DEEDS_TOLD): Deed[] {
  if (deeds.length <= most) return [...deeds];
  const weight = (deed: Deed, index: number) =>
    (index === 0 || index === deeds.length - 1 ? 4 : 0) +
    (deed.rolls.length ? 2 : 0) +
    (deed.answeredBy.length ? 2 : 0) +
    (/^said|^asked/.test(deed.words) ? 0 : 1);
  const chosen = deeds
    .map((deed, index) => ({ deed, index, weight: weight(deed, index) }))
    .sort((a, b) => b.weight - a.weight || a.index - b.index)
    .slice(0, most)
    .sort((a, b) => a.index - b.index);
  return chosen.map(({ deed }) => deed);
}

/** A deed as a clause: "took the silver key (17 on the Sleight of Hand check)". */
export const deedClause = (deed: Deed) =>
  deed.rolls.length ? `${deed.words} (${deed.rolls.join(", ")})` : deed.words;

/**
 * The deeds as sentences, one for each run of deeds by the same character, each followed by how
 * the narrator answered the run's last deed when `outcomes` asks for it.
 */
export function deedSentences(deeds: readonly Deed[], outcomes = false): string[] {
  const runs: { who: string; clauses: string[]; outcome: string | null }[] = [];
  for (const deed of deeds) {
    const last = runs.at(-1);
    if (last?.who === deed.who) {
      last.clauses.push(deedClause(deed));
      last.outcome = deed.outcome;
    } else runs.push({ who: deed.who, clauses: [deedClause(deed)], outcome: deed.outcome });
  }
  return runs.map(({ who, clauses, outcome }) =>
    [endSentence(`${who} ${listOf(clauses)}`), outcomes && outcome ? endSentence(outcome) : ""]
      .filter(Boolean)
      .join(" "),
  );
}

const CHRONICLE_DEEDS = 3;
const LINE_MAX = 220;
const TEXT_MAX = 1200;

const cut = (text: string, most: number) =>
  text.length <= most ? text : `${text.slice(0, most - 1).replace(/\s+\S*$/, "")}…`;

/**
 * The session's chronicle entry: a few of its deeds, then where the party got to, who they met
 * and how those stand with them, what they found and what is still open; and the same in one
 * line, for when the campaign has grown long.
 */
export function chronicleEntryOf(
  sessionName: string,
  story: SessionStory,
): { text: string; line: string } {
  const notes: ChronicleNotes = {
    place: story.place ? `The party reached ${story.place}.` : "",
    people: story.people.map((person) => person.label),
    found: story.found,
    open: story.open ?? "",
  };
  const happened = deedSentences(deedsWorthTelling(story.deeds, CHRONICLE_DEEDS)).join(" ");
  const text = cut(`${happened} ${chronicleText(notes)}`.replace(/\s+/g, " ").trim(), TEXT_MAX);
  const parts = [
    story.place ? `at ${story.place}` : null,
    story.people.length ? `met ${listOf(story.people.map((person) => person.label))}` : null,
    story.found.length ? `found ${listOf(story.found)}` : null,
    story.open ? story.open.replace(/\.$/, "").replace(/^Still open/, "still open") : null,
  ].filter((part): part is string => part !== null);
  const line = cut(
    `${sessionName}: ${parts.length ? parts.join("; ") : firstSentences(happened, 1)}`,
    LINE_MAX,
  );
  return { text, line };
}
