// The line format a DM answer is written in, by a real model and by the offline storyteller
// alike: one line per speaker, sound cues on lines of their own. The splitter reads it as it
// streams in and hands on each line as soon as its line feed arrives.
import { SOUND_KINDS, type SoundKind } from "../providers/offline/soundLibrary.js";

export type DmLine =
  | { type: "narration"; text: string }
  | { type: "npc"; name: string; voiceStyle: string | null; text: string };

export type CueLine =
  { type: "cue"; kind: SoundKind; id: string } | { type: "stop"; layer: "ambient" | "music" };

export type AnswerLine = DmLine | CueLine;

export const NPC_NAME_MAX = 80;
export const VOICE_STYLE_MAX = 120;

const NARRATOR = /^(?:narrator|narration|dm|dungeon master)\s*:\s*(.*)$/i;
const NPC = /^npc\s+([^(:]{1,80}?)\s*(?:\(([^)]{0,120})\))?\s*:\s*(.*)$/i;
const CUE = /^\[\s*([a-z]+)\s*:?\s*([a-z0-9_-]+)\s*\]$/i;
/** A line a model wrote without the NPC prefix: a short capitalised name, then a quotation. */
const BARE_SPEAKER =
  /^([A-Z][\w'’-]*(?: [A-Z][\w'’-]*){0,3})\s*(?:\(([^)]{0,120})\))?\s*:\s*(["“].*)$/;

/** Takes off what models add around lines: list marks, bold and italic marks. */
function tidy(raw: string): string {
  return raw
    .trim()
    .replace(/^[-*•]\s+/, "")
    .replace(/\*\*|__/g, "")
    .trim();
}

/** Quotation marks around a whole spoken line are not part of the words. */
function unquote(text: string): string {
  const trimmed = text.trim();
  const match = /^["“](.*)["”]$/s.exec(trimmed);
  return (match?.[1] ?? trimmed).trim();
}

function voiceStyleOf(raw: string | undefined): string | null {
  const words = (raw ?? "")
    .split(",")
    .map((word) => word.trim())
    .filter(Boolean)
    .join(", ");
  return words ? words.slice(0, VOICE_STYLE_MAX) : null;
}

/** One complete line of an answer; null for a blank line or an unknown cue. */
export function parseAnswerLine(raw: string): AnswerLine | null {
  const line = tidy(raw);
  if (!line) return null;
  const cue = CUE.exec(line);
  if (cue) {
    const kind = (cue[1] ?? "").toLowerCase();
    const id = (cue[2] ?? "").toLowerCase();
    if (kind === "stop")
      return id === "ambient" || id === "music" ? { type: "stop", layer: id } : null;
    return (SOUND_KINDS as readonly string[]).includes(kind)
      ? { type: "cue", kind: kind as SoundKind, id }
      : null;
  }
  const narration = NARRATOR.exec(line);
  if (narration) {
    const text = (narration[1] ?? "").trim();
    return text ? { type: "narration", text } : null;
  }
  const npc = NPC.exec(line) ?? BARE_SPEAKER.exec(line);
  if (npc) {
    const name = (npc[1] ?? "").trim().slice(0, NPC_NAME_MAX);
    const text = unquote(npc[3] ?? "");
    if (!text) return null;
    if (!name) return { type: "narration", text };
    return { type: "npc", name, voiceStyle: voiceStyleOf(npc[2]), text };
  }
  // Anything else a model wrote is still the DM talking.
  return { type: "narration", text: line };
}

/** Cuts a streamed answer into lines, each as soon as its line feed has arrived. */
export class LineSplitter {
  private buffer = "";

  push(piece: string): AnswerLine[] {
    this.buffer += piece;
    const found: AnswerLine[] = [];
    let newline = this.buffer.indexOf("\n");
    while (newline >= 0) {
      const parsed = parseAnswerLine(this.buffer.slice(0, newline));
      if (parsed) found.push(parsed);
      this.buffer = this.buffer.slice(newline + 1);
      newline = this.buffer.indexOf("\n");
    }
    return found;
  }

  /** The last line, which may come without a line feed. */
  end(): AnswerLine[] {
    const parsed = parseAnswerLine(this.buffer);
    this.buffer = "";
    return parsed ? [parsed] : [];
  }
}

/** A stored DM line written back in the answer format, for the model's view of the history. */
export function renderDmLine(line: DmLine): string {
  if (line.type === "narration") return `NARRATOR: ${line.text}`;
  const style = line.voiceStyle ? ` (${line.voiceStyle})` : "";
  return `NPC ${line.name}${style}: "${line.text}"`;
}
