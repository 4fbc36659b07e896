// A table for game tests: a host and a member who joined, the host's campaign with a session,
// and a character of each written out by hand: Brakka the fighter (the host's) and Mira the
// wizard (the member's).
import type { Dice } from "@talewind/rules";
import { addMember } from "../src/campaigns/store.js";
import { createCharacter, toCharacter } from "../src/characters/store.js";
import type { Character } from "@talewind/contract";
import { startCampaign, startSession, type Player } from "./campaignWorld.js";
import { registerUser, type TestApp } from "./testApp.js";

/** A 3rd-level fighter: Str 16, Dex 12, Con 14; a longsword; 28 HP, AC 18, 900 XP. */
export const FIGHTER_SHEET = {
  class_name: "Fighter",
  level: 3,
  experience_points: 900,
  ability_scores: { str: 16, dex: 12, con: 14, int: 10, wis: 10, cha: 8 },
  saving_throw_proficiencies: ["str", "con"],
  weapon_proficiencies: ["simple weapons", "martial weapons"],
  hp_max: 28,
  hp_current: 28,
  armor_class: 18,
  hit_die_type: "d10",
  equipment: [{ name: "Longsword", description: "" }],
};

/** A 5th-level wizard: Int 16, Dex 14, Con 12; 27 HP, AC 12; slots 4/3/2; Magic Missile ready. */
export const WIZARD_SHEET = {
  class_name: "Wizard",
  level: 5,
  experience_points: 6500,
  ability_scores: { str: 8, dex: 14, con: 12, int: 16, wis: 12, cha: 10 },
  saving_throw_proficiencies: ["int", "wis"],
  hp_max: 27,
  hp_current: 27,
  armor_class: 12,
  hit_die_type: "d6",
  spellcasting_ability: "int",
  cantrips: ["Fire Bolt"],
  spells: ["Magic Missile", "Shield"],
  spell_slots: {
    "1": { total: 4, used: 0 },
    "2": { total: 3, used: 0 },
    "3": { total: 2, used: 0 },
  },
};

export interface GameTable {
  host: Player;
  member: Player;
  stranger: Player;
  campaignId: string;
  sessionId: string;
  fighter: Character;
  wizard: Character;
}

export async function buildGameTable(t: TestApp): Promise<GameTable> {
  const host = await registerUser(t.app, { display_name: "Host" });
  const member = await registerUser(t.app, { display_name: "Member" });
  const stranger = await registerUser(t.app, { display_name: "Stranger" });
  const campaign = await startCampaign(t, host);
  await addMember(t.storage.db, campaign.id, member.user_id, t.clock.now());
  const session = await startSession(t, host, campaign.id);
  const make = async (player: Player, name: string, sheet: Record<string, unknown>) =>
    toCharacter(
      await createCharacter(t.storage.db, {
        campaignId: campaign.id,
        createdBy: player.user_id,
        userId: player.user_id,
        characterName: name,
        kind: "pc",
        sheet,
        now: t.clock.now(),
      }),
    );
  const fighter = await make(host, "Brakka", FIGHTER_SHEET);
  // The party is in the order its characters were made.
  t.clock.advance(1000);
  const wizard = await make(member, "Mira", WIZARD_SHEET);
  return {
    host,
    member,
    stranger,
    campaignId: campaign.id,
    sessionId: session.id,
    fighter,
    wizard,
  };
}

/** Dice that answer with these faces, then fail the test when asked for more. */
export function fixedDice(...faces: number[]): Dice & { left: () => number } {
  const queue = [...faces];
  const dice = (sides: number) => {
    const face = queue.shift();
    if (face === undefined)
      throw new Error(`A d${sides} was thrown after the fixed faces ran out.`);
    if (face > sides) throw new Error(`A d${sides} cannot show ${face}.`);
    return face;
  };
  return Object.assign(dice, { left: () => queue.length });
}

/** The stored sheet of a character, as it is now. */
export async function sheetNow(t: TestApp, characterId: string): Promise<Record<string, unknown>> {
  const row = await t.storage.db
    .selectFrom("characters")
    .select("sheet")
    .where("id", "=", characterId)
    .executeTakeFirstOrThrow();
  return JSON.parse(row.sheet ?? "{}") as Record<string, unknown>;
}

/** The session's transcript lines the game wrote, oldest first. */
export async function gameLines(t: TestApp, sessionId: string): Promise<string[]> {
  const rows = await t.storage.db
    .selectFrom("messages")
    .select("text")
    .where("session_id", "=", sessionId)
    .where("role", "=", "system")
    .orderBy("seq")
    .execute();
  return rows.map((row) => row.text);
}
