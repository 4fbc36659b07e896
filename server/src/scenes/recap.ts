// "The story so far": the DM's model summarises the transcript when one runs the campaign; with
// none, the recap is told here from the transcript itself: how it began, what each player set
// out to do and how it went, the dice that decided it, and the people met, in order.
import type { LanguageModel } from "../providers/types.js";

export interface RecapEntry {
  role: "player" | "dm_narration" | "dm_npc" | "system" | "dice";
  text: string;
  /** The character of a player's line or a roll, the NPC of an NPC's line; null otherwise. */
  speaker: string | null;
}

/** How many of the latest exchanges the told recap retells; older ones are summed up. */
const RECAP_EXCHANGES = 12;
const EXCHANGES_PER_PARAGRAPH = 3;
export const RECAP_MAX_TOKENS = 700;

const firstSentences = (text: string, count: number) =>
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
const endSentence = (text: string) => (/[.!?”"]$/.test(text) ? text : `${text}.`);

/** "I sneak past the guards and search my pack" as the character's deed, where it can be. */
function deedOf(who: string, action: string): string {
  const words = action
    .replace(/\s+/g, " ")
    .trim()
    .replace(/[.!]+$/, "");
  const deed = /^I\s+(.+)$/i.exec(words)?.[1];
  if (!deed || /\?$/.test(words)) return `${who} asked, “${words}”`;
  const third = deed
    .replace(/\bmy\b/gi, "their")
    .replace(/\bme\b/gi, "them")
    .replace(/\bmyself\b/gi, "themselves")
    .replace(/\bI\b/g, "they");
  return `${who} chose to ${third}`;
}

/** A roll's line ("1d20+5 for Stealth check: [12] + 5 = 17") as "17 on the Stealth check". */
function rollOf(entry: RecapEntry): string | null {
  const total = /=\s*(-?\d+)\s*$/.exec(entry.text)?.[1];
  if (!total) return null;
  const purpose = / for (.+?):/.exec(entry.text)?.[1];
  const who = entry.speaker ? `${entry.speaker} rolled` : "The dice came up";
  return purpose ? `${who} ${total} on the ${purpose}.` : `${who} ${total}.`;
}

interface Exchange {
  deed: string;
  rolls: string[];
  outcome: string | null;
}

/** The recap told from the transcript, or null when nothing has happened yet. */
export function tellRecap(entries: readonly RecapEntry[]): string | null {
  let opening: string | null = null;
  const exchanges: Exchange[] = [];
  const met: string[] = [];
  for (const entry of entries) {
    const current = exchanges.at(-1);
    switch (entry.role) {
      case "player":
        exchanges.push({
          deed: deedOf(entry.speaker ?? "The party", entry.text),
          rolls: [],
          outcome: null,
        });
        break;
      case "dice": {
        const roll = rollOf(entry);
        if (roll && current) current.rolls.push(roll);
        break;
      }
      case "dm_narration":
      case "dm_npc": {
        if (entry.role === "dm_npc" && entry.speaker && !met.includes(entry.speaker)) {
          met.push(entry.speaker);
        }
        const said =
          entry.role === "dm_npc" && entry.speaker
            ? `${entry.speaker} said, “${firstSentences(entry.text, 1)}”`
            : firstSentences(entry.text, 2);
        if (!current) opening ??= firstSentences(entry.text, 2);
        else if (current.outcome === null && said) current.outcome = said;
        break;
      }
      case "system":
        break;
    }
  }
  if (opening === null && exchanges.length === 0) return null;

  const paragraphs: string[] = [];
  if (opening) paragraphs.push(`It began like this: ${opening}`);
  const told = exchanges.slice(-RECAP_EXCHANGES);
  const skipped = exchanges.length - told.length;
  const sentences = told.map(({ deed, rolls, outcome }) =>
    [endSentence(deed), ...rolls, outcome ? endSentence(outcome) : ""].filter(Boolean).join(" "),
  );
  for (let start = 0; start < sentences.length; start += EXCHANGES_PER_PARAGRAPH) {
    const lead = start === 0 ? (skipped > 0 ? `After ${skipped} earlier turns, ` : "Then ") : "";
    const paragraph = sentences.slice(start, start + EXCHANGES_PER_PARAGRAPH).join(" ");
    paragraphs.push(`${lead}${paragraph}`);
  }
  if (met.length > 0) {
    const people =
      met.length === 1 ? met[0] : `${met.slice(0, -1).join(", ")} and ${met.at(-1) ?? ""}`;
    paragraphs.push(`Met along the way: ${people}.`);
  }
  return paragraphs.join("\n\n");
}

const RECAP_INSTRUCTIONS =
  "You are the chronicler of a Dungeons & Dragons 5e session. Retell the story so far from the " +
  "transcript you are given, in two to four short paragraphs of plain prose in the past tense: " +
  "what the characters set out to do, how it went (the dice included where they decided it), " +
  "the places they went and the people they met. Name the characters. No lists, no headings, " +
  "nothing that did not happen.";

/** The model's recap of the transcript; empty when the model says nothing. */
export async function modelRecap(
  model: LanguageModel,
  entries: readonly RecapEntry[],
  signal: AbortSignal,
): Promise<string> {
  const transcript = entries
    .map(
      (entry) => `${entry.speaker ?? (entry.role === "player" ? "Player" : "DM")}: ${entry.text}`,
    )
    .join("\n");
  let recap = "";
  for await (const piece of model.stream({
    system: RECAP_INSTRUCTIONS,
    messages: [{ role: "user", content: transcript }],
    maxTokens: RECAP_MAX_TOKENS,
    signal,
  })) {
    recap += piece;
  }
  return recap.trim();
}
