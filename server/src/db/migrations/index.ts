// Every migration, in order. Listed here rather than read from a folder so the compiled
// server and the tests run the same set.
import type { Migration } from "kysely";
import * as accounts from "./0001_accounts.js";
import * as campaigns from "./0002_campaigns.js";
import * as transcript from "./0003_transcript.js";
import * as keys from "./0004_keys.js";
import * as turnMetrics from "./0005_turn_metrics.js";
import * as invites from "./0007_invites.js";
import * as storyWorld from "./0008_story_world.js";
import * as dmPersonas from "./0009_dm_personas.js";
import * as quests from "./0011_quests.js";
import * as feedback from "./0013_feedback.js";
import * as playerRecords from "./0014_player_records.js";
import * as sessionGames from "./0015_session_games.js";
import * as chronicle from "./0016_chronicle.js";

export const migrations: Record<string, Migration> = {
  "0001_accounts": accounts,
  "0002_campaigns": campaigns,
  "0003_transcript": transcript,
  "0004_keys": keys,
  "0005_turn_metrics": turnMetrics,
  "0007_invites": invites,
  "0008_story_world": storyWorld,
  "0009_dm_personas": dmPersonas,
  "0011_quests": quests,
  "0013_feedback": feedback,
  "0014_player_records": playerRecords,
  "0015_session_games": sessionGames,
  "0016_chronicle": chronicle,
};
