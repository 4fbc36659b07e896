// Opens the session screen in tests as a signed-in player, against a fake backend that answers
// the calls the app root and the screen make on their own, plus the ones a test declares.
import type { Campaign, Character, Message, Role, Session } from "@talewind/contract";
import { fakeBackend, type FakeRoute } from "./fakeBackend.ts";
import { renderApp, storeSignIn, TEST_USER } from "./renderApp.tsx";
import type { SignedInUser } from "../src/app/AuthStore.ts";

export const sessionRecord = (fields: Partial<Session> = {}): Session => ({
  id: "s1",
  campaign_id: "c1",
  name: "Night One",
  status: "active",
  current_scene: null,
  house_rules: null,
  started_at: "2026-12-20T19:30:00.000Z",
  ended_at: null,
  insights_json: null,
  ...fields,
});

export const campaignRecord = (fields: Partial<Campaign> = {}): Campaign => ({
  id: "c1",
  user_id: TEST_USER.id,
  name: "Bells of Varrow",
  mood_preset: "gothic",
  edition: "5e",
  setting_description: null,
  dm_persona_id: null,
  house_rules: null,
  dm_voice: null,
  ...fields,
});

export const characterRecord = (fields: Partial<Character> = {}): Character => ({
  id: "ch1",
  campaign_id: "c1",
  character_name: "Brannoc",
  kind: "pc",
  player_name: TEST_USER.displayName,
  user_id: TEST_USER.id,
  portrait_data_url: null,
  voice_id: null,
  voice_style: null,
  voice_embedding: null,
  voice_old_enrollment: false,
  sheet: null,
  ...fields,
});

export const messageRecord = (fields: Partial<Message> = {}): Message => ({
  id: "m1",
  role: "player",
  text: "I open the door.",
  created_at: "2026-12-20T19:31:00.000Z",
  character_id: null,
  npc_name: null,
  voice_style: null,
  ...fields,
});

export interface SessionScreenSetup {
  session?: Session;
  campaign?: Campaign;
  characters?: Character[];
  /** Read afresh on every poll, so a test may change the list between reads. */
  messages?: () => Message[];
  role?: Role;
  user?: SignedInUser;
  routes?: Record<string, FakeRoute>;
}

export function openSession({
  session = sessionRecord(),
  campaign = campaignRecord(),
  characters = [],
  messages = () => [],
  role = "user",
  user = TEST_USER,
  routes = {},
}: SessionScreenSetup = {}) {
  storeSignIn("stored-token", user);
  const backend = fakeBackend({
    "GET /auth/me": {
      body: {
        id: user.id,
        email: user.email,
        display_name: user.displayName,
        tester_intro_seen: true,
      },
    },
    "GET /access/me": {
      body: { user_id: user.id, email: user.email, role, is_admin: false },
    },
    [`GET /sessions/${session.id}`]: { body: session },
    [`GET /campaigns/${session.campaign_id}`]: { body: campaign },
    [`GET /campaigns/${session.campaign_id}/characters`]: { body: characters },
    [`GET /sessions/${session.id}/messages`]: () => ({ body: messages() }),
    // A tester's screen asks whether the exit survey was given; not yet, unless a test says.
    [`GET /sessions/${session.id}/survey/mine`]: { body: null },
    // No fight runs in the game unless a test says.
    [`GET /sessions/${session.id}/game`]: {
      body: { version: 0, place: "", fight: null, party: [], items: [], quests: {} },
    },
    ...routes,
  });
  const view = renderApp(`/sessions/${session.id}`);
  /** The calls made so far to one "METHOD /path" (the query string not counted). */
  const callsTo = (route: string) =>
    backend.calls.filter((call) => `${call.method} ${call.path.split("?")[0]}` === route);
  return { ...view, calls: backend.calls, callsTo };
}
