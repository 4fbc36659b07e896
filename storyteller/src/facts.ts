// What the storyteller is told of a turn: the campaign, the session's scene, the party as their
// sheets stand, the people known, the player's words and the rolls just made. The server builds
// these from its records; the same facts always give the same answer.
import type { CheckRequest } from "@talewind/contract";
import type { MOOD_PRESETS } from "@talewind/contract/constants";
import type { GameView } from "./game.js";

export type MoodPreset = (typeof MOOD_PRESETS)[number];

/** A place of a quest's adventure, named as the story names it: "the Salt Chapel". */
export interface QuestPlace {
  name: string;
  /** What the party sees on arriving, in one or two sentences. */
  description: string;
}

/** One act of the adventure and the place it turns on. */
export interface QuestAct {
  title: string;
  place: QuestPlace;
  /** What happens there and what moves the party on. */
  events: string;
}

export interface QuestNpc {
  name: string;
  /** Their trade or standing, after "the": "ferryman". */
  role: string;
  /** Two or three words for the voice: "gravelly, slow". */
  voice: string;
  /** What they want, as they would say it after "I want": "to see the lantern lit again". */
  want: string;
  /** What they hide, as they would confess it after "I": "sold the lantern's key to the bandits". */
  secret: string;
  /** Where the party meets them: 0 is the hook's place, 1 the first act's, and so on. */
  metAt: number;
}

export interface QuestOutline {
  hook: {
    place: QuestPlace;
    /** The situation the first scene opens on. */
    situation: string;
  };
  acts: QuestAct[];
  npcs: QuestNpc[];
  endings: string[];
}

/** A roll just made at the table, as the DM rules on it. */
export interface RollFact {
  /** The character who rolled; null when none was chosen. */
  roller: string | null;
  purpose: string | null;
  expression: string;
  total: number;
  /** The kept d20 of a roll of one d20, for natural 1s and 20s; null for other dice. */
  natural: number | null;
  /** The check the roll answers: the one it was rolled for, else the last one asked. */
  check: CheckRequest | null;
}

/** One character of the party as the DM sees it, from the sheet. */
export interface PartyMember {
  name: string;
  kind: "pc" | "party" | "npc";
  race: string | null;
  className: string | null;
  level: number | null;
  hpCurrent: number | null;
  hpMax: number | null;
  armorClass: number | null;
  /** The dice of the first attack on the sheet ("1d8+3"), else of an improvised weapon. */
  damage: string;
  /** The sheet itself, for what the DM answers from it: spells, slots, skills, gold. */
  sheet?: Readonly<Record<string, unknown>>;
}

/** Someone at the scene who may speak: a campaign NPC or an entry of the NPC tracker. */
export interface KnownNpc {
  name: string;
  voiceStyle: string | null;
  note: string | null;
}

export interface DmPersonaFacts {
  name: string;
  styleNotes: string;
  humor: number;
  verbosity: number;
  darkness: number;
  improv: number;
}

export interface DmTurnFacts {
  kind: "open_scene" | "player_action" | "adjudicate";
  sessionId: string;
  /** How many transcript entries came before this turn; with the session it names the turn. */
  turnIndex: number;
  campaignName: string;
  mood: MoodPreset;
  setting: string | null;
  scene: string | null;
  houseRules: string[];
  persona: DmPersonaFacts;
  party: PartyMember[];
  npcs: KnownNpc[];
  /** The acting character's name; null when the player chose none. */
  actor: string | null;
  /** The player's words; null for the opening scene. */
  action: string | null;
  /** The last DM lines, oldest first: who spoke lately, and what not to repeat. */
  recentDmLines: { speaker: string | null; text: string }[];
  /** For a ruling: the rolls made since the DM last spoke, oldest first. */
  rolls: RollFact[];
  /** The library quest the campaign runs; absent for a campaign of the host's own world. */
  quest?: { title: string; outline: QuestOutline };
  /**
   * What the campaign's earlier sessions left, for the first turn of a new one: the chronicle's
   * entries, oldest first, and the storyteller's world as the last session ended.
   */
  previously?: { entries: string[]; world: unknown };
  /** The session's game as it stands, when the server keeps one. */
  game?: GameView;
}
