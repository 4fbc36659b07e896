// A small table for campaign tests: a host, a member who joined, a stranger, and the host's
// campaign with one session and one character.
import type { Campaign, Character, Message, Session } from "@talewind/contract";
import { addMember } from "../src/campaigns/store.js";
import { createCharacter, toCharacter } from "../src/characters/store.js";
import { registerUser, type TestApp } from "./testApp.js";

/**
 * Follows whatever registerUser answers, so the two cannot drift apart.
 */
export type Player = Awaited<ReturnType<typeof registerUser>>;

/**
 * The host owns the campaign and plays its character; the member has joined but has no character;
 * the stranger has an account and nothing else. Permission tests rely on these three standings.
 */
export interface CampaignWorld {
  host: Player;
  member: Player;
  stranger: Player;
  campaign: Campaign;
  session: Session;
  character: Character;
}

/**
 * Goes through the HTTP route, so the campaign is set up as a real client's would be. Tests call
 * it again for a second campaign.
 */
export async function startCampaign(
  t: TestApp,
  host: Player,
  name = "The Bone Coast",
): Promise<Campaign> {
  const response = await t.app.inject({
    method: "POST",
    url: "/api/campaigns",
    headers: host.headers,
    payload: { name, mood_preset: "gothic", setting_description: "A drowned coastline." },
  });
  // Stops with the server's answer, so that a failed setup shows its cause instead of a puzzling
  // assertion later on.
  if (response.statusCode !== 201) throw new Error(`campaign not created: ${response.body}`);
  return response.json<Campaign>();
}

export async function startSession(
  t: TestApp,
  player: Player,
  campaignId: string,
  name = "Night One",
): Promise<Session> {
  const response = await t.app.inject({
    method: "POST",
    url: `/api/campaigns/${campaignId}/sessions`,
    headers: player.headers,
    payload: { name, current_scene: "A lighthouse in the storm.", house_rules: null },
  });
  if (response.statusCode !== 201) throw new Error(`session not created: ${response.body}`);
  return response.json<Session>();
}

/**
 * Skips the route and writes through the store. The given player becomes both creator and player
 * of the character, so it counts as claimed.
 */
export async function makeCharacter(
  t: TestApp,
  campaignId: string,
  createdBy: Player,
  name = "Kara",
): Promise<Character> {
  const row = await createCharacter(t.storage.db, {
    campaignId,
    createdBy: createdBy.user_id,
    userId: createdBy.user_id,
    characterName: name,
    kind: "pc",
    sheet: { class_name: "wizard", level: 3 },
    now: t.clock.now(),
  });
  return toCharacter(row);
}

/**
 * The order matters: accounts come first because the campaign needs its host, and the campaign
 * comes before the member, session and character, which all need its id.
 */
export async function buildWorld(t: TestApp): Promise<CampaignWorld> {
  const host = await registerUser(t.app, { display_name: "Host" });
  const member = await registerUser(t.app, { display_name: "Member" });
  const stranger = await registerUser(t.app, { display_name: "Stranger" });
  const campaign = await startCampaign(t, host);
  // Joins the member directly through the store, without any invitation step.
  await addMember(t.storage.db, campaign.id, member.user_id, t.clock.now());
  const session = await startSession(t, host, campaign.id);
  const character = await makeCharacter(t, campaign.id, host);
  return { host, member, stranger, campaign, session, character };
}

/** The world's session transcript, as its host reads it. */
export async function transcriptOf(t: TestApp, world: CampaignWorld): Promise<Message[]> {
  // With no method given, inject sends a GET.
  const response = await t.app.inject({
    url: `/api/sessions/${world.session.id}/messages`,
    headers: world.host.headers,
  });
  return response.json<Message[]>();
}
