// Reads a player's action the way a game master hears it: what they do (the verb), to what (the
// object), and the rest of the sentence (with what, for what, towards where, to whom). The
// grammar comes from compromise's tagger; only the choice of what kind of outcome to narrate is
// a list of verbs here.
import nlp from "compromise";

export interface NounPhrase {
  /** As the DM says it back: "your dagger", "the altar", "hidden runes". */
  text: string;
  /** The phrase's main noun, singular: "altar", "rune". */
  head: string;
  plural: boolean;
  /** A person (a name, or a word such as "innkeeper"); `proper` when it is a name. */
  person: boolean;
  proper: boolean;
}

export interface Phrase {
  preposition: string;
  noun: NounPhrase;
}

export type ActionFamily =
  "examine" | "attack" | "talk" | "move" | "force" | "stealth" | "take" | "magic" | "use" | "other";

export interface ReadAction {
  /** The player's words, trimmed. */
  text: string;
  /** The main verb in its plain form ("search"), or null when the words hold none. */
  verb: string | null;
  gerund: string | null;
  family: ActionFamily;
  /** Words that go with the verb: "around" in "look around", "north" in "head north". */
  modifiers: string[];
  object: NounPhrase | null;
  phrases: Phrase[];
  /** Whom the action is aimed at, when that is a person ("the innkeeper", "to the guards"). */
  addressee: NounPhrase | null;
  /** Words the character says aloud, from quotation marks. */
  quote: string | null;
  question: boolean;
  /** A clause the action is about: "what you know" in "ask Hobb what I know". */
  clause: string | null;
  /** The whole action said back in the second person: "search the altar for hidden runes". */
  phrase: string;
}

// Which outcome a verb calls for. The verb itself is always read by the tagger; a verb missing
// here is still said back and narrated, with a general outcome.
const FAMILIES: Record<Exclude<ActionFamily, "other">, string[]> = {
  examine: [
    "search",
    "examine",
    "inspect",
    "look",
    "study",
    "check",
    "investigate",
    "read",
    "observe",
    "scan",
    "peer",
    "watch",
    "survey",
    "feel",
    "touch",
    "smell",
    "sniff",
    "listen",
    "see",
    "search",
    "scrutinize",
    "analyze",
    "probe",
    "explore",
    "notice",
    "glance",
    "stare",
  ],
  attack: [
    "attack",
    "strike",
    "hit",
    "stab",
    "slash",
    "shoot",
    "fire",
    "swing",
    "punch",
    "kick",
    "charge",
    "fight",
    "smite",
    "cleave",
    "kill",
    "slay",
    "shove",
    "tackle",
    "grapple",
    "bite",
  ],
  talk: [
    "ask",
    "say",
    "tell",
    "talk",
    "speak",
    "greet",
    "shout",
    "call",
    "whisper",
    "persuade",
    "convince",
    "intimidate",
    "threaten",
    "bribe",
    "bargain",
    "haggle",
    "question",
    "answer",
    "reply",
    "lie",
    "beg",
    "thank",
    "introduce",
    "plead",
    "warn",
    "offer",
    "negotiate",
    "chat",
    "yell",
    "flirt",
    "insult",
    "interrogate",
    "demand",
    "promise",
    "apologize",
    "inquire",
  ],
  move: [
    "go",
    "walk",
    "head",
    "move",
    "enter",
    "leave",
    "run",
    "climb",
    "swim",
    "jump",
    "travel",
    "follow",
    "approach",
    "cross",
    "descend",
    "ascend",
    "return",
    "flee",
    "ride",
    "step",
    "wander",
    "continue",
    "hurry",
    "march",
    "sail",
    "fly",
    "leap",
    "crawl",
    "retreat",
    "escape",
  ],
  force: [
    "open",
    "unlock",
    "pick",
    "force",
    "break",
    "push",
    "pull",
    "lift",
    "pry",
    "smash",
    "bash",
    "turn",
    "close",
    "lock",
    "disarm",
    "shatter",
    "cut",
    "dig",
    "move",
    "topple",
    "kick",
  ],
  stealth: ["sneak", "hide", "creep", "slip", "tiptoe", "skulk", "lurk", "shadow", "stalk"],
  take: [
    "take",
    "grab",
    "steal",
    "pocket",
    "loot",
    "collect",
    "gather",
    "snatch",
    "seize",
    "pick",
    "fetch",
    "retrieve",
    "claim",
    "catch",
  ],
  magic: [
    "cast",
    "pray",
    "channel",
    "invoke",
    "chant",
    "summon",
    "conjure",
    "bless",
    "heal",
    "dispel",
    "scry",
    "attune",
    "enchant",
    "curse",
    "banish",
    "meditate",
    "ward",
    "commune",
  ],
  use: [
    "drink",
    "eat",
    "use",
    "light",
    "pour",
    "wear",
    "rest",
    "sleep",
    "play",
    "sing",
    "throw",
    "give",
    "show",
    "drop",
    "burn",
    "ignite",
    "douse",
    "wave",
    "ring",
    "blow",
    "apply",
    "sit",
  ],
};

