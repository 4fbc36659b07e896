// Rolling up a character for a campaign: the owner's model writes it when it can write JSON,
// the offline generator otherwise, and either way the generator's rules make the sheet, so a
// model's mistakes are mended and never stored. AI-played characters get the voice the DM
// will speak them with.
import { randomInt } from "node:crypto";
import { z } from "zod";
import { WellFormedSheet } from "@talewind/contract";
import type { ClassKey } from "@talewind/rules";
import type { CampaignRow } from "../db/schema.js";
import { providerRefusal } from "../http/providerWork.js";
import { DEFAULT_DM_VOICE } from "@talewind/contract/constants";
import type { Providers } from "../providers/types.js";
import { badRequest } from "../http/errors.js";
import {
  CharacterRefusal,
  requestRefusal,
  rollCharacter,
  type CharacterRequest,
  type Draft,
  type RolledCharacter,
} from "./generation/generator.js";
import type { Gender } from "./generation/persona.js";
import { srdSpells } from "./generation/spellList.js";

export interface RolledUp {
  character: RolledCharacter;
  voiceId: string | null;
  voiceStyle: string | null;
}

const CHARACTER_TOOL = "record_character";

const DraftShape = z.object({ character_name: z.string(), sheet: WellFormedSheet });

/** The shape asked of the model: the whole sheet, every known key typed. */
const DRAFT_SCHEMA = z.toJSONSchema(DraftShape, { io: "input", unrepresentable: "any" });

function instructions(campaign: CampaignRow): string {
  return [
    "You create characters for a Dungeons & Dragons 5th edition campaign, strictly by the rules of the System Reference Document 5.1.",
    `The campaign is "${campaign.name}" (mood: ${campaign.mood_preset}).`,
    campaign.setting_description ? `Its setting: ${campaign.setting_description}` : "",
    "Record the character with the tool. Give every sheet key: ability scores rolled as 4d6 dropping the lowest and assigned to the class, racial increases applied; class saving throws and skills; equipment as carried; cantrips and spells only from the class's list and of levels the character can cast; personality traits, ideals, bonds, flaws and a backstory of a few sentences.",
  ]
    .filter(Boolean)
    .join("\n");
}

function prompt(request: CharacterRequest, partyPrompt: string | null): string {
  const wanted = [
    `Level: ${request.level}.`,
    request.race ? `Race: ${request.race}.` : "Race: your choice.",
    request.className ? `Class: ${request.className}.` : "Class: your choice.",
    request.backstoryPrompt ? `Backstory hint: ${request.backstoryPrompt}.` : "",
    partyPrompt ? `The character belongs to a party: ${partyPrompt}.` : "",
    request.takenClasses?.length
      ? `The party already has these classes; choose another: ${request.takenClasses.join(", ")}.`
      : "",
  ];
  return `Create one character.\n${wanted.filter(Boolean).join("\n")}`;
}

/** A sheet some models send as JSON text inside the object, read as the object it holds. */
function objectOf(value: unknown): Record<string, unknown> | undefined {
  let parsed = value;
  if (typeof value === "string") {
    try {
      parsed = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : undefined;
}

/** Only what the rules keep of the model's answer is used; an answer of another shape is none. */
function draftOf(answer: unknown): Draft | undefined {
  const object = objectOf(answer);
  if (!object) return undefined;
  return { name: object.character_name, sheet: objectOf(object.sheet) };
}

const VOICE_TONES: Record<ClassKey, string> = {
  barbarian: "gruff and booming",
  bard: "bright and melodic",
  cleric: "calm and measured",
  druid: "earthy and unhurried",
  fighter: "steady and blunt",
  monk: "quiet and precise",
  paladin: "resonant and earnest",
  ranger: "low and watchful",
  rogue: "sly and quick",
  sorcerer: "intense and crackling",
  warlock: "silky and ominous",
  wizard: "dry and thoughtful",
};

const voiceStyleOf = (gender: Gender, classKey: ClassKey) =>
  `${gender === "feminine" ? "a woman's voice" : "a man's voice"}, ${VOICE_TONES[classKey]}`;

export interface RollUpOptions {
  campaign: CampaignRow;
  providers: Providers;
  /** AI-played characters ("party", "npc") get a voice; player characters speak for themselves. */
  voiced: boolean;
  partyPrompt?: string | null;
  signal: AbortSignal;
}

export async function rollUp(request: CharacterRequest, options: RollUpOptions): Promise<RolledUp> {
  const { providers, campaign } = options;
  // A request the rules cannot build is refused before a model is asked to write it.
  const refusal = requestRefusal(request);
  if (refusal) throw badRequest(refusal);
  const writeJson = providers.model.writeJson?.bind(providers.model);
  let draft: Draft | undefined;
  if (writeJson) {
    try {
      draft = draftOf(
        await writeJson({
          system: instructions(campaign),
          prompt: prompt(request, options.partyPrompt ?? null),
          name: CHARACTER_TOOL,
          description: "Record the finished character: its name and its whole character sheet.",
          schema: DRAFT_SCHEMA,
          maxTokens: 4096,
          signal: options.signal,
        }),
      );
    } catch (error) {
      throw providerRefusal(error, "The character could not be rolled up", options.signal);
    }
  }
  let character: RolledCharacter;
  try {
    character = rollCharacter(request, randomInt(2 ** 31), srdSpells(), draft);
  } catch (error) {
    if (error instanceof CharacterRefusal) throw badRequest(error.message);
    throw error;
  }
  if (!options.voiced) return { character, voiceId: null, voiceStyle: null };
  const voiceStyle = voiceStyleOf(character.gender, character.classKey);
  const voiceId =
    providers.npcVoices.voiceFor?.(
      character.characterName,
      voiceStyle,
      campaign.dm_voice ?? DEFAULT_DM_VOICE,
    ) ?? null;
  return { character, voiceId, voiceStyle };
}
