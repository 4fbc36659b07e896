// A player's words read as the clauses a DM answers one by one: what is out of character, what is
// said aloud and to whom, what is asked of the DM, the spells cast, the moves, rests and waits,
// and the deeds done to the world, each with its verb's kind and its nouns' kinds. A clause the
// reader cannot place is kept as unclear, with what it did understand, so the DM can say so.
import type { SpellRecord } from "@talewind/rules";
import nlp from "compromise";
import {
  isEnglishWord,
  kindOfNoun,
  nounKinds,
  verbKinds,
  type NounKind,
  type VerbKind,
} from "./lexicon.js";
import { spellNamed } from "./spells.js";
import { inSecondPerson, infinitive, singular } from "./words.js";

export interface Noun {
  /** As the player named it, in the DM's voice: "the sleeping guards", "your sword". */
  text: string;
  /** The main word, singular and lower-case: "guard". */
  head: string;
  plural: boolean;
  /** A name rather than a description: "Mira". */
  proper: boolean;
  /** What the main word names, by the lexicon; "pronoun" for "him", "it", "them". */
  kind: NounKind | "pronoun" | "unknown";
}

export type Manner = "say" | "ask" | "lie" | "persuade" | "intimidate";

export type QuestionTopic =
  | "hit points"
  | "armour"
  | "slots"
  | "gold"
  | "belongings"
  | "said"
  | "exits"
  | "distance"
  | "advantage"
  | "people"
  | "place"
  | "time"
  | "lore"
  | "attitude"
  | "appearance"
  | "contents"
  | "spell"
  | "presence"
  | "danger"
  | "weather"
  | "passive"
  | "initiative"
  | "language"
  | "morale"
  | "sight"
  | "feasible"
  | "other";

export type Reading =
  | { type: "aside" }
  | { type: "foreign" }
  | { type: "claim"; claim: "roll" | "identity" | "past" }
  | { type: "question"; topic: QuestionTopic; subject: Noun | null }
  | {
      type: "speech";
      to: Noun | null;
      /** The words spoken aloud, when the player gave them. */
      words: string | null;
      manner: Manner;
      topic: Noun | null;
    }
  | { type: "spell"; spell: SpellRecord; target: Noun | null }
  | { type: "rest"; length: "short" | "long" }
  | { type: "wait"; minutes: number }
  | { type: "move"; to: Noun | null; direction: string | null }
  | {
      type: "deed";
      verb: string;
      kinds: VerbKind[];
      object: Noun | null;
      /** The phrases after the object: "with my dagger", "behind the barrels". */
      phrases: { preposition: string; noun: Noun }[];
      particles: string[];
    }
  | { type: "unclear"; understood: Noun | null };

export interface Clause {
  /** The player's own words of this clause, to read again after a roll. */
  raw: string;
  /** The player's words of this clause, in the DM's voice: "light a torch". */
  text: string;
  reading: Reading;
  /** "if it runs": the condition the clause waits on, in the DM's voice. */
  condition: string | null;
  negated: boolean;
  /** Asked rather than done: "can I read them?" is a deed asked about. */
  asked: boolean;
}

/** What the whole action holds: the clauses in order, and the asides said around them. */
export interface ReadAction {
  clauses: Clause[];
  /** Text in brackets, "OOC:", "brb": not played in the fiction. */
  asides: string[];
  /** An aside that owns up to a bluff ("I'm bluffing"): the words said aloud are a lie. */
  bluffing: boolean;
}

const DETERMINER =
  /^(the|a|an|my|our|your|his|her|their|its|this|that|these|those|some|every|each|any|all|both|one|two|three|four|five|six)$/i;
