// Game calls: a session's game as the table sees it, the table's own changes to it (the combat
// tracker's buttons, a player's death save or initiative), and the sheet's rest and level-up
// buttons. Each goes through the game's actions; a refusal of the rules answers 409 with its
// reason.
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import {
  GameChange,
  GameView,
  LevelUpBody,
  RestBody,
  SheetChange,
  TableAction,
} from "@talewind/contract";
import { characterFromSheet, emptyGameState, findCombatant } from "@talewind/rules";
import { applyAction, type GameAction } from "@talewind/rules/game-actions";
import {
  accessCharacter,
  accessSession,
  requireCharacterControl,
  type CampaignAccess,
} from "../access/campaignAccess.js";
import { srdSpells } from "../characters/generation/spellList.js";
import { CharacterParams } from "../characters/routes.js";
import { updateCharacter } from "../characters/store.js";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { Auth } from "../http/auth.js";
import { conflict, forbidden } from "../http/errors.js";
import type { PresenceBus } from "../presence/bus.js";
import { SessionParams } from "../sessions/routes.js";
import { applyGameActions, GameRun, lineOf, serverDice } from "./service.js";
import { inParty, partyFromSheets, sheetOf, sheetWithCharacter } from "./sheets.js";
import { loadGame } from "./store.js";
import { gameView } from "./view.js";

export interface GameRouteDeps {
  db: Db;
  clock: Clock;
  auth: Auth;
  bus: PresenceBus;
}

/** Who an action is taken as: the attacker, the caster, the one saving or rolling. */
function actorOf(action: TableAction): string | undefined {
  switch (action.type) {
    case "attack":
      return action.attacker;
    case "death_save":
    case "set_initiative":
      return action.who;
    default:
      return undefined;
  }
}

/**
 * Refuses a player an action taken as another player's character: anyone at the table may
 * keep the tracker (hit points, conditions, turns), but only a character's player, or the
 * host, rolls their saves and initiative and swings their sword.
 */
async function requireActor(
  db: Db,
  access: CampaignAccess,
  userId: string,
  run: GameRun,
  action: TableAction,
): Promise<void> {
  const actor = actorOf(action);
  if (!actor || access.role === "host") return;
  const creature = findCombatant(run.current, actor);
  if (creature?.kind !== "pc") return;
  const row = await db
    .selectFrom("characters")
    .select("user_id")
    .where("id", "=", creature.id)
    .executeTakeFirst();
  if (row?.user_id !== userId)
    throw forbidden(
      `Only the character's player or the campaign's host can act for ${creature.name}.`,
    );
}

/** Refuses a rest or a level at the sheet while the character is in a fight of the campaign. */
async function requireOutOfFight(db: Db, campaignId: string, characterId: string, name: string) {
  const sessions = await db
    .selectFrom("sessions")
    .select("id")
    .where("campaign_id", "=", campaignId)
    .where("deleted_at", "is", null)
    .execute();
  for (const session of sessions) {
    const { state } = await loadGame(db, session.id);
    const fight = state.encounter && !state.encounter.ended ? state.encounter : null;
    if (fight?.order.some((entry) => entry.id === characterId))
      throw conflict(`${name} is in the middle of a fight.`);
  }
}

export const gameRoutes: FastifyPluginAsyncZod<GameRouteDeps> = async (
  app,
  { db, clock, auth, bus },
) => {
  app.get(
    "/sessions/:sessionId/game",
    { schema: { params: SessionParams, response: { 200: GameView } } },
    async (request) => {
      const { row } = await auth.require(request);
      const { session, campaign } = await accessSession(db, row.id, request.params.sessionId);
      const run = await GameRun.open(db, {
        sessionId: session.id,
        campaignId: campaign.id,
        scene: session.current_scene,
      });
      return gameView(run.current, run.stateVersion);
    },
  );

  app.post(
    "/sessions/:sessionId/game/actions",
    { schema: { params: SessionParams, body: TableAction, response: { 200: GameChange } } },
    async (request) => {
      const { row } = await auth.require(request);
      const access = await accessSession(db, row.id, request.params.sessionId);
      const { session, campaign } = access;
      const target = {
        sessionId: session.id,
        campaignId: campaign.id,
        scene: session.current_scene,
      };
      await requireActor(db, access, row.id, await GameRun.open(db, target), request.body);
      const result = await applyGameActions({ db, clock, bus }, target, [request.body]);
      if (!result.ok) throw conflict(result.reason);
      return { game: gameView(result.state, result.version), lines: result.events.map(lineOf) };
    },
  );

  /**
   * A rest or a level taken at the sheet, by the character alone: the same operations as at the
   * table, over the character as their sheet has them, written back onto it.
   */
  async function changeAtSheet(
    request: { params: { campaignId: string; characterId: string } },
    userId: string,
    act: string,
    action: (id: string) => GameAction,
  ) {
    const { campaignId, characterId } = request.params;
    const access = await accessCharacter(db, userId, campaignId, characterId);
    requireCharacterControl(access, userId, act);
    const { character } = access;
    if (!inParty(character)) throw conflict(`${character.character_name} is not in the party.`);
    await requireOutOfFight(db, campaignId, character.id, character.character_name);
    const alone = partyFromSheets(
      {
        ...emptyGameState(),
        party: [characterFromSheet(character.id, character.character_name, sheetOf(character))],
      },
      [character],
    );
    const result = applyAction(alone, action(character.id), serverDice, srdSpells());
    if (!result.ok) throw conflict(result.reason);
    const pc = result.state.party[0];
    if (!pc) throw conflict(`${character.character_name} is not in the party.`);
    const sheet = sheetWithCharacter(sheetOf(character), pc);
    await updateCharacter(db, character.id, { sheet });
    for (const session of await db
      .selectFrom("sessions")
      .select("id")
      .where("campaign_id", "=", campaignId)
      .where("status", "=", "active")
      .where("deleted_at", "is", null)
      .execute())
      bus.publish(session.id, "game");
    return { sheet, lines: result.events.map(lineOf) };
  }

  app.post(
    "/campaigns/:campaignId/characters/:characterId/rest",
    { schema: { params: CharacterParams, body: RestBody, response: { 200: SheetChange } } },
    async (request) => {
      const { row } = await auth.require(request);
      const { kind, hit_dice: hitDice } = request.body;
      return changeAtSheet(request, row.id, "rest this character", (id) =>
        kind === "long"
          ? { type: "long_rest" }
          : { type: "short_rest", spend: { [id]: hitDice ?? 0 } },
      );
    },
  );

  app.post(
    "/campaigns/:campaignId/characters/:characterId/level-up",
    { schema: { params: CharacterParams, body: LevelUpBody, response: { 200: SheetChange } } },
    async (request) => {
      const { row } = await auth.require(request);
      const { class_name: className, hp, milestone } = request.body;
      return changeAtSheet(request, row.id, "level up this character", (id) => ({
        type: "level_up",
        who: id,
        hp,
        milestone,
        ...(className && { class: className }),
      }));
    },
  );
};
