// What a scene written by the table holds: the people it names by their trade ("a broad barkeep",
// "two town guards"), the things in it a player may act on, each with the sentence that shows
// it, and whether the place is deserted. Proper names are not made into people or places: a
// saint's name or a scene's first word is not a barkeep.
import nlp from "compromise";
import { describes, kindOfNoun, nounKinds, verbKinds } from "../reading/lexicon.js";
import { singular } from "../reading/words.js";
import { FOE_WORDS } from "./bestiary.js";
import { placeKindOfWord } from "./places.js";

export interface ScenePerson {
  /** The name the scene gives them, title and all: "Lady Morwenna Vael". */
  name?: string;
  role: string;
  /** The scene's sentence that shows them. */
  sentence: string;
  count: number;
  /** The words the scene describes them with: "broad", "hooded". */
  look: string;
  asleep: boolean;
}

export interface SceneThing {
  name: string;
  /** What the scene says it holds: "smuggled rum" of "crates of smuggled rum". */
  holds: string[];
  head: string;
  kind: "door" | "chest" | "thing";
  /** The scene's sentence that shows it. */
  sentence: string;
  locked: boolean;
  /** Something about it gives a trap away to whoever looks: "a flagstone sits higher than the rest". */
  trapped: boolean;
}

export interface SceneReading {
  /** Other places the scene names by name: "the Drowned Lantern tavern across the street". */
  places: { name: string; word: string; sentence: string }[];
  people: ScenePerson[];
  things: SceneThing[];
  deserted: boolean;
}

/** Words for anyone at all, which name no trade of their own. */
const ANYONE =
  /^(man|woman|men|women|person|people|figure|one|someone|somebody|fellow|lady|gentleman|folk|folks|crowd|everyone|anyone|child|children|kid|you|who|friend|party|adventurer|hero|group)$/;
const NUMBERS: Record<string, number> = {
  two: 2,
  three: 3,
  four: 4,
  several: 3,
  pair: 2,
  few: 3,
  many: 4,
  dozen: 4,
};
const DOOR = /^(door|trapdoor|gate|hatch|portcullis|grate|grille|shutter|doorway)$/;
const CHEST =
  /^(chest|box|coffer|trunk|crate|casket|strongbox|sarcophagus|coffin|drawer|cabinet|barrel|cask|safe|urn|reliquary|chests|desk)$/;
/** Parts of any place that are not things to act on. */
const FABRIC =
  /^(floor|roof|wall|ceiling|ground|side|back|front|corner|middle|air|way|edge|top|bottom|end|room|step|steps|light|sky|fire|rain|night|table|tables|bench|benches|chair|chairs|stool|window|windows|road|street|path|shop|house|houses|building|thing|things|something|order|orders|drink|ale|ales|beer|wine|dice|coin|coins|music|song|smoke|voice|voices|base|part|shawl|cloak|hat|lip|hand|hands|eye|eyes)$/;