/** Verbs whose particle changes the outcome ("pick up" takes, where "pick" forces a lock). */
const PHRASAL_FAMILIES: Record<string, ActionFamily> = {
  "pick up": "take",
  "look at": "examine",
  "look around": "examine",
  "look for": "examine",
  "talk to": "talk",
  "call out": "talk",
  "run away": "move",
  "sit down": "use",
  "lie down": "use",
};

/** Verbs that lead to the real one ("try to pick", "can I see", "want to open"). */
const LEADING_VERBS = new Set([
  "can",
  "could",
  "may",
  "might",
  "shall",
  "should",
  "will",
  "would",
  "must",
  "try",
  "attempt",
  "want",
  "decide",
  "begin",
  "start",
  "be",
  "do",
  "let",
  "need",
  "going",
  "plan",
  "wish",
  "like",
  "carefully",
  "quickly",
  "slowly",
]);

/** Words that open a clause of their own inside the action. */
const CLAUSE_WORDS = new Set([
  "what",
  "where",
  "who",
  "whom",
  "why",
  "how",
  "when",
  "whether",
  "if",
  "that",
]);

const SECOND_PERSON: Record<string, string> = {
  i: "you",
  me: "you",
  my: "your",
  mine: "yours",
  myself: "yourself",
  we: "you",
  us: "you",
  our: "your",
  ours: "yours",
  ourselves: "yourselves",
  "i'm": "you're",
};

interface Term {
  text: string;
  normal: string;
  post: string;
  tags: Set<string>;
}

function termsOf(text: string): Term[] {
  const sentences = nlp(text).json() as {
    terms: { text: string; normal: string; post: string; tags: string[] }[];
  }[];
  return sentences.flatMap((sentence) =>
    sentence.terms.map((term) => ({
      text: term.text,
      normal: term.normal,
      post: term.post,
      tags: new Set(term.tags),
    })),
  );
}

interface Conjugation {
  Infinitive?: string;
  Gerund?: string;
}

function conjugate(word: string): Conjugation {
  // "you …" makes the tagger read the word as a verb even when alone it might be a noun.
  const forms = nlp(`you ${word}`).verbs().conjugate()[0] as Conjugation | undefined;
  return forms ?? {};
}

function familyOf(
  verb: string | null,
  hasPersonTarget: boolean,
  quote: string | null,
): ActionFamily {
  if (quote) return "talk";
  if (!verb) return hasPersonTarget ? "talk" : "other";
  for (const [family, verbs] of Object.entries(FAMILIES)) {
    if (verbs.includes(verb)) return family as ActionFamily;
  }
  return hasPersonTarget ? "talk" : "other";
}

