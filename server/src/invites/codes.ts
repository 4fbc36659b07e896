// Invite codes are read aloud and typed on phones: an alphabet without the look-alikes 0/O and
// 1/I/L, in dash-separated groups, and matching that ignores case, spaces and dashes.
import { randomInt } from "node:crypto";

export const CODE_ALPHABET = "23456789ABCDEFGHJKMNPQRSTUVWXYZ";
const GROUP_LENGTH = 5;
const GROUPS = 3;
/** 15 symbols of 31: about 74 bits, beyond guessing at any rate the join calls allow. */
export const CODE_LENGTH = GROUP_LENGTH * GROUPS;

/** A fresh code in its stored form (no dashes), every symbol drawn from the system's CSPRNG. */
export function newInviteCode(): string {
  let code = "";
  for (let index = 0; index < CODE_LENGTH; index += 1) {
    code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  }
  return code;
}

/** The stored form as players see it: "ABCDE-FGHJK-MNPQR". */
export function displayCode(stored: string): string {
  const groups: string[] = [];
  for (let start = 0; start < stored.length; start += GROUP_LENGTH) {
    groups.push(stored.slice(start, start + GROUP_LENGTH));
  }
  return groups.join("-");
}

/** What a player typed, in the stored form; null when it cannot be any code. */
export function normalizeInviteCode(typed: string): string | null {
  const code = typed.replace(/[\s-]+/g, "").toUpperCase();
  if (code.length !== CODE_LENGTH) return null;
  for (const symbol of code) if (!CODE_ALPHABET.includes(symbol)) return null;
  return code;
}
