// The creation form's values and the rules that turn them into a new campaign.
import type { CampaignCreate, MoodPreset } from "@talewind/contract";
import { DEFAULT_MOOD_PRESET } from "@talewind/contract/constants";
import type { CampaignTemplate } from "./templates.ts";

export interface CampaignDraft {
  name: string;
  mood: MoodPreset;
  setting: string;
}

export const EMPTY_CAMPAIGN_DRAFT: CampaignDraft = {
  name: "",
  mood: DEFAULT_MOOD_PRESET,
  setting: "",
};

/** A template sets mood and world, but a name the user already typed is theirs to keep. */
export function applyTemplate(draft: CampaignDraft, template: CampaignTemplate): CampaignDraft {
  return {
    name: draft.name.trim() === "" ? template.name : draft.name,
    mood: template.mood,
    setting: template.setting,
  };
}

export function canCreateCampaign(draft: CampaignDraft): boolean {
  return draft.name.trim() !== "";
}

export function campaignCreateBody(draft: CampaignDraft): CampaignCreate {
  return {
    name: draft.name.trim(),
    mood_preset: draft.mood,
    setting_description: draft.setting.trim() || null,
  };
}
