// A player's action cut into its clauses, each read as verb, object and the phrases around it,
// with the object kept in the player's own words ("the iron door", "the sleeping guards"), said
// back from the DM's side ("my sword" becomes "your sword").
import { nlp } from "../language.js";

export interface Noun {
  /** As the player named it, in the DM's voice: "the sleeping guards", "your sword". */
  text: string;
  /** The main word, singular and lower-case: "guard". */
  head: string;
  plural: boolean;
  /** A name rather than a description: "Mira". */
  proper: boolean;
}

export type Intent =
  | "move"
  | "open"
  | "force"
  | "unlock"
  | "search"
  | "look"
  | "stealth"
  | "climb"
  | "talk"
  | "persuade"
  | "intimidate"
  | "deceive"
  | "attack"
  | "take"
  | "other";

export interface Clause {
  /** The clause in the DM's voice: "kick open the iron door". */
  text: string;
  /** Words the character says aloud, from quotation marks. */
  quote: string | null;
  verb: string | null;
  intent: Intent;
  /** The thing acted on, or the place or person the clause is aimed at. */
  object: Noun | null;
  /** Another thing the clause names: the chest of "the lock on the chest", the topic of "ask about". */
  detail: Noun | null;
  /** "back", "north", "around" */
  modifiers: string[];
  question: boolean;
}

const INTENTS: [Intent, string[]][] = [
  [
    "move",
    [
      "go",
      "walk",
      "head",
      "step",
      "enter",
      "return",
      "run",
      "leave",
      "follow",
      "descend",
      "cross",
      "travel",
      "move",
      "proceed",
      "continue",
      "wander",
      "hurry",
      "come",
      "exit",
    ],
  ],
  ["open", ["open", "push", "pull", "lift"]],
  ["force", ["kick", "force", "break", "smash", "shove", "pry", "bash", "ram", "shoulder"]],
  ["unlock", ["pick", "unlock", "jimmy"]],
  [
    "search",
    ["search", "examine", "inspect", "investigate", "study", "check", "read", "scour", "rummage"],
  ],
  ["look", ["look", "peer", "glance", "survey", "listen", "watch", "observe"]],
  ["stealth", ["sneak", "creep", "hide", "slip", "tiptoe", "skulk", "steal past"]],
  ["climb", ["climb", "scale", "jump", "leap", "swim", "vault"]],
  [
    "talk",
    [
      "ask",
      "tell",
      "talk",
      "speak",
      "greet",
      "say",
      "question",
      "call",
      "chat",
      "show",
      "thank",
      "answer",
      "reply",
    ],
  ],
  ["persuade", ["persuade", "convince", "bribe", "charm", "plead", "negotiate", "beg", "urge"]],
  ["intimidate", ["intimidate", "threaten", "menace", "scare"]],
  ["deceive", ["deceive", "lie", "bluff", "trick", "fool"]],
  [
    "attack",
    [
      "attack",
      "strike",
      "hit",
      "stab",
      "slash",
      "shoot",
      "fight",
      "kill",
      "swing",
      "punch",
      "charge",
      "smite",
      "cut",
      "fire",
      "stab",
    ],
  ],
  ["take", ["take", "grab", "loot", "steal", "collect", "pocket", "seize", "empty", "gather"]],
];

const PREPOSITIONS = new Set([
  "past",
  "through",
  "into",
  "in",
  "to",
  "towards",
  "toward",
  "at",
  "on",
  "onto",
  "with",
  "about",
  "for",
  "from",
  "under",
  "behind",
  "across",
  "over",
  "beside",
  "near",
  "inside",
  "of",
  "by",
  "along",
  "around",
  "up",
  "down",
  "off",
  "out",
]);
const PARTICLES = new Set([
  "open",
  "up",
  "down",
  "back",
  "out",
  "in",
  "around",
  "over",
  "away",
  "off",
  "inside",
  "about",
]);
const DIRECTIONS = new Set([
  "north",
  "south",
  "east",
  "west",
  "up",
  "down",
  "upstairs",
  "downstairs",
  "back",
  "ahead",
  "forward",
  "onward",
]);
const DETERMINERS = /^(the|a|an|my|our|your|his|her|their|its|this|that|these|those|some|every)$/i;
const SECOND_PERSON: Record<string, string> = {
  my: "your",
  our: "your",
  i: "you",
  me: "you",
  we: "you",
  us: "you",
  myself: "yourself",
  mine: "yours",
};

const secondPerson = (word: string) => SECOND_PERSON[word.toLowerCase()] ?? word;

function intentOf(verb: string): Intent {
  for (const [intent, verbs] of INTENTS) if (verbs.includes(verb)) return intent;
  return "other";
}

function singular(word: string): string {
  const lower = word.toLowerCase();
  if (/(ss|us|is)$/.test(lower)) return lower;
  const made = nlp(lower).nouns().toSingular().text();
  return made || lower.replace(/s$/, "");
}

function nounOf(words: string[]): Noun | null {
  const kept = words.filter((word) => word.length > 0);
  if (kept.length === 0) return null;
  const spoken = kept.map(secondPerson);
  const last = spoken.at(-1) ?? "";
  const proper = /^[A-Z]/.test(kept[0] ?? "") && !DETERMINERS.test(kept[0] ?? "");
  const plural =
    !proper &&
    /[^s]s$|ies$|men$|ves$/.test(last.toLowerCase()) &&
    singular(last) !== last.toLowerCase();
  return {
    text: spoken.join(" "),
    head: proper ? last.toLowerCase() : singular(last),
    plural,
    proper,
  };
}

