// The values of the character generator's two forms and the bodies they send.
import type { GenerateCharacterBody, GeneratePartyBody } from "@talewind/contract";
import {
  CHARACTER_LEVEL_MAX,
  CHARACTER_LEVEL_MIN,
  PARTY_SIZE_MAX,
  PARTY_SIZE_MIN,
} from "@talewind/contract/constants";

export interface PcDraft {
  race: string;
  className: string;
  backstory: string;
  /** As typed in the number field. */
  level: string;
  /** Rolled up for a player who joins later, who claims it. */
  forInvitedPlayer: boolean;
}

export interface PartyDraft {
  size: string;
  level: string;
  theme: string;
}

export const EMPTY_PC_DRAFT: PcDraft = {
  race: "",
  className: "",
  backstory: "",
  level: "1",
  forInvitedPlayer: false,
};
export const EMPTY_PARTY_DRAFT: PartyDraft = { size: "3", level: "1", theme: "" };

export const PC_LEVEL_PICKS = [1, 3, 5, 8, 10, 15, 20] as const;
export const PARTY_LEVEL_PICKS = [1, 3, 5, 10] as const;

/** The whole number typed, when it lies in the range; null for blank, decimal or outside. */
function numberInRange(typed: string, min: number, max: number): number | null {
  if (!/^\s*-?\d+\s*$/.test(typed)) return null;
  const value = Number(typed);
  return value >= min && value <= max ? value : null;
}

const textOrNull = (text: string) => text.trim() || null;

/** The body of a PC draft, or null while its level cannot be sent. */
export function pcBody(draft: PcDraft): GenerateCharacterBody | null {
  const level = numberInRange(draft.level, CHARACTER_LEVEL_MIN, CHARACTER_LEVEL_MAX);
  if (level === null) return null;
  return {
    race: textOrNull(draft.race),
    class_name: textOrNull(draft.className),
    backstory_prompt: textOrNull(draft.backstory),
    level,
    kind: "pc",
    ...(draft.forInvitedPlayer ? { unclaimed: true } : {}),
  };
}

/** The body of a party draft, or null while its size or level cannot be sent. */
export function partyBody(draft: PartyDraft): GeneratePartyBody | null {
  const count = numberInRange(draft.size, PARTY_SIZE_MIN, PARTY_SIZE_MAX);
  const level = numberInRange(draft.level, CHARACTER_LEVEL_MIN, CHARACTER_LEVEL_MAX);
  if (count === null || level === null) return null;
  return { count, level, party_prompt: textOrNull(draft.theme) };
}
