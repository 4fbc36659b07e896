// The DM persona a turn is told in. Campaigns pick personas in a later part of the product;
// until the personas are stored, every campaign is told by the built-in Classic DM.
import { PERSONA_DIAL_DEFAULTS } from "@talewind/contract/constants";
import type { CampaignRow } from "../db/schema.js";
import type { DmPersonaFacts } from "../providers/types.js";

export const CLASSIC_PERSONA: DmPersonaFacts = {
  name: "Classic",
  styleNotes:
    "A fair and vivid game master in the classic tradition. Paint each scene with one or two " +
    "concrete details of sight, sound or smell, keep the story moving, give every NPC a voice " +
    "and a want of their own, let the dice and the rules decide what is uncertain, and always " +
    "end by handing the choice back to the players.",
  ...PERSONA_DIAL_DEFAULTS,
};

/** The persona of the campaign: the built-in default while campaigns cannot choose one. */
export function personaOf(_campaign: CampaignRow): DmPersonaFacts {
  return CLASSIC_PERSONA;
}

/** A dial's value in words, for the model's instructions. */
export function dialWords(dial: keyof typeof PERSONA_DIAL_DEFAULTS, value: number): string {
  const level = value < 25 ? 0 : value < 50 ? 1 : value < 75 ? 2 : 3;
  const words: Record<keyof typeof PERSONA_DIAL_DEFAULTS, string[]> = {
    humor: ["serious throughout", "an occasional dry touch", "playful and warm", "openly comic"],
    verbosity: ["terse: one short sentence a line", "brief", "descriptive", "lavish and lingering"],
    darkness: [
      "light and hopeful",
      "a shadow now and then",
      "grim when it counts",
      "dark and unflinching",
    ],
    improv: ["close to what is established", "small inventions", "inventive", "wildly inventive"],
  };
  return `${words[dial][level]} (${value}/100)`;
}
