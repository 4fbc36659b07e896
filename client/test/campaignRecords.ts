// Small server records for the campaign screens' tests.
import type { Campaign, Session, TrashItem } from "@talewind/contract";

export const campaignRecord = (fields: Partial<Campaign> = {}): Campaign => ({
  id: "camp-1",
  user_id: "user-1",
  name: "The Bone Coast",
  mood_preset: "heroic",
  edition: "5e",
  setting_description: null,
  dm_persona_id: null,
  house_rules: null,
  dm_voice: null,
  ...fields,
});

export const sessionRecord = (fields: Partial<Session> = {}): Session => ({
  id: "sess-1",
  campaign_id: "camp-1",
  name: "Night One",
  status: "active",
  current_scene: null,
  house_rules: null,
  started_at: "2026-12-20T19:30:00.000Z",
  ended_at: null,
  insights_json: null,
  ...fields,
});

export const trashRecord = (fields: Partial<TrashItem> = {}): TrashItem => ({
  type: "campaign",
  id: "camp-1",
  name: "The Bone Coast",
  deleted_at: "2026-12-20T10:00:00.000Z",
  purges_at: "2027-01-04T10:00:00.000Z",
  ...fields,
});
