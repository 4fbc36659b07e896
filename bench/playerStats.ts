// What the profile's figures cost for a seasoned player: GET /auth/me/stats over HTTP for a
// user with 500 sessions and 50,000 transcript lines, beside another player with as much, against
// the same counts and session times asked of the same SQLite file in plain queries.
import { sql } from "kysely";
import type { MessageRole, PlayerStats } from "@talewind/contract";
import { appendEntries, type NewEntry } from "../server/src/messages/store.ts";
import { startCampaign, startSession, type Player } from "../server/test/campaignWorld.ts";
import { createTestApp, registerUser, type TestApp } from "../server/test/testApp.ts";
import type { BenchResult } from "./run.ts";
import { timeEach } from "./transcriptPoll.ts";

const SESSIONS = 500;
const LINES_PER_SESSION = 100;
const GOAL_MS = 20;
const ROLES: MessageRole[] = ["player", "dm_narration", "dice", "dm_npc"];

async function playLots(t: TestApp, player: Player): Promise<void> {
  const campaign = await startCampaign(t, player);
  for (let s = 0; s < SESSIONS; s++) {
    const session = await startSession(t, player, campaign.id, `Night ${s + 1}`);
    const lines: NewEntry[] = Array.from({ length: LINES_PER_SESSION }, (_, i) => {
      const role = ROLES[i % ROLES.length] ?? "player";
      const mine = role === "player" || role === "dice";
      return {
        role,
        text: role === "dice" ? "1d20: [20] = 20" : "The tide turns.",
        userId: mine ? player.user_id : null,
      };
    });
    const stored = await appendEntries(t.storage.db, session.id, lines, t.clock.now());
    const rolls = stored.filter((row) => row.role === "dice").slice(0, 5);
    await t.storage.db
      .insertInto("roll_naturals")
      .values(
        rolls.map((row) => ({
          message_id: row.id,
          user_id: player.user_id,
          nat_20s: 1,
          nat_1s: 0,
        })),
      )
      .execute();
    t.clock.advance(60_000);
  }
}

/** The same figures, asked directly in one statement: the least the database must do. */
const plainCounts = (t: TestApp, userId: string) =>
  sql`select
      (select count(*) from sessions s join campaigns c on c.id = s.campaign_id
        where c.user_id = ${userId} and c.deleted_at is null and s.deleted_at is null) as sessions_started,
      (select count(*) from campaigns where user_id = ${userId} and deleted_at is null) as campaigns_active,
      (select count(*) from characters where created_by = ${userId} and deleted_at is null) as characters_created,
      (select count(*) from messages where user_id = ${userId} and role = 'player') as messages_spoken,
      (select count(*) from messages where user_id = ${userId} and role = 'dice') as dice_rolled,
      (select coalesce(sum(nat_20s), 0) from roll_naturals where user_id = ${userId}) as nat_20s,
      (select coalesce(sum(nat_1s), 0) from roll_naturals where user_id = ${userId}) as nat_1s,
      (select count(*) from picture_generations where user_id = ${userId} and kind = 'portrait') as portraits,
      (select count(*) from picture_generations where user_id = ${userId} and kind = 'scene_image') as scenes,
      (select count(*) from message_ratings where user_id = ${userId}) as ratings`.execute(
    t.storage.db,
  );

/** Each session's start, end and last line, from which the hours are summed. */
const plainSessions = (t: TestApp, userId: string) =>
  sql`select s.started_at, s.ended_at, m.created_at from sessions s
      join campaigns c on c.id = s.campaign_id
      left join session_transcripts st on st.session_id = s.id
      left join messages m on m.session_id = s.id and m.seq = st.last_seq
      where c.user_id = ${userId} and c.deleted_at is null and s.deleted_at is null`.execute(
    t.storage.db,
  );

export async function playerStats(): Promise<BenchResult[]> {
  const t = await createTestApp();
  try {
    const player = await registerUser(t.app);
    await playLots(t, player);
    await playLots(t, await registerUser(t.app));
    const address = await t.app.listen({ host: "127.0.0.1", port: 0 });
    const ask = async () => {
      const response = await fetch(`${address}/api/auth/me/stats`, { headers: player.headers });
      return (await response.json()) as PlayerStats;
    };
    const stats = await ask();
    const lines = SESSIONS * LINES_PER_SESSION;
    if (stats.sessions_started !== SESSIONS || stats.messages_spoken !== lines / ROLES.length) {
      throw new Error(`Unexpected figures ${JSON.stringify(stats)}.`);
    }
    const ms = await timeEach({
      plain: () => Promise.all([plainCounts(t, player.user_id), plainSessions(t, player.user_id)]),
      route: ask,
    });
    const route = ms.route ?? 0;
    const plain = ms.plain ?? 0;
    return [
      {
        name: `player stats, ${SESSIONS} sessions and ${lines} lines`,
        figure: `${route.toFixed(2)} ms per call over HTTP (goal ≤ ${GOAL_MS} ms)`,
        peer: `the same counts and sessions in plain queries (${plain.toFixed(2)} ms)`,
        ratio: route / plain,
        goal: "≤ 3.00",
        met: route / plain <= 3 && route <= GOAL_MS,
      },
    ];
  } finally {
    await t.close();
  }
}
