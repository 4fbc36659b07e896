// "The story so far": the DM's model tells it when one runs the campaign; with none, it is told
// here. Either way it is the story of the whole session, from its transcript and its state: how
// it began, who did what (the dice included where they decided it), whom they met and how those
// stand with the party, what was found, where the party is and what is still open.
import type { LanguageModel } from "../providers/types.js";
import {
  type SessionRecord,
  type SessionStory,
  type StoryEntry,
  deedSentences,
  deedsWorthTelling,
  listOf,
  sessionStory,
} from "../chronicle/story.js";

export type RecapEntry = StoryEntry;

export const RECAP_MAX_TOKENS = 700;
/** The people whose first words the recap quotes. */
const QUOTED_PEOPLE = 3;

/** The story told as a few paragraphs of prose. */
export function recapOf(story: SessionStory): string {
  const paragraphs: string[] = [];
  if (story.opening) paragraphs.push(`It began like this: ${story.opening}`);
  const told = deedsWorthTelling(story.deeds);
  if (told.length) {
    const lead =
      told.length < story.deeds.length ? "Among other things, " : story.opening ? "Then " : "";
    paragraphs.push(`${lead}${deedSentences(told, true).join(" ")}`);
  }
  if (story.people.length) {
    const quotes = story.people
      .filter((person) => person.said)
      .slice(0, QUOTED_PEOPLE)
      .map((person) => `${person.name} told them, “${person.said ?? ""}”`);
    paragraphs.push(
      [`They met ${listOf(story.people.map((person) => person.label))}.`, ...quotes].join(" "),
    );
  }
  const end = [
    story.found.length ? `They came away with ${listOf(story.found)}.` : null,
    story.place ? `The session left them at ${story.place}.` : null,
    story.open,
  ].filter((sentence): sentence is string => sentence !== null);
  if (end.length) paragraphs.push(end.join(" "));
  return paragraphs.join("\n\n");
}

/** The recap told from the session's record, or null when nothing has happened yet. */
export function tellRecap(record: SessionRecord): string | null {
  const story = sessionStory(record);
  if (!story) return null;
  // Headed by the campaign and the session it tells, as a chapter is by its book.
  const title = record.campaignName ? `${record.campaignName}, ${record.sessionName}.\n\n` : "";
  return `${title}${recapOf(story)}`;
}

const RECAP_INSTRUCTIONS =
  "You are the chronicler of a Dungeons & Dragons 5e session. Tell the story of the session " +
  "from the transcript and the state you are given, in two to four short paragraphs of plain " +
  "prose in the past tense: how it began, who did what and how it went (the dice included where " +
  "they decided it), whom they met and how those stand with the party, what they found, where " +
  "the party is now and what is still open. Tell the whole session, not only its last turns. " +
  "Name the characters. No lists, no headings, nothing that did not happen.";

/** What the game knows of the session, for the model to tell it from beside the transcript. */
function stateNotes(story: SessionStory): string {
  const lines = [
    story.people.length ? `People met: ${story.people.map((p) => p.label).join("; ")}` : null,
    story.found.length ? `Found: ${story.found.join("; ")}` : null,
    story.place ? `Where the party is: ${story.place}` : null,
    story.open ? story.open : null,
  ].filter((line): line is string => line !== null);
  return lines.length ? `\n\nWhat the game keeps of the session:\n${lines.join("\n")}` : "";
}

/** The model's recap of the session; empty when the model says nothing. */
export async function modelRecap(
  model: LanguageModel,
  record: SessionRecord,
  signal: AbortSignal,
): Promise<string> {
  const story = sessionStory(record);
  const transcript = record.entries
    .map(
      (entry) => `${entry.speaker ?? (entry.role === "player" ? "Player" : "DM")}: ${entry.text}`,
    )
    .join("\n");
  let recap = "";
  for await (const piece of model.stream({
    system: RECAP_INSTRUCTIONS,
    messages: [{ role: "user", content: `${transcript}${story ? stateNotes(story) : ""}` }],
    maxTokens: RECAP_MAX_TOKENS,
    signal,
  })) {
    recap += piece;
  }
  return recap.trim();
}
