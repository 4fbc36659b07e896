// What each call of the backend catalogue puts on the wire: method, path, query and body.
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { blockUser, getExperiment, listSurveyResponses, listUsers, setUserRole } from "./admin.ts";
import {
  createCampaign,
  createPersona,
  deleteCampaign,
  getCampaign,
  getChronicle,
  listPersonas,
  updateCampaign,
  updatePersona,
} from "./campaigns.ts";
import {
  claimCharacter,
  clearVoiceEnrollment,
  enrollVoice,
  generateCharacter,
  generateMyCharacter,
  generateParty,
  generatePortrait,
  listCharacters,
  updateCharacter,
} from "./characters.ts";
import { fileBugReport, getMySurvey, submitSurvey } from "./feedback.ts";
import { getGame, levelUpCharacter, restCharacter, sendGameAction } from "./game.ts";
import { acceptFriend, listFriends, removeFriend, requestFriend } from "./friends.ts";
import { apiBaseUrl } from "./http.ts";
import { getKeyStatus, storeKey, testKey } from "./keys.ts";
import {
  generateSceneImage,
  listMessages,
  postMessage,
  rateMessage,
  recapSession,
  requestRuling,
  rollDice,
  uploadSpokenTurn,
} from "./play.ts";
import { getPlayerStats, listSessionHistory } from "./profile.ts";
import { getQuest, listQuests, rateQuest } from "./quests.ts";
import {
  createInvite,
  createSession,
  getInvitePreview,
  getSession,
  joinSession,
  listSessions,
  updateSession,
} from "./sessions.ts";
import { listTrash, purgeTrashItem, restoreTrashItem } from "./trash.ts";

const fetchMock = vi.fn<typeof fetch>();

beforeEach(() => {
  fetchMock.mockImplementation(() => Promise.resolve(Response.json({})));
  vi.stubGlobal("fetch", fetchMock);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  fetchMock.mockReset();
});

interface SentRequest {
  method: string;
  /** The path as written into the address, after the base address and before the query. */
  path: string;
  query: Record<string, string>;
  contentType: string | null;
  body: RequestInit["body"];
}

function sentRequest(): SentRequest {
  expect(fetchMock).toHaveBeenCalledTimes(1);
  const [address, init] = fetchMock.mock.calls[0];
  expect(typeof address).toBe("string");
  const url = address as string;
  expect(url.startsWith(apiBaseUrl())).toBe(true);
  const [path = "", search = ""] = url.slice(apiBaseUrl().length).split("?");
  return {
    method: init?.method ?? "GET",
    path,
    query: Object.fromEntries(new URLSearchParams(search)),
    contentType: new Headers(init?.headers).get("Content-Type"),
    body: init?.body,
  };
}

// Server ids are written into paths as they are ("c:1" would read "c%3A1" if encoded); invite
// codes and the invite call's session id are percent-encoded.
const fingerprint = Array.from({ length: 128 }, (_, index) => index / 128);
const bugReport = {
  description: "Hold-to-speak captured nothing",
  severity: "low" as const,
  url_path: "/sessions/s:1?tab=dice",
  session_id: "s:1",
  report_type: "bug" as const,
  browser_info: {
    user_agent: "test",
    viewport: "1280x720",
    submitted_at: "2026-01-02T03:04:05.000Z",
  },
};

interface Case {
  call: () => Promise<unknown>;
  method: string;
  path: string;
  query?: Record<string, string>;
  /** The JSON sent; absent for a call that sends no body at all. */
  body?: unknown;
}

