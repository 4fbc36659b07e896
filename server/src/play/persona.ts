// The DM persona a turn is told in, and its dials as instructions a model can follow: a number
// of lines and sentences rather than an adjective, so that two personas read differently.
import type { Db } from "../db/database.js";
import type { CampaignRow } from "../db/schema.js";
import { campaignPersona } from "../personas/store.js";
import type { DmPersonaFacts } from "../providers/types.js";

/** The persona the campaign's DM runs on: its chosen one while that exists, else Classic. */
export function personaOf(db: Db, campaign: CampaignRow): Promise<DmPersonaFacts> {
  return campaignPersona(db, campaign);
}

/** The four quarters of a dial, from 0–24 to 75–100. */
const quarter = (value: number) => Math.min(3, Math.floor(value / 25));

/** How many voiced lines an answer has: 1–2 at verbosity 0, up to 5–6 at 100. */
export function lineRange(verbosity: number): { fewest: number; most: number } {
  const fewest = 1 + Math.round((verbosity / 100) * 4);
  return { fewest, most: fewest + 1 };
}

const SENTENCES = [
  "one short sentence",
  "one or two sentences",
  "two or three sentences",
  "three or four sentences",
];

const HUMOR = [
  "Play it straight: no jokes and no winks at the players.",
  "Allow an occasional dry remark, never at the cost of tension.",
  "Be playful: give NPCs wit and let light moments land between the serious ones.",
  "Go for laughs: comic NPC lines, absurd details and running gags, while the stakes stay real.",
];

const DARKNESS = [
  "Keep it light and hopeful: danger without gore, failures that sting but do not scar.",
  "Let a shadow fall now and then: the danger is real, losses happen off-stage.",
  "Be grim when it counts: name wounds, fear and cost plainly.",
  "Be dark and unflinching: dread, decay and moral cost in every scene, victories that are bitter; nothing gratuitous.",
];

const IMPROV = [
  "Stay with what is established: invent nothing the players did not ask about.",
  "Add small details where the scene needs them, but no new complications.",
  "Invent freely: now and then add a complication or an NPC with an agenda of their own.",
  "Surprise the table: most answers add a twist, a complication or an unexpected arrival.",
];

/** The persona's part of the model's instructions: its notes, then each dial as a rule. */
export function personaInstructions(persona: DmPersonaFacts): string[] {
  const { fewest, most } = lineRange(persona.verbosity);
  return [
    `## Your persona: ${persona.name}`,
    ...(persona.styleNotes.trim() ? [persona.styleNotes.trim()] : []),
    `- Length (verbosity ${persona.verbosity}/100): write ${fewest} to ${most} voiced lines, each NARRATOR line ${SENTENCES[quarter(persona.verbosity)]}.`,
    `- Humour (${persona.humor}/100): ${HUMOR[quarter(persona.humor)]}`,
    `- Darkness (${persona.darkness}/100): ${DARKNESS[quarter(persona.darkness)]}`,
    `- Invention (${persona.improv}/100): ${IMPROV[quarter(persona.improv)]}`,
  ];
}
