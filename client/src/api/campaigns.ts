// Campaign and DM persona calls of the backend catalogue.
import type {
  Campaign,
  CampaignCreate,
  CampaignPatch,
  ChronicleEntry,
  DmPersona,
  DmPersonaBody,
} from "@talewind/contract";
import { getJson, sendJson, sendNoAnswer } from "./http.ts";

export const listCampaigns = () => getJson<Campaign[]>("/campaigns");

export const createCampaign = (body: CampaignCreate) =>
  sendJson<Campaign>("POST", "/campaigns", body);

export const getCampaign = (campaignId: string) => getJson<Campaign>(`/campaigns/${campaignId}`);

/** What the campaign's sessions left: one entry per session, oldest first. */
export const getChronicle = (campaignId: string) =>
  getJson<ChronicleEntry[]>(`/campaigns/${campaignId}/chronicle`);

/** Changes one of the DM settings: the persona, the house rules or the voice. */
export const updateCampaign = (campaignId: string, patch: CampaignPatch) =>
  sendJson<Campaign>("PATCH", `/campaigns/${campaignId}`, patch);

/** Moves the campaign to the trash. */
export const deleteCampaign = (campaignId: string) =>
  sendNoAnswer("DELETE", `/campaigns/${campaignId}`);

/** The built-in personas and the user's own. */
export const listPersonas = () => getJson<DmPersona[]>("/dm-personas");

export const createPersona = (body: DmPersonaBody) =>
  sendJson<DmPersona>("POST", "/dm-personas", body);

export const updatePersona = (personaId: string, body: DmPersonaBody) =>
  sendJson<DmPersona>("PATCH", `/dm-personas/${personaId}`, body);

/** Moves the persona to the trash. */
export const deletePersona = (personaId: string) =>
  sendNoAnswer("DELETE", `/dm-personas/${personaId}`);