const catalogue: Record<string, Case> = {
  getGame: { call: () => getGame("s:1"), method: "GET", path: "/sessions/s:1/game" },
  sendGameAction: {
    call: () => sendGameAction("s:1", { type: "heal", target: "Mira", amount: 1 }),
    method: "POST",
    path: "/sessions/s:1/game/actions",
    body: { type: "heal", target: "Mira", amount: 1 },
  },
  restCharacter: {
    call: () => restCharacter("c:1", "ch:1", { kind: "short", hit_dice: 2 }),
    method: "POST",
    path: "/campaigns/c:1/characters/ch:1/rest",
    body: { kind: "short", hit_dice: 2 },
  },
  levelUpCharacter: {
    call: () => levelUpCharacter("c:1", "ch:1", { hp: "roll" }),
    method: "POST",
    path: "/campaigns/c:1/characters/ch:1/level-up",
    body: { hp: "roll" },
  },
  getCampaign: { call: () => getCampaign("c:1"), method: "GET", path: "/campaigns/c:1" },
  getChronicle: {
    call: () => getChronicle("c:1"),
    method: "GET",
    path: "/campaigns/c:1/chronicle",
  },
  createCampaign: {
    call: () =>
      createCampaign({
        name: "Mirkwood",
        mood_preset: "gothic",
        setting_description: null,
        edition: undefined,
      }),
    method: "POST",
    path: "/campaigns",
    body: { name: "Mirkwood", mood_preset: "gothic", setting_description: null },
  },
  updateCampaign: {
    call: () => updateCampaign("c:1", { house_rules: null }),
    method: "PATCH",
    path: "/campaigns/c:1",
    body: { house_rules: null },
  },
  deleteCampaign: { call: () => deleteCampaign("c:1"), method: "DELETE", path: "/campaigns/c:1" },
  listPersonas: { call: () => listPersonas(), method: "GET", path: "/dm-personas" },
  createPersona: {
    call: () =>
      createPersona({
        name: "Grim",
        description: "",
        style_notes: "Terse.",
        humor: 40,
        verbosity: 50,
        darkness: 30,
        improv: 60,
      }),
    method: "POST",
    path: "/dm-personas",
    body: {
      name: "Grim",
      description: "",
      style_notes: "Terse.",
      humor: 40,
      verbosity: 50,
      darkness: 30,
      improv: 60,
    },
  },
  updatePersona: {
    call: () =>
      updatePersona("p:1", {
        name: "Grim",
        description: "d",
        style_notes: "",
        humor: 0,
        verbosity: 100,
        darkness: 1,
        improv: 2,
      }),
    method: "PATCH",
    path: "/dm-personas/p:1",
    body: {
      name: "Grim",
      description: "d",
      style_notes: "",
      humor: 0,
      verbosity: 100,
      darkness: 1,
      improv: 2,
    },
  },
  listCharacters: {
    call: () => listCharacters("c:1"),
    method: "GET",
    path: "/campaigns/c:1/characters",
  },
  updateCharacter: {
    call: () => updateCharacter("c:1", "h:2", { sheet: { level: 3, homebrew: { x: 1 } } }),
    method: "PATCH",
    path: "/campaigns/c:1/characters/h:2",
    body: { sheet: { level: 3, homebrew: { x: 1 } } },
  },
  generateCharacter: {
    call: () =>
      generateCharacter("c:1", {
        race: null,
        class_name: null,
        backstory_prompt: null,
        level: 1,
        kind: "pc",
      }),
    method: "POST",
    path: "/campaigns/c:1/characters/generate",
    body: { race: null, class_name: null, backstory_prompt: null, level: 1, kind: "pc" },
  },
  generateParty: {
    call: () => generateParty("c:1", { count: 3, level: 5, party_prompt: "misfits" }),
    method: "POST",
    path: "/campaigns/c:1/characters/generate-party",
    body: { count: 3, level: 5, party_prompt: "misfits" },
  },
  generatePortrait: {
    call: () => generatePortrait("c:1", "h:2"),
    method: "POST",
    path: "/campaigns/c:1/characters/h:2/portrait",
    body: {},
  },
  enrollVoice: {
    call: () => enrollVoice("c:1", "h:2", [fingerprint, fingerprint]),
    method: "POST",
    path: "/campaigns/c:1/characters/h:2/voice-enroll",
    body: { embeddings: [fingerprint, fingerprint] },
  },
  clearVoiceEnrollment: {
    call: () => clearVoiceEnrollment("c:1", "h:2"),
    method: "DELETE",
    path: "/campaigns/c:1/characters/h:2/voice-enroll",
  },
  claimCharacter: {
    call: () => claimCharacter("c:1", "h:2"),
    method: "POST",
    path: "/campaigns/c:1/characters/h:2/claim",
    body: {},
  },
  generateMyCharacter: {
    call: () => generateMyCharacter("c:1", { level: 4, race: undefined, class_name: "Ranger" }),
    method: "POST",
    path: "/campaigns/c:1/my-character/generate",
    body: { level: 4, class_name: "Ranger" },
  },
  listSessions: {
    call: () => listSessions("c:1"),
    method: "GET",
    path: "/campaigns/c:1/sessions",
  },
  createSession: {
    call: () => createSession("c:1", { name: "Session", current_scene: null, house_rules: null }),
    method: "POST",
    path: "/campaigns/c:1/sessions",
    body: { name: "Session", current_scene: null, house_rules: null },
  },
  getSession: { call: () => getSession("s:1"), method: "GET", path: "/sessions/s:1" },
  updateSession: {
    call: () => updateSession("s:1", { status: "paused" }),
    method: "PATCH",
    path: "/sessions/s:1",
    body: { status: "paused" },
  },
  updateSessionNotesWithoutTheScenePicture: {
    call: () =>
      updateSession("s:1", {
        insights_json: { combat: { round: 2 }, scene_image_data_url: "data:image/png;base64,AA" },
      }),
    method: "PATCH",
    path: "/sessions/s:1",
    body: { insights_json: { combat: { round: 2 } } },
  },
  listMessagesWithoutQuery: {
    call: () => listMessages("s:1"),
    method: "GET",
    path: "/sessions/s:1/messages",
    query: {},
  },
  listMessagesWithLimit: {
    call: () => listMessages("s:1", { limit: 500 }),
    method: "GET",
    path: "/sessions/s:1/messages",
    query: { limit: "500" },
  },
  postMessage: {
    call: () => postMessage("s:1", { text: "Ann: brb", role: "ooc" }),
    method: "POST",
    path: "/sessions/s:1/messages",
    body: { text: "Ann: brb", role: "ooc" },
  },
  rateMessage: {
    call: () => rateMessage("s:1", "m:3", { rating: 2, comment: null }),
    method: "POST",
    path: "/sessions/s:1/messages/m:3/rating",
    body: { rating: 2, comment: null },
  },
  rollDiceWithoutCharacter: {
    call: () => rollDice("s:1", { expression: "2d20kh1", purpose: "attack vs goblin" }),
    method: "POST",
    path: "/sessions/s:1/rolls",
    body: { expression: "2d20kh1", purpose: "attack vs goblin" },
  },
  requestRuling: {
    call: () => requestRuling("s:1", "h:2"),
    method: "POST",
    path: "/sessions/s:1/dm/adjudicate",
    body: { character_id: "h:2", max_history: 20 },
  },
  recapSession: {
    call: () => recapSession("s:1"),
    method: "POST",
    path: "/sessions/s:1/recap",
    body: {},
  },
  generateSceneImage: {
    call: () => generateSceneImage("s:1"),
    method: "POST",
    path: "/sessions/s:1/scene-image",
    body: {},
  },
  createInvite: {
    call: () => createInvite("s:1/x"),
    method: "POST",
    path: "/sessions/s%3A1%2Fx/invite",
    body: {},
  },
  getInvitePreview: {
    call: () => getInvitePreview("MIRK 4X/K2?"),
    method: "GET",
    path: "/sessions/join/MIRK%204X%2FK2%3F",
  },
  joinSession: {
    call: () => joinSession("mirk-4xk2#"),
    method: "POST",
    path: "/sessions/join/mirk-4xk2%23",
    body: {},
  },
  submitSurvey: {
    call: () =>
      submitSurvey("s:1", { ratings: { dm_pacing: null, overall_fun: 4 }, free_text: null }),
    method: "POST",
    path: "/sessions/s:1/survey",
    body: { ratings: { dm_pacing: null, overall_fun: 4 }, free_text: null },
  },
  getMySurvey: {
    call: () => getMySurvey("s:1"),
    method: "GET",
    path: "/sessions/s:1/survey/mine",
  },
  listQuestsWithMood: {
    call: () => listQuests({ search: undefined, mood: "gothic" }),
    method: "GET",
    path: "/quests",
    query: { mood: "gothic" },
  },
  getQuest: { call: () => getQuest("q:1"), method: "GET", path: "/quests/q:1" },
  rateQuest: {
    call: () => rateQuest("q:1", { stars: 5 }),
    method: "POST",
    path: "/quests/q:1/rate",
    body: { stars: 5 },
  },
  listFriends: { call: () => listFriends(), method: "GET", path: "/friends" },
  requestFriend: {
    call: () => requestFriend({ email: "kara@example.com" }),
    method: "POST",
    path: "/friends",
    body: { email: "kara@example.com" },
  },
  acceptFriend: { call: () => acceptFriend("f:1"), method: "POST", path: "/friends/f:1/accept" },
  removeFriend: { call: () => removeFriend("f:1"), method: "DELETE", path: "/friends/f:1" },
  getPlayerStats: { call: () => getPlayerStats(), method: "GET", path: "/auth/me/stats" },
  listSessionHistory: {
    call: () => listSessionHistory(),
    method: "GET",
    path: "/auth/me/session-history",
  },
  listTrash: { call: () => listTrash(), method: "GET", path: "/trash" },
  restoreTrashItem: {
    call: () => restoreTrashItem("persona", "p:1"),
    method: "POST",
    path: "/trash/persona/p:1/restore",
  },
  purgeTrashItem: {
    call: () => purgeTrashItem("session", "s:1"),
    method: "DELETE",
    path: "/trash/session/s:1",
  },
  fileBugReport: {
    call: () => fileBugReport(bugReport),
    method: "POST",
    path: "/trk-bug",
    body: bugReport,
  },
  getKeyStatus: { call: () => getKeyStatus(), method: "GET", path: "/keys/status" },
  storeKey: {
    call: () => storeKey("openai", "sk-test"),
    method: "PUT",
    path: "/keys/openai",
    body: { key: "sk-test" },
  },
  testKey: { call: () => testKey("anthropic"), method: "POST", path: "/keys/anthropic/test" },
  listUsers: {
    call: () => listUsers(),
    method: "GET",
    path: "/admin/users",
    query: { status_filter: "all" },
  },
  blockUser: {
    call: () => blockUser("u:1"),
    method: "POST",
    path: "/admin/users/u:1/block",
    body: {},
  },
  setUserRole: {
    call: () => setUserRole("u:1", "tester"),
    method: "POST",
    path: "/admin/users/u:1/set-role",
    body: { role: "tester" },
  },
  listSurveyResponses: {
    call: () => listSurveyResponses(),
    method: "GET",
    path: "/admin/surveys",
    query: { limit: "200" },
  },
  getExperiment: {
    call: () => getExperiment("turbo_vs_standard"),
    method: "GET",
    path: "/admin/experiments/turbo_vs_standard",
  },
};