const endsClause = (term: Term) => /[.,;:!?]/.test(term.post);
const isNounish = (term: Term) =>
  term.tags.has("Noun") || term.tags.has("Value") || term.tags.has("ProperNoun");
const isModifier = (term: Term) =>
  term.tags.has("Determiner") ||
  term.tags.has("Adjective") ||
  term.tags.has("Possessive") ||
  (term.tags.has("Verb") && (term.tags.has("Participle") || term.tags.has("Gerund"))) ||
  term.tags.has("Adverb");

function toSecondPerson(word: string): string {
  const swapped = SECOND_PERSON[word.toLowerCase()];
  return swapped ?? word;
}

function nounPhrase(terms: Term[], knownPeople: ReadonlySet<string>): NounPhrase | null {
  if (terms.length === 0) return null;
  const words = terms.map((term) => toSecondPerson(term.text.replace(/[.,;:!?"“”]+$/u, "")));
  const nouns = terms.filter(isNounish);
  // "the drunk", "the wounded": after a determiner, a lone adjective names someone.
  const lastTerm = terms.at(-1);
  const adjectiveHead =
    nouns.length === 0 && terms[0]?.tags.has("Determiner") && lastTerm?.tags.has("Adjective")
      ? lastTerm
      : null;
  const headTerm = nouns.at(-1) ?? adjectiveHead;
  if (!headTerm) return null;
  const headWord = headTerm.normal.replace(/[^\p{L}\p{N}'-]/gu, "");
  const plural = headTerm.tags.has("Plural");
  const singular = nlp(`the ${headWord}`).nouns().toSingular().text().replace(/^the /, "");
  const head = plural ? singular || headWord : headWord;
  const name = words.join(" ");
  const proper = headTerm.tags.has("ProperNoun") || headTerm.tags.has("Person");
  const person =
    headTerm.tags.has("Person") ||
    headTerm.tags.has("Actor") ||
    knownPeople.has(headWord.toLowerCase()) ||
    knownPeople.has(name.toLowerCase());
  return { text: name, head, plural, person, proper };
}

/**
 * Reads an action. `knownPeople` holds the lower-cased names of the party and the NPCs, so that
 * "I ask Hobb" is understood as talking to someone.
 */
export function readAction(text: string, knownPeople: ReadonlySet<string> = new Set()): ReadAction {
  const trimmed = text.trim();
  const quoteMatch = /["“]([^"”]{1,400})["”]/u.exec(trimmed);
  const quote = quoteMatch?.[1]?.trim() || null;
  const words = quoteMatch ? trimmed.replace(quoteMatch[0], " ") : trimmed;
  const terms = termsOf(words);
  const question = /\?\s*$/.test(trimmed) || nlp(trimmed).questions().length > 0;

  // The main verb: the first one that is not a helper leading to another.
  let verbIndex = -1;
  for (let i = 0; i < terms.length; i += 1) {
    const term = terms[i];
    if (!term.tags.has("Verb") || term.tags.has("Participle")) continue;
    const plain = conjugate(term.normal).Infinitive ?? term.normal;
    if (LEADING_VERBS.has(plain) || term.tags.has("Modal") || term.tags.has("Auxiliary")) continue;
    verbIndex = i;
    break;
  }
  const verbTerm = verbIndex >= 0 ? terms[verbIndex] : null;
  const forms = verbTerm ? conjugate(verbTerm.normal) : {};
  const verb = verbTerm ? (forms.Infinitive ?? verbTerm.normal).toLowerCase() : null;

  // After the verb: the object, then phrases each opened by a preposition.
  const modifiers: string[] = [];
  const phrases: Phrase[] = [];
  let object: NounPhrase | null = null;
  let preposition: string | null = null;
  let current: Term[] = [];
  let clause: string | null = null;
  const trailing: string[] = [];
  const flush = () => {
    if (current.length === 0) return;
    const noun = nounPhrase(current, knownPeople);
    if (noun) {
      if (preposition) phrases.push({ preposition, noun });
      else object ??= noun;
    } else if (!preposition) {
      modifiers.push(...current.map((term) => term.normal));
    }
    current = [];
  };
  const rest = verbTerm ? terms.slice(verbIndex + 1) : terms;
  for (let i = 0; i < rest.length; i += 1) {
    const term = rest[i];
    const next = rest[i + 1];
    if (CLAUSE_WORDS.has(term.normal)) {
      // "ask Hobb what he knows": the rest is what the action is about, said back as it came.
      flush();
      clause = rest
        .slice(i)
        .map((word) => toSecondPerson(word.text))
        .join(" ")
        .replace(/[.!?]+$/, "");
      break;
    }
    if (term.tags.has("Particle") && current.length === 0 && preposition === null) {
      // "pick up the sword": the particle belongs to the verb, the noun is still its object.
      modifiers.push(term.normal);
      continue;
    }
    if (term.tags.has("Adverb") && current.some(isNounish)) {
      flush();
      trailing.push(term.normal);
      continue;
    }
    const connector = term.tags.has("Preposition") || term.tags.has("Particle");
    if (connector) {
      const dangling = preposition !== null && current.length === 0;
      flush();
      // "look out of the window": a preposition with no noun of its own goes with the verb.
      if (dangling && preposition) modifiers.push(preposition);
      preposition = term.normal;
      // "look around", "climb up": a particle that ends the sentence belongs to the verb.
      if (endsClause(term) || !next) {
        modifiers.push(term.normal);
        preposition = null;
      }
      continue;
    }
    // "the ruined tower": a verb form between a determiner and its noun describes the noun.
    const describing = term.tags.has("Verb") && next !== undefined && isNounish(next);
    if (
      term.tags.has("Conjunction") ||
      (term.tags.has("Verb") && !isModifier(term) && !describing)
    ) {
      // A second clause ("and take the gold") is left for the next turn.
      break;
    }
    if (isNounish(term) || isModifier(term) || describing || term.tags.has("Pronoun")) {
      current.push(term);
    }
    if (endsClause(term)) {
      flush();
      preposition = null;
      if (/[.!?]/.test(term.post)) break;
    }
  }
  flush();

  const people = [object, ...phrases.map((phrase) => phrase.noun)].filter(
    (noun): noun is NounPhrase => noun !== null && noun.person && noun.text.toLowerCase() !== "you",
  );
  const phrasal = verb && modifiers[0] ? `${verb} ${modifiers[0]}` : null;
  let family = familyOf(
    phrasal && PHRASAL_FAMILIES[phrasal] ? null : verb,
    people.length > 0,
    quote,
  );
  if (phrasal && PHRASAL_FAMILIES[phrasal]) family = PHRASAL_FAMILIES[phrasal];
  // Whoever is spoken to is the addressee, person-like word or not ("say it to the guards").
  const spokenTo =
    family === "talk"
      ? (phrases.find((phrase) => ["to", "with", "at"].includes(phrase.preposition))?.noun ??
        object)
      : null;
  const addressee = people[0] ?? spokenTo ?? null;
  const objectText = object ? ` ${(object as NounPhrase).text}` : "";
  const modifierText = modifiers.length ? ` ${modifiers.join(" ")}` : "";
  const phraseText = phrases.map((phrase) => ` ${phrase.preposition} ${phrase.noun.text}`).join("");
  const clauseText = `${trailing.map((word) => ` ${word}`).join("")}${clause ? ` ${clause}` : ""}`;
  return {
    text: trimmed,
    verb,
    gerund: verbTerm ? (forms.Gerund ?? `${verb}ing`) : null,
    family,
    modifiers,
    object,
    phrases,
    addressee,
    quote,
    question,
    clause,
    phrase: verb ? `${verb}${modifierText}${objectText}${phraseText}${clauseText}` : trimmed,
  };
}
