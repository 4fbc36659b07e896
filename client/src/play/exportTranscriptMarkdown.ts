// The whole session as a Markdown file: saved as a download in a web page, handed to the share
// sheet inside the phone shell.
import type { Campaign, Character, Message, Session } from "@talewind/contract";
import { NativeShell } from "../platform/nativeShell.ts";
import { downloadTextFile } from "../platform/downloadTextFile.ts";
import { localDateTime } from "./times.ts";
import { characterNames, entryKind, entryLabel, speakerOf } from "./transcript.ts";

export interface TranscriptSource {
  session: Session;
  campaign: Campaign | null;
  characters: readonly Character[];
  messages: readonly Message[];
}

export interface TranscriptFile {
  fileName: string;
  text: string;
}

const HTML_ENTITIES: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;" };

/**
 * Text the players or the DM wrote, made to read as itself in any Markdown viewer: markup
 * characters are escaped so that nothing in a line can become a link, an image, emphasis,
 * code or raw HTML (which a viewer that renders HTML would run), and nothing at the start of a
 * line can become a heading, a list, a quotation or a rule.
 */
export function markdownText(text: string): string {
  return text
    .replace(/[&<>]/g, (character) => HTML_ENTITIES[character] ?? character)
    .replace(/[\\`*_[\]~|]/g, "\\$&")
    .split("\n")
    .map((line) => line.replace(/^(\s*)([#+=-])/, "$1\\$2").replace(/^(\s*\d+)([.)])/, "$1\\$2"))
    .join("\n");
}

/** Every run of characters other than ASCII letters and digits becomes one hyphen. */
export function transcriptSlug(sessionName: string): string {
  return sessionName.replace(/[^A-Za-z0-9]+/g, "-").toLowerCase();
}

function messageLines(message: Message, names: ReadonlyMap<string, string>): string[] {
  const time = localDateTime(message.created_at);
  const heading = () =>
    `**${markdownText(entryLabel(message, speakerOf(message, names)))}** · *${time}*`;
  const text = markdownText(message.text);
  switch (entryKind(message.role)) {
    case "dm_narration":
    case "player":
      return [heading(), "", text];
    case "dm_npc":
      return [heading(), "", `> ${text.replaceAll("\n", "\n> ")}`];
    case "dice":
      return [`*🎲 ${text}* · ${time}`];
    case "system":
      return [`*[system] ${text}*`];
    case "ooc":
      return [];
  }
}

/** `now` names the file by its UTC date. */
export function transcriptMarkdown(
  { session, campaign, characters, messages }: TranscriptSource,
  now: Date,
): TranscriptFile {
  const names = characterNames(characters);
  const lines = [`# ${markdownText(session.name)}`];
  if (campaign) {
    const about = [campaign.name, campaign.mood_preset, campaign.edition].map(markdownText);
    lines.push("", `*Campaign: ${about.join(" · ")}*`);
  }
  lines.push("", `Started ${localDateTime(session.started_at)}`);
  if (session.ended_at) lines.push(`Ended ${localDateTime(session.ended_at)}`);
  lines.push("", "---", "");
  // A role this client does not know shows on screen as a player line, but in the file it
  // leaves only the separating empty line.
  for (const message of messages) {
    if (entryKind(message.role) === message.role) lines.push(...messageLines(message, names));
    lines.push("");
  }
  const date = now.toISOString().slice(0, 10);
  return {
    fileName: `talewind-${transcriptSlug(session.name)}-${date}.md`,
    text: lines.join("\n"),
  };
}

export function exportTranscriptMarkdown(source: TranscriptSource): void {
  const { fileName, text } = transcriptMarkdown(source, new Date());
  if (NativeShell.inPhoneShell()) {
    // The share sheet's outcome is not reported: cancelling it is not a failure.
    NativeShell.shareTextFile(fileName, text, "text/markdown").catch(() => undefined);
  } else {
    downloadTextFile(fileName, text, "text/markdown;charset=utf-8");
  }
}