describe("the backend catalogue", () => {
  test.each(Object.entries(catalogue))("%s", async (_name, expected) => {
    await expected.call();
    const sent = sentRequest();
    expect(sent.method).toBe(expected.method);
    expect(sent.path).toBe(expected.path);
    expect(sent.query).toStrictEqual(expected.query ?? {});
    if (expected.body === undefined) {
      expect(sent.body).toBeUndefined();
      expect(sent.contentType).toBeNull();
    } else {
      expect(sent.contentType).toBe("application/json");
      expect(JSON.parse(sent.body as string)).toStrictEqual(expected.body);
    }
  });
});

describe("the uploaded spoken turn", () => {
  const audio = new Blob(["opus"], { type: "audio/ogg" });

  test.each([
    {
      name: "sends the recording and the default history length",
      turn: { audio },
      parts: [
        ["audio", "player-1767225600000.webm"],
        ["max_history", "20"],
      ],
    },
    {
      name: "adds the character and the language, in order, when given",
      turn: { audio, fileName: "take.ogg", characterId: "h:2", language: "de-DE", maxHistory: 8 },
      parts: [
        ["audio", "take.ogg"],
        ["character_id", "h:2"],
        ["language", "de-DE"],
        ["max_history", "8"],
      ],
    },
  ])("$name", async ({ turn, parts }) => {
    vi.spyOn(Date, "now").mockReturnValue(Date.UTC(2026, 0, 1));
    await uploadSpokenTurn("s:1", turn);
    const sent = sentRequest();
    expect(sent.method).toBe("POST");
    expect(sent.path).toBe("/sessions/s:1/dm/speak");
    // The multipart boundary is the HTTP client's to set.
    expect(sent.contentType).toBeNull();
    const form = sent.body as FormData;
    const entries = [...form.entries()].map(([name, value]) => [
      name,
      typeof value === "string" ? value : value.name,
    ]);
    expect(entries).toStrictEqual(parts);
    expect(await (form.get("audio") as File).text()).toBe("opus");
  });
});
