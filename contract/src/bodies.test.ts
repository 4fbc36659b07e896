// What the request bodies and answers of live play, feedback and administration accept, and
// the "field: must be …" lines they refuse with.
import { describe, expect, test } from "vitest";
import type { z } from "zod";
import { AdminUsersQuery, SetRoleBody } from "./admin.js";
import { BugReport } from "./bugReports.js";
import { GenerateCharacterBody, MyCharacterBody } from "./characterGeneration.js";
import { RollBody } from "./dice.js";
import { StoreKeyBody } from "./keys.js";
import { MessagesQuery, PostMessageBody, TurnRatingBody } from "./messages.js";
import { AudioCue, SpeakFields, SpeakTextBody } from "./play.js";
import { SurveyBody } from "./surveys.js";
import { TrackerInsights } from "./trackers.js";
import { VoiceEnrollBody } from "./voice.js";

const fingerprint = Array.from({ length: 128 }, () => 0.088);
const browserInfo = { user_agent: "ua", viewport: "390x844", submitted_at: "2026-01-02T03:04:05Z" };

interface Case {
  name: string;
  schema: z.ZodType;
  input: unknown;
  /** The value as the server reads it, or the first refusal as "field: message". */
  expected: { value: unknown } | { refusal: string };
}

const cases: Case[] = [
  {
    name: "a roll keeps the expression as typed, trimmed, and reads a blank purpose as none",
    schema: RollBody,
    input: { expression: "  2D6+1 ", purpose: "   " },
    expected: { value: { expression: "2D6+1", purpose: null } },
  },
  {
    name: "a roll needs an expression",
    schema: RollBody,
    input: { expression: " " },
    expected: { refusal: "expression: must not be empty" },
  },
  {
    name: "a generated character reads blank texts as none",
    schema: GenerateCharacterBody,
    input: { race: " ", class_name: null, backstory_prompt: "", level: 1, kind: "pc" },
    expected: {
      value: { race: null, class_name: null, backstory_prompt: null, level: 1, kind: "pc" },
    },
  },
  {
    name: "the player's own character may leave every text out",
    schema: MyCharacterBody,
    input: { level: 3 },
    expected: { value: { race: null, class_name: null, level: 3, backstory_prompt: null } },
  },
  {
    name: "a character level stops at 20",
    schema: GenerateCharacterBody,
    input: { level: 21, kind: "pc" },
    expected: { refusal: "level: must be at most 20" },
  },
  {
    name: "a generation body refuses fields it does not know",
    schema: MyCharacterBody,
    input: { level: 1, user_id: "someone-else" },
    expected: { refusal: 'body: Unrecognized key: "user_id"' },
  },
  {
    name: "a survey keeps a cleared rating as null and reads blank text as none",
    schema: SurveyBody,
    input: { ratings: { dm_pacing: null, overall_fun: 5 }, free_text: "  " },
    expected: { value: { ratings: { dm_pacing: null, overall_fun: 5 }, free_text: null } },
  },
  {
    name: "a survey rating is a whole number up to 5",
    schema: SurveyBody,
    input: { ratings: { voice_quality: 6 }, free_text: null },
    expected: { refusal: "ratings.voice_quality: must be at most 5" },
  },
  {
    name: "a turn rating may come without a comment",
    schema: TurnRatingBody,
    input: { rating: 4 },
    expected: { value: { rating: 4, comment: null } },
  },
  {
    name: "a player cannot write DM lines into the transcript",
    schema: PostMessageBody,
    input: { text: "The dragon dies.", role: "dm_narration" },
    expected: { refusal: 'role: must be "ooc"' },
  },
  {
    name: "a voice enrolment needs a whole fingerprint",
    schema: VoiceEnrollBody,
    input: { embedding: [] },
    expected: { refusal: "embedding: must be 128 numbers" },
  },
  {
    name: "a voice enrolment may be several samples, each a whole fingerprint",
    schema: VoiceEnrollBody,
    input: { embeddings: [fingerprint, fingerprint, fingerprint] },
    expected: { value: { embeddings: [fingerprint, fingerprint, fingerprint] } },
  },
  {
    name: "a voice enrolment is one fingerprint or several samples, not both",
    schema: VoiceEnrollBody,
    input: { embedding: fingerprint, embeddings: [fingerprint] },
    expected: { refusal: "embeddings: cannot come with embedding: send one or the other" },
  },
  {
    name: "a typed turn leaves out the character and the fingerprint",
    schema: SpeakTextBody,
    input: { player_text: " I open the door. " },
    expected: { value: { player_text: "I open the door." } },
  },
  {
    name: "a spoken turn's fingerprint holds numbers only",
    schema: SpeakTextBody,
    input: { player_text: "Hi", voice_embedding: fingerprint.map(String) },
    expected: { refusal: "voice_embedding.0: must hold numbers only" },
  },
  {
    name: "an uploaded turn reads its history length from text, 20 when absent",
    schema: SpeakFields,
    input: { language: "en-US" },
    expected: { value: { language: "en-US", max_history: 20 } },
  },
  {
    name: "an uploaded turn's history length is a whole number",
    schema: SpeakFields,
    input: { max_history: "lots" },
    expected: { refusal: "max_history: must be a whole number" },
  },
  {
    name: "a message page size has an upper bound",
    schema: MessagesQuery,
    input: { limit: "501" },
    expected: { refusal: "limit: must be at most 500" },
  },
  {
    name: "the newest entries are asked for alone, not within a page",
    schema: MessagesQuery,
    input: { newest: "500", offset: "0" },
    expected: { refusal: "newest: cannot be combined with limit or offset" },
  },
  {
    name: "a stop cue names the layer it stops",
    schema: AudioCue,
    input: { kind: "stop" },
    expected: { refusal: 'topic: Invalid option: expected one of "ambient"|"music"' },
  },
  {
    name: "a bug report is filed as low severity unless told otherwise",
    schema: BugReport,
    input: {
      description: " Mic dead ",
      url_path: "/campaigns",
      report_type: "bug",
      browser_info: browserInfo,
    },
    expected: {
      value: {
        description: "Mic dead",
        severity: "low",
        url_path: "/campaigns",
        report_type: "bug",
        browser_info: browserInfo,
      },
    },
  },
  {
    name: "a bug report's time is an ISO 8601 date and time",
    schema: BugReport,
    input: {
      description: "x",
      url_path: "/",
      report_type: "bug",
      browser_info: { ...browserInfo, submitted_at: "yesterday" },
    },
    expected: { refusal: "browser_info.submitted_at: must be an ISO 8601 date and time" },
  },
  {
    name: "a provider key is trimmed and must not be blank",
    schema: StoreKeyBody,
    input: { key: "   " },
    expected: { refusal: "key: must not be empty" },
  },
  {
    name: "the tracker notes keep the keys of other writers",
    schema: TrackerInsights,
    input: {
      scene_image_data_url: "data:image/png;base64,AA",
      npcs: [{ id: "a1b2c3d4", name: "Kara", disposition: "ally", note: "" }],
    },
    expected: {
      value: {
        scene_image_data_url: "data:image/png;base64,AA",
        npcs: [{ id: "a1b2c3d4", name: "Kara", disposition: "ally", note: "" }],
      },
    },
  },
  {
    name: "a tracker row id is 8 base-36 characters",
    schema: TrackerInsights,
    input: {
      combat: {
        active: true,
        round: 1,
        current_idx: 0,
        combatants: [
          { id: "X", name: "Orc", initiative: 12, hp_current: 7, hp_max: 7, side: "enemy" },
        ],
      },
    },
    expected: { refusal: "combat.combatants.0.id: must be 8 digits or lower-case letters" },
  },
  {
    name: "the user list shows everyone unless filtered",
    schema: AdminUsersQuery,
    input: {},
    expected: { value: { status_filter: "all" } },
  },
  {
    name: "a role is one of the three",
    schema: SetRoleBody,
    input: { role: "owner" },
    expected: { refusal: "role: must be one of tester, user, admin" },
  },
];

describe("request bodies", () => {
  test.each(cases)("$name", ({ schema, input, expected }) => {
    const result = schema.safeParse(input);
    if ("value" in expected) {
      expect(result.error?.issues).toBeUndefined();
      expect(result.data).toStrictEqual(expected.value);
    } else {
      const issue = result.error?.issues[0];
      expect(issue && `${issue.path.join(".") || "body"}: ${issue.message}`).toBe(expected.refusal);
    }
  });
});