const LOCKED = /\b(locked|chained|chains|barred|bolted|bound|sealed|padlocked|shut fast)\b/i;
const TITLED =
  /\b(Lady|Lord|Sir|Dame|Captain|Mayor|Father|Mother|Brother|Sister|Baron|Baroness|Count|Countess|Duke|Duchess|Magistrate|Sheriff|Doctor|Master|Mistress|Old)\s+((?:[A-Z][a-z'’]+\s?){1,2})/g;
const TITLE =
  /^(sir|madam|lord|lady|king|queen|saint|god|goddess|master|mistress|cog|junk|hulk|smack|tender|coaster|runner)$/;
const FUNCTION_WORD =
  /^(a|an|the|and|or|of|in|on|at|by|with|to|from|is|are|was|were|his|her|their|its|this|that|some|one|who|which|behind|beyond|under|over|two|three|four|several|few|many|pair|dozen|alone|sits|stands)$/;

/** A sentence's words, with a comma or a semicolon kept as a token of its own. */
const tokensOf = (sentence: string) => sentence.match(/[A-Za-z][A-Za-z'-]*|[,;:]/g) ?? [];

const isNoun = (word: string | undefined) =>
  word !== undefined &&
  /^[a-z]/i.test(word) &&
  !FUNCTION_WORD.test(word.toLowerCase()) &&
  kindOfNoun(singular(word)) !== null;

const LEADS_OBJECT =
  /^(the|a|an|his|her|their|its|at|on|in|into|over|under|through|across|with|to|from|by|you|them|him|her|it|up|down|out|around|behind|alone)$/;

/** "blocks the way", "drums on the shutters": a word in -s before its object acts as a verb. */
function actsAsVerb(words: string[], at: number): boolean {
  const word = (words[at] ?? "").toLowerCase();
  const after = (words[at + 1] ?? "").toLowerCase();
  const before = (words[at - 1] ?? "").toLowerCase();
  if (
    /[^s]s$/.test(word) &&
    /^[a-z]/.test(before) &&
    !FUNCTION_WORD.test(before) &&
    !describes(before) &&
    kindOfNoun(singular(before)) !== null &&
    verbKinds(word.slice(0, -1)).length > 0 &&
    /^[a-z]/.test(after) &&
    !/^(and|or|of)$/.test(after)
  )
    return true;
  return (
    /[^s]s$/.test(word) &&
    verbKinds(word.replace(/e?s$/, "")).length + verbKinds(word.slice(0, -1)).length > 0 &&
    (LEADS_OBJECT.test(after) || after === ",")
  );
}

export function readSceneText(text: string): SceneReading {
  const people = new Map<string, ScenePerson>();
  const things = new Map<string, SceneThing>();
  const sentences = text.split(/(?<=[.!?])\s+/).filter(Boolean);
  for (const sentence of sentences) {
    const words = tokensOf(sentence);
    // The words the sentence uses as verbs, by the English reader: "the old gravedigger spoke".
    const verbs = new Set(
      (nlp(sentence).verbs().out("array") as string[]).flatMap(
        (phrase) => phrase.toLowerCase().match(/[a-z']+/g) ?? [],
      ),
    );
    for (let at = 0; at < words.length; at += 1) {
      const word = words[at] ?? "";
      if (!/^[A-Za-z]/.test(word)) continue;
      // A capital away from the sentence's start is a name: "Saint Orrin", "the Rusty Anchor".
      if (/^[A-Z]/.test(word) && at > 0) continue;
      const lower = word.toLowerCase();
      if (FUNCTION_WORD.test(lower) || (at > 0 && actsAsVerb(words, at))) continue;
      const next = words[at + 1];
      const pairHead = next && /^[a-z]/.test(next) ? `${lower} ${singular(next)}` : "";
      let head = singular(lower);
      let width = 1;
      const pairKind = pairHead ? nounKinds(pairHead)[0] : undefined;
      if (pairKind === "person" || pairKind === "object") {
        head = pairHead;
        width = 2;
      } else if (
        isNoun(next) &&
        !actsAsVerb(words, at + 1) &&
        !verbs.has((next ?? "").toLowerCase()) &&
        (describes(lower) || ["person", "object"].includes(kindOfNoun(singular(next ?? "")) ?? ""))
      ) {
        // "merchant wagon", "grey drizzle", "broad barkeep": a word before a noun describes it.
        continue;
      }
      // "fallen", "frightened": a verb's form, not someone.
      if (/(ed|en)$/.test(lower) && width === 1) continue;
      if (FOE_WORDS.test(head) || FOE_WORDS.test(lower) || placeKindOfWord(head)) {
        at += width - 1;
        continue;
      }
      const kind = kindOfNoun(head);
      const before: string[] = [];
      for (let back = at - 1; back >= 0 && before.length < 3; back -= 1) {
        const one = (words[back] ?? "").toLowerCase();
        if (!/^[a-z]/.test(one) || (FUNCTION_WORD.test(one) && !(one in NUMBERS))) break;
        before.unshift(one);
      }
      const count =
        before.map((one) => NUMBERS[one]).find((one) => one !== undefined) ??
        (head !== lower && width === 1 ? 2 : 1);
      const look = before
        .filter((one) => !(one in NUMBERS) && describes(one) && kindOfNoun(one) !== "person")
        .join(" ");
      const asleep =
        /\b(sleeping|asleep|dozing|snoring)\b/i.test(before.join(" ")) ||
        new RegExp(
          `\\b${lower}\\s+(snores|sleeps|dozes|slumbers|is asleep|lies asleep)\\b`,
          "i",
        ).test(sentence);
      // "a goblin cook" is a goblin: one of the foes, not someone to trade with.
      if (before.some((one) => FOE_WORDS.test(one))) {
        at += width - 1;
        continue;
      }
      if (kind === "person" && !ANYONE.test(head) && !TITLE.test(head)) {
        if (!people.has(head))
          people.set(head, {
            role: head,
            sentence: sentence.trim(),
            count: Math.min(count, 3),
            look,
            asleep,
          });
      } else if (kind === "object" && !FABRIC.test(head) && !things.has(head)) {
        const last = head.split(" ").at(-1) ?? head;
        const full = new RegExp(
          `\\b${last}s? (?:of|full of|filled with|holding|stuffed with) ((?:what (?:might|may|could) be |what looks like )?[a-z' -]+?)(?=[,.;]| are| is| stacked| piled|$)`,
          "i",
        ).exec(sentence);
        things.set(head, {
          name: `the ${look ? `${look} ` : ""}${head}`,
          holds: full?.[1]
            ? [full[1].replace(/^what (might|may|could) be |^what looks like /i, "").trim()]
            : [],
          head: last,
          kind: DOOR.test(last) ? "door" : CHEST.test(last) ? "chest" : "thing",
          sentence: sentence.trim(),
          locked: LOCKED.test(sentence),
          trapped: new RegExp(
            `\\b${last}\\b[^,.;]*\\b(higher than|lower than|loose|sunk|raised|a finger's width|out of place|wire|click|pressure)`,
            "i",
          ).test(sentence),
        });
      }
      at += width - 1;
    }
  }
  // People the scene names with a title: "Lady Morwenna Vael hosts a masked ball".
  for (const sentence of sentences)
    for (const match of sentence.matchAll(TITLED)) {
      const title = match[1] ?? "";
      const name = `${title} ${(match[2] ?? "").trim()}`;
      if (!people.has(name))
        people.set(name, {
          name,
          role: title.toLowerCase(),
          sentence: sentence.trim(),
          count: 1,
          look: "",
          asleep: false,
        });
    }
  const places: SceneReading["places"] = [];
  for (const sentence of sentences)
    for (const match of sentence.matchAll(/\b((?:[A-Z][\w']+\s+){1,3})([a-z]+)\b/g)) {
      const word = match[2] ?? "";
      const proper = (match[1] ?? "").trim().replace(/^(The|A|An)\s+/, "");
      if (
        placeKindOfWord(word) &&
        proper &&
        !/^(The|A|An|In|At|On)$/.test(proper) &&
        !places.some((one) => one.name.endsWith(proper))
      )
        places.push({ name: `the ${proper}`, word, sentence: sentence.trim() });
    }
  return {
    places,
    people: [...people.values()].slice(0, 6),
    things: [...things.values()].slice(0, 8),
    deserted: /\b(ruined|abandoned|deserted|empty|lonely|forsaken|silent|no one|nobody)\b/i.test(
      text,
    ),
  };
}
