// The line format a DM answer is written in, by a real model and by the offline storyteller
// alike: one line per speaker, sound cues on lines of their own. The splitter reads it as it
// streams in and hands on each line as soon as its line feed arrives.
import { CHECK_ABILITIES, type CheckAbility, type CheckRequest } from "@talewind/contract";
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

// A roll asked for in words, as both DMs say it: "Make a Dexterity (Stealth) check, DC 13.",
// "Make a Wisdom saving throw, DC 12.", "Make an attack roll against the goblin.",
// "Roll damage against the goblin (1d8+3)."
const ABILITY = CHECK_ABILITIES.join("|");
const CHECK_ASKED = new RegExp(
  `\\bmake an? (${ABILITY})(?: \\(([A-Za-z][A-Za-z ]{1,30})\\))? (check|saving throw),? (?:at |against )?DC (\\d{1,2})\\b`,
  "i",
);
const ATTACK_ASKED = /\bmake an attack roll against ([^.!?,;]{1,60})/i;
const DAMAGE_ASKED =
  /\broll (?:your )?damage(?: against ([^.!?,;(]{1,60}?))?\s*(?:\((\d{0,2}d\d{1,3}(?:[+-]\d{1,3})?)\))?\s*[.!]/i;

const abilityNamed = (word: string): CheckAbility | null =>
  CHECK_ABILITIES.find((ability) => ability.toLowerCase() === word.toLowerCase()) ?? null;

/** The roll a DM line asks for, when it asks for one in the agreed words. */
export function checkRequestIn(text: string): CheckRequest | null {
  const none = { ability: null, skill: null, dc: null, target: null, expression: null };
  const check = CHECK_ASKED.exec(text);
  if (check) {
    const skill = check[2]?.trim();
    return {
      ...none,
      kind: /saving/i.test(check[3] ?? "") ? "save" : "check",
      ability: abilityNamed(check[1] ?? ""),
      skill: skill ? skill.replace(/\b\w/g, (c) => c.toUpperCase()) : null,
      dc: Number(check[4]),
    };
  }
  const attack = ATTACK_ASKED.exec(text);
  if (attack) return { ...none, kind: "attack", target: (attack[1] ?? "").trim() };
  const damage = DAMAGE_ASKED.exec(text);
  if (damage)
    return {
      ...none,
      kind: "damage",
      target: damage[1]?.trim() || null,
      expression: damage[2]?.toLowerCase() ?? null,
    };
  return null;
}
