// Small pieces of English the reader needs: turning the player's words into the DM's voice,
// verb forms back to their dictionary form, and nouns to the singular.
import nlp from "compromise";
import { nounKinds } from "./lexicon.js";

const SECOND_PERSON: Record<string, string> = {
  "i'm": "you're",
  "i've": "you've",
  "i'll": "you'll",
  "i'd": "you'd",
  "we're": "you're",
  "we've": "you've",
  "we'll": "you'll",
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
  am: "are",
};

/** "my sword" said back from the DM's side: "your sword". */
export const inSecondPerson = (words: string): string =>
  words.replace(/\b[A-Za-z]+(?:'[a-z]+)?\b/g, (word) => {
    const swapped = SECOND_PERSON[word.toLowerCase()];
    return swapped ?? word;
  });

/** "lit" → "light", "searching" → "search", "tells" → "tell". */
export function infinitive(verb: string): string {
  const lower = verb.toLowerCase();
  if (!/(s|ed|ing|en|t)$/.test(lower)) return lower;
  const made = nlp(`I ${lower}`).verbs().toInfinitive().text().replace(/^i\s+/i, "");
  if (made && !made.includes(" ") && made.toLowerCase() !== lower) return made.toLowerCase();
  // "yelling" alone reads as a noun; "I was yelling" does not.
  const gerund = /ing$/.test(lower)
    ? nlp(`I was ${lower}`).verbs().toInfinitive().text().replace(/^i\s+/i, "")
    : "";
  return gerund && !gerund.includes(" ") ? gerund.toLowerCase() : lower;
}

/** "guards" → "guard"; words that only look plural stay as they are. */
export function singular(noun: string): string {
  const lower = noun.toLowerCase();
  if (/(ss|us|is)$/.test(lower) || !/s$|men$|ves$|ice$/.test(lower)) return lower;
  const made = nlp(lower).nouns().toSingular().text();
  if (made && made !== lower) return made;
  // A word the reader took for a verb ("guards play dice"): the dictionary's own singular.
  const candidates = [
    lower.replace(/ies$/, "y"),
    lower.replace(/ves$/, "f"),
    lower.replace(/men$/, "man"),
    lower.replace(/es$/, ""),
    lower.replace(/s$/, ""),
  ];
  return candidates.find((one) => one !== lower && nounKinds(one).length > 0) ?? lower;
}

export const cap = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

export const sentenceOf = (text: string): string => {
  const trimmed = text.trim();
  return /[.!?…"”]$/.test(trimmed) ? trimmed : `${trimmed}.`;
};

export function listOf(items: readonly string[]): string {
  if (items.length <= 1) return items[0] ?? "";
  return `${items.slice(0, -1).join(", ")} and ${items.at(-1)}`;
}

/** "an" before a vowel sound, "a" otherwise. */
export const article = (word: string): string => (/^[aeiou]/i.test(word) ? "an" : "a");
