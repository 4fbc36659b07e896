// How transcript entries are named: the kinds the screen knows and the label each one carries.
import type { Character, Message, MessageRole } from "@talewind/contract";
import { MESSAGE_ROLES } from "@talewind/contract/constants";

const KNOWN_ROLES: ReadonlySet<string> = new Set(MESSAGE_ROLES);

/** The kind an entry is shown as; a role this client does not know is shown as a player line. */
export function entryKind(role: string): MessageRole {
  return KNOWN_ROLES.has(role) ? (role as MessageRole) : "player";
}

/** Character names by id, for naming who spoke or rolled. */
export function characterNames(characters: readonly Character[]): ReadonlyMap<string, string> {
  return new Map(characters.map((character) => [character.id, character.character_name]));
}

/** The name of the character behind an entry, or null when it is not in the party. */
export function speakerOf(message: Message, names: ReadonlyMap<string, string>): string | null {
  return message.character_id === null ? null : (names.get(message.character_id) ?? null);
}

export function entryLabel(message: Message, speaker: string | null): string {
  switch (entryKind(message.role)) {
    case "player":
      return speaker ?? "Player";
    case "dm_narration":
      return "Dungeon Master";
    case "dm_npc":
      return message.npc_name || "NPC";
    case "system":
      return "System";
    case "dice":
      return `${speaker ?? "Player"} rolled`;
    case "ooc":
      return "OOC";
  }
}

/** The first word of a comma-separated voice description ("gravelly, slow" → "gravelly"). */
export function voiceStyleHint(voiceStyle: string): string {
  return voiceStyle.split(",")[0]?.trim() ?? "";
}