/** Cuts the words at each preposition: the object first, then each phrase. */
function phrasesOf(words: string[]): {
  object: string[];
  phrases: { preposition: string; words: string[] }[];
} {
  const object: string[] = [];
  const phrases: { preposition: string; words: string[] }[] = [];
  for (const word of words) {
    const lower = word.toLowerCase();
    if (PREPOSITIONS.has(lower) && (phrases.length > 0 || object.length > 0 || lower !== "up")) {
      phrases.push({ preposition: lower, words: [] });
    } else if (phrases.length > 0) {
      phrases.at(-1)?.words.push(word);
    } else {
      object.push(word);
    }
  }
  return { object, phrases };
}

const cleanWords = (text: string) =>
  text
    .replace(/["“”]/g, "")
    .replace(/[.!?;:]+$/g, "")
    .split(/\s+/)
    .filter(Boolean);

/** One clause of the action, read. */
export function readClause(raw: string): Clause {
  const question = /\?\s*$/.test(raw);
  const quoted = /["“]([^"”]+)["”]/.exec(raw);
  const quote = quoted?.[1]?.trim() ?? null;
  let words = cleanWords(raw.replace(/["“][^"”]*["”]/, " ").trim());
  if (/^(i|we)$/i.test(words[0] ?? "")) words = words.slice(1);
  if (/^(then|also|and)$/i.test(words[0] ?? "")) words = words.slice(1);
  if (/^(try|attempt|want|decide)$/i.test(words[0] ?? "") && /^to$/i.test(words[1] ?? ""))
    words = words.slice(2);
  const first = (words[0] ?? "").toLowerCase();
  const verbLike =
    words.length > 0 &&
    !question &&
    (intentOf(first) !== "other" || nlp(first).verbs().found || nlp(`I ${first}`).verbs().found);
  if (!verbLike) {
    // Words without a deed are said to whoever is there.
    return {
      text: raw.trim(),
      quote: quote ?? raw.trim(),
      verb: null,
      intent: "talk",
      object: null,
      detail: null,
      modifiers: [],
      question,
    };
  }
  const verb = first.replace(/s$/, first.endsWith("ss") ? "s" : "");
  const base = intentOf(first) !== "other" ? first : verb;
  let rest = words.slice(1);
  const modifiers: string[] = [];
  while (
    rest.length > 0 &&
    (PARTICLES.has((rest[0] ?? "").toLowerCase()) || DIRECTIONS.has((rest[0] ?? "").toLowerCase()))
  ) {
    const word = (rest[0] ?? "").toLowerCase();
    // "look at", "go up the stair": a particle that heads a phrase stays with it.
    if (PREPOSITIONS.has(word) && rest.length > 1 && !DIRECTIONS.has(word) && word !== "open")
      break;
    modifiers.push(word);
    rest = rest.slice(1);
  }
  let intent = intentOf(base);
  // "pick up the key" takes it; "pick the lock" opens it.
  if (base === "pick" && modifiers.includes("up")) intent = "take";
  if (base === "slip" && !/past|by|through|into|behind/i.test(rest.join(" "))) intent = "other";
  // "tell Mira what you found": the object ends where a clause of its own begins.
  const wh = rest.findIndex((word) => /^(what|where|who|why|how|whether|if|that)$/i.test(word));
  const { object, phrases } = phrasesOf(wh > 0 ? rest.slice(0, wh) : rest);
  const aimed = phrases.find((phrase) =>
    [
      "past",
      "through",
      "into",
      "to",
      "towards",
      "toward",
      "at",
      "inside",
      "across",
      "over",
      "behind",
      "by",
      "up",
      "down",
      "along",
      "around",
      "out",
    ].includes(phrase.preposition),
  );
  const about = phrases.find((phrase) =>
    ["about", "on", "of", "for", "with", "from", "in"].includes(phrase.preposition),
  );
  let objectNoun = nounOf(object);
  let detail = about ? nounOf(about.words) : wh > 0 ? nounOf(rest.slice(wh)) : null;
  if (!objectNoun && aimed) objectNoun = nounOf(aimed.words);
  else if (objectNoun && aimed && !detail) detail = nounOf(aimed.words);
  const said = quote ? [`"${quote}"`] : [];
  const text = [base, ...modifiers, ...said, ...rest.map(secondPerson)].join(" ");
  return { text, quote, verb: base, intent, object: objectNoun, detail, modifiers, question };
}

/** The clauses of an action, in order: "I kick open the door and step into the crypt" is two. */
export function clausesOf(action: string): Clause[] {
  // What is said aloud is one piece, whatever its commas.
  const quotes: string[] = [];
  const shielded = action.replace(
    /["“][^"”]*["”]/g,
    (quote) => `\u2063${quotes.push(quote) - 1}\u2063`,
  );
  const pieces = shielded
    .split(/(?:,\s*(?:and\s+)?(?:then\s+)?|\s+and\s+then\s+|\s+and\s+|\s+then\s+|;\s*|\.\s+)/i)
    .map((piece) =>
      piece.replace(/\u2063(\d+)\u2063/g, (_match, at: string) => quotes[Number(at)] ?? "").trim(),
    )
    .filter(Boolean);
  const clauses: Clause[] = [];
  for (const piece of pieces) {
    const clause = readClause(piece);
    const previous = clauses.at(-1);
    // "the salt and the pepper": a piece without a verb of its own belongs to the clause before.
    if (previous && clause.verb === null && !clause.question) {
      const joined = readClause(`${previous.text} and ${piece}`);
      clauses[clauses.length - 1] = joined;
      continue;
    }
    clauses.push(clause);
  }
  return clauses;
}