const PRONOUN = /^(it|him|her|them|this|that|these|those|he|she|they|one)$/i;
const SUBJECT = /^(i|we|i'll|we'll|i'm|we're|i'd|we'd)$/i;
const FILLER =
  /^(ok|okay|so|well|um+|uh+|hmm+|alright|right|then|also|and|now|first|next|quickly|carefully|slowly|quietly|just|kinda|sorta|gonna|oh|yeah|yes|fine|sure|actually|maybe|probably|let's see)$/i;
const WRAPPERS: RegExp[] = [
  /^(want|try|attempt|decide|wish|mean|need|plan|intend|would like|'d like|am going|are going|going|gonna|wanna|will|shall|'ll|start|begin)( to)?\s+/i,
  /^(let me|lets|let's)\s+/i,
  /^(i|we)\s+/i,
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
  "between",
  "against",
  "without",
  "upon",
  "up",
  "down",
  "off",
  "out",
  "after",
  "before",
  "below",
  "above",
  "beneath",
  "within",
]);
const PARTICLES = new Set([
  "up",
  "down",
  "back",
  "out",
  "in",
  "around",
  "over",
  "away",
  "off",
  "open",
  "inside",
  "about",
  "closer",
  "forward",
  "ahead",
  "aside",
]);
const DIRECTIONS =
  /^(north|south|east|west|northeast|northwest|southeast|southwest|upstairs|downstairs|inside|outside|back|ahead|forward|onward|left|right|away)$/i;

const SPEECH_VERBS: Record<string, Manner> = {
  say: "say",
  tell: "say",
  talk: "say",
  speak: "say",
  greet: "say",
  call: "say",
  shout: "say",
  yell: "say",
  whisper: "say",
  reply: "say",
  answer: "say",
  explain: "say",
  thank: "say",
  introduce: "say",
  chat: "say",
  mention: "say",
  warn: "say",
  ask: "ask",
  question: "ask",
  inquire: "ask",
  enquire: "ask",
  interrogate: "ask",
  lie: "lie",
  bluff: "lie",
  deceive: "lie",
  pretend: "lie",
  claim: "lie",
  trick: "lie",
  persuade: "persuade",
  convince: "persuade",
  plead: "persuade",
  beg: "persuade",
  bargain: "persuade",
  haggle: "persuade",
  negotiate: "persuade",
  bribe: "persuade",
  charm: "persuade",
  flatter: "persuade",
  urge: "persuade",
  threaten: "intimidate",
  intimidate: "intimidate",
  menace: "intimidate",
  scare: "intimidate",
  demand: "intimidate",
};
const MOVE_VERBS = new Set([
  "go",
  "walk",
  "head",
  "enter",
  "return",
  "leave",
  "travel",
  "ride",
  "proceed",
  "continue",
  "march",
  "wander",
  "make",
  "set",
  "journey",
  "descend",
  "ascend",
  "exit",
  "follow",
  "cross",
  "come",
  "move",
  "hurry",
  "run",
  "step",
  "row",
  "sail",
]);

const cleanWords = (text: string): string[] =>
  text
    .replace(/[“”"]/g, " ")
    .replace(/[!?;:]+/g, " ")
    .replace(/[.,]+(\s|$)/g, " ")
    .split(/\s+/)
    .filter(Boolean);

/** Out-of-character text: brackets, "OOC", the table's own chatter. */
const ASIDE_BRACKETS = /\(([^()]*)\)|\[([^[\]]*)\]|\{([^{}]*)\}/g;
const ASIDE_LINE =
  /^\s*(ooc\b|out of character|brb\b|afk\b|sorry (everyone|all|guys|folks)|lol\b|lmao\b|haha|be right back|one sec|gotta go|bathroom|snack|pizza|phone|back\b[.!]?\s*$|who'?s rolling|whose turn|is it my turn|my turn\?|what did i miss|what'd i miss|.*\b(irl|in 5e|is that a thing|rules question|house rule)\b|.*\b(afk|brb|gotta go|be right back)\b|hang on,? (gotta|got to|i need)|^back[,.!]|what's going on\b|sorry,? (i was|had to)|where were we|sry\b|lag\b|i think \d+|i think i\b)/i;

function splitAsides(action: string): { play: string; asides: string[] } {
  const asides: string[] = [];
  let play = action.replace(ASIDE_BRACKETS, (_all, a?: string, b?: string, c?: string) => {
    asides.push((a ?? b ?? c ?? "").trim());
    return " ";
  });
  // Whole sentences of table talk ("brb, pizza's here") come out too.
  play = play
    .split(/(?<=[.!?])\s+|\n+/)
    .filter((sentence) => {
      if (ASIDE_LINE.test(sentence)) {
        asides.push(sentence.replace(/^\s*ooc:?\s*/i, "").trim());
        return false;
      }
      return true;
    })
    .join(" ");
  return { play: play.trim(), asides: asides.filter(Boolean) };
}

/** Words no English lexicon knows, in lower case (names are capitalised and pass). */
function looksForeign(text: string): boolean {
  const words = text.match(/[\p{L}']+/gu) ?? [];
  const lower = words.filter((word) => word === word.toLowerCase() && word.length > 1);
  if (lower.length < 3) return false;
  const unknown = lower.filter(
    (word) => !isEnglishWord(word) && !isEnglishWord(infinitive(word)) && !COMMON.has(word),
  );
  return /[¿¡àâçèéêëîïôûùüÿñæœäößå]/i.test(text)
    ? unknown.length / lower.length >= 0.4
    : unknown.length / lower.length >= 0.6;
}

/** Words too small for the lexicon to list: articles, pronouns, prepositions. */
const COMMON = new Set(
  "a an the i me my we us our you your he him his she her it its they them their this that these those to of in on at by for with from into onto and or but if then so not no do does did don't can can't could would should will won't is are was were be been am has have had what where who whom why how which there here than too very just let's i'm i'll we're it's that's".split(
    " ",
  ),
);

/** Cuts an action into clause texts: sentences, then "and", "then", commas before a new deed. */
function pieces(play: string): string[] {
  const quotes: string[] = [];
  const shielded = play
    .replace(/\b(?:[A-Z][a-z]+ and (?:I|we)|(?:I|we) and [A-Z][a-z]+|me and [A-Z][a-z]+)\b/g, "we")
    // "if it runs, I let it go" is one clause: the condition's comma is not a break.
    .replace(/(^|[.!?]\s+)((?:if|when|unless|once)\s[^,.!?]+),/gi, "$1$2\u2064")
    // Idioms said plainly: "keep an eye on him" is watching him.
    .replace(/\b(keep|keeping) an eye on\b/gi, "watch")
    .replace(/\bcheck(ing)? out\b/gi, "study")
    .replace(/\b(take|have|get) a (quick |closer |good )?(look|peek|gander) at\b/gi, "look at")
    .replace(
      /\b(take|have|get) a (quick |closer |good )?(look|peek|gander)( around)?\b/gi,
      "look around",
    )
    .replace(/\bhead (over|back) to\b/gi, "go $1 to")
    // "kick the door in, yelling 'Who stole it?'": the deed, and then the words.
    .replace(
      /,?\s+(yelling|shouting|saying|screaming|whispering|calling out|crying)\s+(?=["“])/gi,
      ". $1 ",
    )
    // "go upstairs to sleep" is a move and then a rest.
    .replace(/\bto (sleep|rest|bed down)\b/gi, "and $1")
    .replace(/["“][^"”]*["”]/g, (quote) => `\u2063${quotes.push(quote) - 1}\u2063`);
  const restore = (piece: string) =>
    piece
      .replace(/\u2063(\d+)\u2063/g, (_m, at: string) => quotes[Number(at)] ?? "")
      .replace(/\u2064/g, ",")
      .trim()
      .replace(
        /^(?:(?:ok|okay|wait|so|alright|um+|uh+|well|right|actually|hmm+|oh|yeah|crap|damn|ugh|whoa|wow|lol|nice|great)\b[,.!]?\s+)+/i,
        "",
      )
      .replace(
        /^(?:while|when|as|after|before|once|since)\s[^,]*?\s(?=(?:i|i'm|i'll|we|we're|we'll)\s)/i,
        "",
      );
  const out: string[] = [];
  for (const sentence of shielded.split(/(?<=[.!?])\s+|\s*;\s*/)) {
    if (/^(if|when|unless|once)\b/i.test(sentence.trim())) {
      const whole = restore(sentence);
      if (whole) out.push(whole);
      continue;
    }
    const parts = sentence.split(
      /\s*,?\s+(?:and then|and|then|but)\s+(?=(?:i|we|i'll|we'll|[A-Z][a-z]+)\b\s|[a-z]+\b)|,\s+(?=(?:i|we|then|just|kinda|sorta|maybe)\b)/i,
    );
    for (const part of parts.flatMap((one) => commaDeeds(one))) {
      const restored = restore(part);
      // "Okay," "Wait," "me first": nothing to answer on its own.
      if (
        restored &&
        !FILLER_ONLY.test(restored) &&
        !/^[\d\s.,!?]+(and|or)?[\s.,!?]*$/.test(restored)
      )
        out.push(restored);
    }
  }
  // "the salt and the pepper": a piece with no verb of its own belongs to the one before.
  const merged: string[] = [];
  for (const [index, piece] of out.entries()) {
    const previous = merged.at(-1);
    // "before we sleep, I ask…": a leading clause of time or reason only sets the scene.
    if (previous === undefined && SUBORDINATE.test(piece) && index < out.length - 1) continue;
    // A claimed roll ("nat 20!") or a number stays apart, to be answered as itself.
    if (
      previous !== undefined &&
      !startsWithDeed(piece) &&
      !/\?$/.test(piece) &&
      !CLAIM_ROLL.test(piece) &&
      !/^\d/.test(piece)
    ) {
      merged[merged.length - 1] = `${previous} and ${piece}`;
    } else merged.push(piece);
  }
  return merged;
}

/** "finish my ale, wipe the foam off my mustache": a comma before a new verb starts a new deed. */
function commaDeeds(part: string): string[] {
  const pieces = part.split(/,\s+/);
  const out: string[] = [];
  for (const piece of pieces) {
    const first = piece.split(/\s+/)[0] ?? "";
    const previous = out.at(-1);
    const deed =
      /^[a-z]+$/.test(first) &&
      !DETERMINER.test(first) &&
      !PREPOSITIONS.has(first) &&
      !FILLER.test(first) &&
      verbKinds(infinitive(first)).length > 0 &&
      (nounKinds(first)[0] === undefined ||
        /^(the|a|an|my|our|his|her|their|its|this|that|him|them|it|me|up|down|off|out|over|around|back|in|into|at|on|for|with|through|across)$/i.test(
          piece.split(/\s+/)[1] ?? "",
        ));
    if (previous !== undefined && !deed) out[out.length - 1] = `${previous}, ${piece}`;
    else out.push(piece);
  }
  return out;
}

const FILLER_ONLY =
  /^(?:(?:ok|okay|so|well|um+|uh+|hmm+|alright|right|wait|yeah|yes|fine|sure|now|then|actually|cool|great|nice|me first|you first|after you|go|let's go|together|quickly|quietly|carefully|real quiet|too risky|too dangerous|too much|not worth it|never mind|no|nope|here we go|we're doing this|i guess we're doing this|please say yes|please|oops|whoops|yikes|oh god|oh no|i guess|fingers crossed|for now|just in case|oh crap|oh no|damn|crap|ugh)[\s,.!]*)+$/i;
/** Words that start a clause belonging to the one before: "while he's distracted", "so Wren can see". */
const SUBORDINATE =
  /^(so|because|while|until|till|since|as|where|which|who|that|unless|whilst|before|after|in case)\b/i;

function startsWithDeed(piece: string): boolean {
  if (SUBORDINATE.test(piece.trim())) return false;
  const words = stripLead(cleanWords(piece), []);
  const first = words[0];
  if (!first) return false;
  if (/^["“]/.test(piece.trim())) return true;
  return verbKinds(infinitive(first)).length > 0 && !DETERMINER.test(first);
}

/** Drops the subject, fillers and "try to": what is left starts with the verb. */
function stripLead(words: string[], names: readonly string[]): string[] {
  let rest = [...words];
  let changed = true;
  const lowerNames = names.map((name) => name.toLowerCase());
  while (changed && rest.length > 0) {
    changed = false;
    const first = (rest[0] ?? "").toLowerCase();
    if (FILLER.test(first) || SUBJECT.test(first) || lowerNames.includes(first)) {
      rest = rest.slice(1);
      changed = true;
      continue;
    }
    const joined = rest.join(" ");
    for (const wrapper of WRAPPERS) {
      const match = wrapper.exec(joined);
      if (match) {
        rest = joined.slice(match[0].length).split(/\s+/).filter(Boolean);
        changed = true;
        break;
      }
    }
  }
  return rest;
}

function nounOf(words: string[]): Noun | null {
  const kept = words.filter((word) => !/^(very|really|quite|just|also|too)$/i.test(word));
  if (kept.length === 0) return null;
  const last = kept.at(-1) ?? "";
  const proper = /^[A-Z]/.test(kept[0] ?? "") && !DETERMINER.test(kept[0] ?? "");
  if (kept.length === 1 && PRONOUN.test(last))
    return {
      text: last.toLowerCase(),
      head: last.toLowerCase(),
      plural: /^(them|they|these|those)$/i.test(last),
      proper: false,
      kind: "pronoun",
    };
  const head = proper ? last.toLowerCase() : singular(last);
  const plural = !proper && head !== last.toLowerCase();
  const text = inSecondPerson(kept.join(" "));
  const compound = kept.length > 1 ? `${kept.at(-2)} ${last}`.toLowerCase() : null;
  const kinds = (compound && nounKinds(compound)) || [];
  const kind = proper ? "person" : (kinds[0] ?? kindOfNoun(head) ?? "unknown");
  return { text, head, plural, proper, kind };
}

/** The object and the phrases that follow it. */
function phrasesOf(words: string[]): {
  object: Noun | null;
  phrases: { preposition: string; noun: Noun }[];
} {
  const object: string[] = [];
  const phrases: { preposition: string; words: string[] }[] = [];
  for (const word of words) {
    const lower = word.toLowerCase();
    if (PREPOSITIONS.has(lower)) phrases.push({ preposition: lower, words: [] });
    else if (phrases.length > 0) phrases.at(-1)?.words.push(word);
    else object.push(word);
  }
  return {
    object: nounOf(object),
    phrases: phrases.flatMap((phrase) => {
      const noun = nounOf(phrase.words);
      return noun ? [{ preposition: phrase.preposition, noun }] : [];
    }),
  };
}

/** What a table types in a hurry, written out: "whats" is "what's", "im" is "I'm". */
function normalised(action: string): string {
  return action
    .replace(/\b(what|that|there|he|she|who|where)s\b/gi, "$1's")
    .replace(/\bim\b/g, "I'm")
    .replace(
      /\b(dont|cant|wont|didnt|doesnt|isnt|arent|wasnt)\b/gi,
      (word) => `${word.slice(0, -1)}'t`,
    )
    .replace(/\bi\b/g, "I")
    .replace(/\b(right|yeah|ok)\?\s*/gi, ". ")
    .replace(/\s+/g, " ")
    .trim();
}

const CLAIM_ROLL =
  /\b(nat(ural)? ?(20|twenty|1|one)|i (rolled|got|roll) (a |an )?\d+|rolled (a |an )?\d+|crit(ical)? (hit|success)|\d+ to hit|\d+ (stealth|perception|investigation|athletics|acrobatics|insight|persuasion|deception|intimidation|arcana|history|religion|nature|survival|medicine|performance|initiative)|\d+ (on|for) (the|my) (check|roll|save))\b/i;
const CLAIM_IDENTITY =
  /\b(i am|i'm) (actually |really |secretly )?(a |an |the )?(dragon|god|goddess|deity|demigod|king|queen|emperor|archmage|lich|vampire|angel|demon|devil|immortal|invincible)\b/i;

const QUESTION_START =
  /^(what|where|who|whom|why|how|which|when|is|are|was|were|do|does|did|can|could|may|might|would|will|should|shall|have|has|am)\b/i;

function questionTopic(text: string): QuestionTopic {
  const lower = text.toLowerCase();
  if (
    spellNamed(text, true) &&
    /\b(how long|range|duration|what does|how far|how many|take|last|concentration)\b/.test(lower)
  )
    return "spell";
  if (
    /\b(look like|looks like|what does (he|she|they|the \w+) look|is (he|she|they|the \w+) (busy|armed|alone|drunk|asleep|awake|watching|nervous|afraid|here|still))\b/.test(
      lower,
    )
  )
    return "appearance";
  if (
    /\b(what's inside|what is inside|what's in (it|there|them|the)|what is in (it|there|the)|anything inside|what did (i|we) find)\b/.test(
      lower,
    )
  )
    return "contents";
  if (/\b(hit points?|hp|health|how hurt|wounds?)\b/.test(lower)) return "hit points";
  if (/\b(ac|armou?r class)\b/.test(lower)) return "armour";
  if (/\b(spell slots?|slots?)\b/.test(lower)) return "slots";
  if (/\b(gold|coins?|money|gp|silver)\b/.test(lower) && /\b(have|got|left|carry)\b/.test(lower))
    return "gold";
  if (/\b(inventory|carrying|what do i have|in my pack|my belongings)\b/.test(lower))
    return "belongings";
  if (
    /\b(say|said|tell us|told us|tell me|told me|mention(ed)?)\b/.test(lower) &&
    /\b(did|what)\b/.test(lower)
  )
    return "said";
  if (
    /\b(lead|leads|exits?|ways? out|which way|where can we go|doors?)\b/.test(lower) &&
    /\b(where|which|what|any)\b/.test(lower)
  )
    return "exits";
  if (/\b(how (far|long|many (days|hours|miles)))\b/.test(lower)) return "distance";
  if (/\b(advantage|disadvantage)\b/.test(lower)) return "advantage";
  if (/\b(who('s| is| else)? (is )?(here|around|in (the|this) room|present))\b/.test(lower))
    return "people";
  if (/\b(where are we|where am i|what is this place|what's this place)\b/.test(lower))
    return "place";
  if (/\b(what time|time of day|is it (night|day|morning|evening)|how late)\b/.test(lower))
    return "time";
  if (/\b(do i|do we|would i|would we) (know|remember|recall|recognise|recognize)\b/.test(lower))
    return "lore";
  if (
    /\b(darkvision|see in the dark|is it dark|how dark|can i see|can we see|any light)\b/.test(
      lower,
    )
  )
    return "sight";
  if (
    /\b(believe|believes|believed|trust|trusts|angry|suspicious|buy it|bought it|fall for it|fell for it)\b/.test(
      lower,
    ) &&
    /\b(does|did|is|do)\b/.test(lower)
  )
    return "attitude";
  if (/^(is|are) there\b/.test(lower.replace(/^(ok|okay|so|um|well)[,\s]+/, ""))) return "presence";
  if (/\bis (the \w+|he|she|it) (even |still )?(here|around|there|with us)\b/.test(lower))
    return "presence";
  if (
    /\b(how close|how near|how many (of them|are there|are they)|anything (big|dangerous|coming|moving|out there)|how many (are )?(left|still standing|standing)|anyone (coming|following|out there)|is it safe|are we safe|any danger|see anything)\b/.test(
      lower,
    )
  )
    return "danger";
  if (
    /\b(how cold|how hot|the weather|cold saves?|con saves?|freeze|freezing|frostbite|storm (getting|going to get))\b/.test(
      lower,
    )
  )
    return "weather";
  if (/\bpassive (perception|insight|investigation)\b/.test(lower)) return "passive";
  if (/\b(roll (for )?initiative|do we roll|who goes first|initiative order)\b/.test(lower))
    return "initiative";
  if (
    /\b(do i|do we|can i|can we|does (he|she|it|anyone)) (speak|understand|read) ([a-z]+)\b/.test(
      lower,
    ) ||
    /\bin (goblin|elvish|dwarvish|orcish|draconic|infernal|common|gnomish|halfling|giant|abyssal|celestial|sylvan|undercommon)\b/.test(
      lower,
    )
  )
    return "language";
  if (/\b(run away|flee|surrender|give up|fight to the death|break and run|morale)\b/.test(lower))
    return "morale";
  return "other";
}

/** A question that is really a deed asked about: "can I read them?", "could I climb it?" */
function deedAsked(words: string[]): string[] | null {
  const joined = words.join(" ");
  // "Can I tell if the stranger is armed?": a look at the one asked about.
  const telling =
    /^(?:can|could|may) (?:i|we) (?:tell|see|notice|spot|sense|make out) (?:if|whether|what(?:'s| is)?|how) (.+)$/i.exec(
      joined,
    );
  if (telling) {
    const what = telling[1] ?? "";
    // "see what's around the corner" is a look ahead; "tell if he is armed" a study of him.
    const ahead = /^(around|behind|inside|beyond|past|over|under|through|down|up|ahead|in)\b/i.test(
      what,
    );
    return [ahead ? "peer" : "study", ...what.split(/\s+/)];
  }
  const match =
    /^(can|could|may|might|should|shall) (i|we) (try to |attempt to )?(.+)$/i.exec(joined) ??
    /^(is it possible|would it be possible) (for me |for us )?to (.+)$/i.exec(joined) ??
    /^(what if|how about if) (i|we) (.+)$/i.exec(joined);
  if (!match) return null;
  return (match.at(-1) ?? "").split(/\s+/).filter(Boolean);
}

/** "Barkeep, …" or "Mira, …": the person spoken to by name or trade at the start. */
function vocative(piece: string): { to: Noun; words: string } | null {
  const match =
    /^\s*(?:hey|oi|excuse me|good (?:sir|madam|evening|morning)|hello|hail)?,?\s*((?:the\s+)?[A-Za-z][A-Za-z' -]{1,30}?)\s*,\s*(.+)$/i.exec(
      piece,
    );
  if (!match) return null;
  // A name or a trade of at most three words, not the start of a sentence: "We climb down, …".
  const called = cleanWords(match[1] ?? "");
  if (called.length > 3 || /^(i|we|you|he|she|they|it|my|our|then|now)$/i.test(called[0] ?? ""))
    return null;
  const noun = nounOf(called);
  if (!noun || (noun.kind !== "person" && !noun.proper)) return null;
  if (SUBJECT.test(noun.head)) return null;
  return { to: noun, words: (match[2] ?? "").trim() };
}

function readOne(piece: string, names: readonly string[]): Clause {
  // 'Come out, cowards!' after a verb of speaking is said aloud, as with double quotes.
  const raw = piece
    .trim()
    .replace(
      /\b(say|says|shout|shouts|yell|yells|call|calls|whisper|whispers|cry|cries|ask|asks|tell|tells)\s+'([^']+)'/gi,
      '$1 "$2"',
    );
  // Spoken turns come without question marks: "ok how many hp do I have".
  const asked =
    /\?["”']?\s*$/.test(raw) ||
    /^(?:(?:ok|okay|so|um|uh|well|hey|wait)[,\s]+)*(what|where|who|why|how|which|is|are|was|were|do i|do we|does|did|can i|can we|could i|could we|am i|has|have)\b/i.test(
      raw,
    );
  const quoted = /["“]([^"”]+)["”]/.exec(raw);
  const quote = quoted?.[1]?.trim() ?? null;
  const clause = (
    reading: Reading,
    text = inSecondPerson(raw.replace(/[.!?]+$/, "")),
    extra: Partial<Clause> = {},
  ): Clause => ({
    raw,
    text,
    reading,
    condition: null,
    negated: false,
    asked,
    ...extra,
  });

  // A condition first: "if it runs, I let it go".
  const conditional =
    /^(if|when|unless|once|should)\s+([^,]+),\s*(?:then\s+)?(.+)$/i.exec(raw) ??
    /^(if|when|unless|once)\s+(.+?)\s+((?:i|we)(?:'ll|'m| will| am going to| shall)?\s.+)$/i.exec(
      raw,
    );
  if (conditional) {
    const inner = readOne(conditional[3] ?? "", names);
    return {
      ...inner,
      condition: inSecondPerson(`${conditional[1]?.toLowerCase()} ${conditional[2]}`),
    };
  }
  if (CLAIM_ROLL.test(raw)) return clause({ type: "claim", claim: "roll" });
  if (/^(i|we|you) (used to|once|was once|were once|grew up|trained as|served as)\b/i.test(raw))
    return clause({ type: "claim", claim: "past" });
  if (CLAIM_IDENTITY.test(raw)) return clause({ type: "claim", claim: "identity" });

  const called = vocative(raw.replace(/["“”]/g, ""));
  if (called && !quote) {
    return clause({
      type: "speech",
      to: called.to,
      words: called.words,
      manner: asked ? "ask" : "say",
      topic: topicOf(called.words),
    });
  }
  const words = cleanWords(raw.replace(/["“][^"”]*["”]/g, " "));
  let rest = stripLead(words, names);
  // Negation: "I don't touch it", "we do not go in".
  let negated = false;
  const negation = /^(don't|do|does|doesn't|won't|will|never|not|no)$/i;
  if (negation.test(rest[0] ?? "") && /^(not|n't)$/i.test(rest[1] ?? "")) {
    negated = true;
    rest = rest.slice(2);
  } else if (/^(don't|doesn't|won't|never|cannot|can't)$/i.test(rest[0] ?? "")) {
    negated = true;
    rest = rest.slice(1);
  }

  const markedTopic = asked ? questionTopic(raw) : "other";
  if (
    asked &&
    !QUESTION_START.test(rest[0] ?? words[0] ?? "") &&
    !["other", "feasible"].includes(markedTopic) &&
    !deedAsked(words)
  )
    return clause({ type: "question", topic: markedTopic, subject: subjectOf(words) });
  if (asked && QUESTION_START.test(rest[0] ?? words[0] ?? "")) {
    const deed = deedAsked(words);
    if (deed) {
      const inner = readOne(deed.join(" "), names);
      if (inner.reading.type === "unclear")
        return {
          ...inner,
          reading: { type: "question", topic: "feasible", subject: inner.reading.understood },
          asked: true,
        };
      return { ...inner, asked: true };
    }
    const topic = questionTopic(raw);
    if (topic !== "other") return clause({ type: "question", topic, subject: subjectOf(words) });
    // "Was it broken on purpose?": a question about a thing is a closer look at it.
    const about =
      /^(?:is|was|did|does|has|had|are|were)\s+(it|this|that|these|those|the\s+\w+)\b/i.exec(
        words.join(" "),
      );
    if (about && !/\b(lying|honest|truth|trust)/i.test(raw)) {
      const thing = nounOf(cleanWords(about[1] ?? ""));
      if (thing && thing.kind !== "person" && /^(did|has|had|does|is|are)$/i.test(words[0] ?? ""))
        return clause({
          type: "deed",
          verb: "look",
          kinds: ["perception"],
          object: thing,
          phrases: [],
          particles: [],
        });
      if (thing && thing.kind !== "person")
        return clause({
          type: "deed",
          verb: "examine",
          kinds: ["perception"],
          object: thing,
          phrases: [],
          particles: [],
        });
    }
    // "Is he lying?" "Does she seem honest?": reading a person is a deed of perception.
    if (/\b(lying|honest|telling the truth|trust(worthy)?|hiding something|nervous)\b/i.test(raw))
      return clause({
        type: "deed",
        verb: "read",
        kinds: ["perception"],
        object: subjectOf(words),
        phrases: [],
        particles: ["intent"],
      });
    if (/\b(see|hear|smell|notice|spot)\b/i.test(raw))
      return clause({
        type: "deed",
        verb: "look",
        kinds: ["perception"],
        object: null,
        phrases: [],
        particles: ["around"],
      });
    return clause({ type: "question", topic: "other", subject: subjectOf(words) });
  }

  const casting = /\b(cast|casts|casting|use|uses|hurl|channel|invoke|conjure|summon)\b/i.test(raw);
  const spell = spellNamed(raw, !casting);
  if (spell) {
    const after = raw.slice(
      raw.toLowerCase().indexOf(spell.name.toLowerCase()) + spell.name.length,
    );
    // "at the goblin", "on Rolf's shield"; "to see if…" names a purpose, not a target.
    const target = /\b(?:at|on|against|upon|toward|towards)\s+(.+)$/i.exec(
      after.replace(/[.!?]+$/, ""),
    );
    const aimedAt =
      (target?.[1] ?? "").split(/\s+(?:so|to|for|because|before|while|and|then)\s+/i)[0] ?? "";
    return clause(
      { type: "spell", spell, target: aimedAt ? nounOf(cleanWords(aimedAt)) : null },
      inSecondPerson(raw.replace(/[.!?]+$/, "")),
      { negated },
    );
  }

  const first = (rest[0] ?? "").toLowerCase();
  const verb = first ? infinitive(first) : "";
  const restJoined = rest.join(" ").toLowerCase();
  // What the clause does, said back in the DM's voice: "you stomp up to the innkeeper".
  const byName = names.some((name) => words[0]?.toLowerCase() === name.toLowerCase());
  const said = inSecondPerson(
    [
      "you",
      verb,
      ...rest.slice(1).map((word) => (byName && /^(his|her|their)$/i.test(word) ? "your" : word)),
    ].join(" "),
  );
  if (
    /\b(short rest|long rest)\b/.test(restJoined) ||
    /^(rest|sleep|camp|nap)\b/.test(restJoined) ||
    /\bmake camp\b/.test(restJoined)
  )
    return clause(
      { type: "rest", length: /\bshort\b|\bnap\b|\bhour\b/.test(restJoined) ? "short" : "long" },
      undefined,
      { negated },
    );
  const waiting =
    /^(wait|keep watch|stand guard|bide)\b.*?\b(?:for|until|till)?\s*(an? |one |two |three |\d+ )?(minute|hour|dawn|morning|nightfall|dusk|night|day)s?\b/i.exec(
      restJoined,
    );
  if (waiting || /^wait\b/.test(restJoined)) {
    const unit = waiting?.[3] ?? "minute";
    const count = Number(
      /\d+/.exec(waiting?.[2] ?? "")?.[0] ??
        (/two/.test(waiting?.[2] ?? "") ? 2 : /three/.test(waiting?.[2] ?? "") ? 3 : 1),
    );
    const minutes =
      unit === "hour"
        ? 60 * count
        : unit === "day"
          ? 1440 * count
          : /dawn|morning|night|dusk/.test(unit)
            ? 480
            : 10 * count;
    return clause({ type: "wait", minutes }, undefined, { negated });
  }

  if (quote) {
    const manner = SPEECH_VERBS[verb] ?? (asked ? "ask" : "say");
    const { object, phrases } = phrasesOf(rest.slice(SPEECH_VERBS[verb] ? 1 : 0));
    const to =
      object &&
      (object.kind === "person" ||
        object.proper ||
        object.kind === "pronoun" ||
        object.kind === "group")
        ? object
        : (phrases.find((phrase) => /^(to|at|towards|toward|into)$/.test(phrase.preposition))
            ?.noun ?? null);
    return clause(
      { type: "speech", to, words: quote, manner, topic: topicOf(quote) },
      inSecondPerson(raw.replace(/[.!?]+$/, "")),
      { negated },
    );
  }
  if (!verb) return clause({ type: "unclear", understood: null }, undefined, { negated });

  let after = rest.slice(1);
  const particles: string[] = [];
  while (
    after.length > 0 &&
    (PARTICLES.has((after[0] ?? "").toLowerCase()) || DIRECTIONS.test(after[0] ?? ""))
  ) {
    const word = (after[0] ?? "").toLowerCase();
    if (
      PREPOSITIONS.has(word) &&
      after.length > 1 &&
      !DIRECTIONS.test(word) &&
      !/^(up|down|out|off)$/.test(word)
    )
      break;
    particles.push(word);
    after = after.slice(1);
  }
  // "tell her what we saw": the object ends where a clause of its own begins.
  const wh = after.findIndex((word) =>
    /^(what|where|who|why|how|whether|if|that|about)('s|'re)?$/i.test(word),
  );
  const { object, phrases } = phrasesOf(wh > 0 ? after.slice(0, wh) : after);
  const topicWords = wh >= 0 ? after.slice(wh + (/^about$/i.test(after[wh] ?? "") ? 1 : 0)) : [];

  const manner = SPEECH_VERBS[verb];
  if (manner && wh < 0) {
    // "tell the guard the captain sent us": a person, then what is told.
    for (let length = 1; length < Math.min(after.length, 4); length += 1) {
      const person = nounOf(after.slice(0, length));
      if (person && person.kind === "person" && !/^(about|that)$/i.test(after[length] ?? "about")) {
        const told = after.slice(length);
        if (told.length >= 2 && !PREPOSITIONS.has((told[0] ?? "").toLowerCase()))
          return clause(
            {
              type: "speech",
              to: person,
              words: inSecondPerson(told.join(" ")),
              manner,
              topic: nounOf(told),
            },
            undefined,
            { negated },
          );
      }
    }
  }
  if (manner) {
    const to =
      object &&
      (object.kind === "person" ||
        object.proper ||
        object.kind === "pronoun" ||
        object.kind === "group" ||
        object.kind === "creature")
        ? object
        : (phrases.find((phrase) => phrase.preposition === "to" || phrase.preposition === "with")
            ?.noun ?? null);
    const topic =
      phrases.find(
        (phrase) =>
          phrase.preposition === "about" ||
          phrase.preposition === "for" ||
          phrase.preposition === "of",
      )?.noun ??
      nounOf(topicWords) ??
      (to === object ? null : object);
    return clause(
      {
        type: "speech",
        to,
        words: topicWords.length ? inSecondPerson(topicWords.join(" ")) : null,
        manner,
        topic,
      },
      undefined,
      { negated },
    );
  }
  const kinds = verbKinds(verb);
  if (kinds.length === 0 && !KNOWN_DEEDS.test(verb)) {
    // No verb at all: what was understood is the first thing named.
    const named = (nlp(rest.join(" ")).nouns().out("array") as string[])[0];
    const understood = named ? nounOf(cleanWords(named)) : null;
    return clause({ type: "unclear", understood }, undefined, { negated });
  }
  const direction = particles.find((word) => DIRECTIONS.test(word)) ?? null;
  const destination =
    phrases.find((phrase) =>
      /^(to|into|toward|towards|through|inside|across|up|down|onto|in|along|out)$/.test(
        phrase.preposition,
      ),
    )?.noun ?? null;
  const climbing =
    /^(climb|clamber|scramble|descend|drop|lower|jump)$/.test(verb) &&
    /\b(down|up|below|upstairs|downstairs)\b/.test(restJoined) &&
    /\b(ladder|stairs?|steps|rope|trapdoor|shaft|well|hole|pit|hatch|below)\b/.test(restJoined);
  if (climbing)
    return clause(
      {
        type: "move",
        to: null,
        direction: /\b(down|below|downstairs)\b/.test(restJoined) ? "down" : "up",
      },
      said,
      { negated },
    );
  if (MOVE_VERBS.has(verb) && !(verb === "make" && !/\bway\b/.test(restJoined))) {
    const to =
      destination ??
      (object && (object.kind === "place" || object.kind === "object") ? object : null);
    return clause(
      {
        type: "move",
        to,
        direction: direction ?? (verb === "return" || verb === "leave" ? "back" : null),
      },
      said,
      { negated },
    );
  }
  if (verb === "be")
    return clause(
      asked ? { type: "question", topic: "other", subject: object } : { type: "aside" },
      said,
      { negated },
    );
  return clause({ type: "deed", verb, kinds, object, phrases, particles }, said, { negated });
}

function subjectOf(words: string[]): Noun | null {
  const nouns = nlp(words.join(" ")).nouns().out("array") as string[];
  for (const phrase of nouns) {
    const noun = nounOf(cleanWords(phrase));
    if (noun && !/^(i|you|we|me|us|anything|something|everything|nothing)$/.test(noun.head))
      return noun;
  }
  return null;
}

function topicOf(words: string): Noun | null {
  const about = /\babout\s+(.+)$/i.exec(words);
  if (about) return nounOf(cleanWords(about[1] ?? ""));
  return null;
}

/** Deeds the lexicon lists only as nouns, which players use as verbs. */
const KNOWN_DEEDS = /^(pickpocket|lockpick|backstab|sneak-attack|parkour|scout|loot)$/;

const CORRECTION =
  /\b(?:no wait|wait,? no|scratch that|never ?mind|actually,? no|on second thought|instead|rewind that|undo that|forget that)\b[,.]?\s*/i;

/**
 * "Mule driver! How far to the next shelter?": a person called by name or trade on their own is
 * the one the next question or words are for.
 */
function addressed(clauses: Clause[]): Clause[] {
  const out: Clause[] = [];
  let to: Noun | null = null;
  for (const clause of clauses) {
    const reading = clause.reading;
    const call =
      reading.type === "unclear" &&
      reading.understood?.kind === "person" &&
      clause.raw.split(/\s+/).length <= 3;
    if (call && reading.type === "unclear") {
      to = reading.understood;
      if (clause === clauses.at(-1))
        out.push({
          ...clause,
          reading: { type: "speech", to, words: null, manner: "say", topic: null },
        });
      continue;
    }
    if (to && (reading.type === "question" || (reading.type === "speech" && !reading.to))) {
      out.push({
        ...clause,
        reading: {
          type: "speech",
          to,
          words: clause.raw,
          manner: clause.asked ? "ask" : "say",
          topic: null,
        },
      });
      continue;
    }
    to = null;
    out.push(clause);
  }
  return out;
}

/** Reads an action: the names of the party, so "Kara and I" is read as the subject. */
export function readAction(action: string, names: readonly string[] = []): ReadAction {
  const { play: spoken, asides } = splitAsides(normalised(action));
  const claimed = asides.find((aside) => CLAIM_ROLL.test(aside));
  // "lol nice, rolled a 19": the claim, without the chatter around it.
  const play = spoken || (claimed ? claimed.slice(CLAIM_ROLL.exec(claimed)?.index ?? 0) : "");
  const bluffing = asides.some((aside) =>
    /\b(bluff\w*|lying|lie|not true|hasn't|isn't true|made (it|that) up)\b/i.test(aside),
  );
  if (!play) return { clauses: [], asides, bluffing };
  if (looksForeign(play))
    return {
      clauses: [
        {
          raw: play,
          text: play,
          reading: { type: "foreign" },
          condition: null,
          negated: false,
          asked: false,
        },
      ],
      asides,
      bluffing,
    };
  // A correction takes back what came before it in the same breath.
  // What comes after the last correction stands; "…, I cast Fog Cloud instead" keeps its clause.
  const segments = play.split(new RegExp(CORRECTION.source, "gi")).map((one) => one.trim());
  const correction = segments.length > 1;
  const kept =
    [...segments]
      .reverse()
      .find((one) => one.replace(/[\s,.!]+/g, "").length > 3 && !FILLER_ONLY.test(one)) ?? play;
  const clauses = addressed(pieces(kept).map((piece) => readOne(piece, names)));
  return { clauses: clauses.filter((one) => !(one.negated && correction)), asides, bluffing };
}
