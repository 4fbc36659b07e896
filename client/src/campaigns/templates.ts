// Ready-made starting points for a new campaign: each fills the mood and the world description.
import type { MoodPreset } from "@talewind/contract";

export interface CampaignTemplate {
  slug: string;
  name: string;
  blurb: string;
  mood: MoodPreset;
  setting: string;
}

export const CAMPAIGN_TEMPLATES: readonly CampaignTemplate[] = [
  {
    slug: "classic",
    name: "Classic high fantasy",
    blurb: "Kingdoms, dungeons, dragons. The comfortable default.",
    mood: "heroic",
    setting:
      "The continent of Aldmere is split among rival kingdoms that trade, feud and marry across old borders. Dwarven holds guard the mountain passes and the elven woods keep their own counsel. Magic is rare and watched with suspicion. Everywhere lie ruins of the fallen Sunspire Empire, whose wards still hold.",
  },
  {
    slug: "gothic",
    name: "Gothic horror",
    blurb: "Fog-shrouded villages, things that shouldn't walk.",
    mood: "gothic",
    setting:
      "Mist pools in the hollows of Varrow, where crooked villages huddle behind their walls. Church bells ring at dusk to call everyone indoors, and every mirror is draped in black cloth. Above it all the undying nobility keeps its castles, and the villagers pay their tithe in blood.",
  },
  {
    slug: "pirate",
    name: "High-seas adventure",
    blurb: "Salt-stained decks, cursed charts, distant horizons.",
    mood: "pulp",
    setting:
      "The Sapphire Reach is a sunlit archipelago of free ports and reefs that tear the hulls of careless ships. Pirate crews, merchant princes and navy cutters all chase the same winds. Somewhere in a drowned captain's sea chest lies a chart to an island that should not exist.",
  },
  {
    slug: "wastes",
    name: "Apocalyptic wastes",
    blurb: "After the Cataclysm — scavenge, survive, remember.",
    mood: "gritty",
    setting:
      "Three centuries after the Cataclysm, the sky is still a sullen brown and the rain tastes of metal. Raider clans roam the dust roads in patched war-rigs, taking whatever they can carry. A few walled settlements guard pockets of half-working old technology and trust no stranger.",
  },
  {
    slug: "saturday",
    name: "Saturday morning",
    blurb: "Bright, bouncy, cooperative. Good for new players.",
    mood: "cartoon",
    setting:
      "The Kingdom of Bramblebright is a sunny fairy-tale land where talking badgers bake bread and owls teach school. Whenever the wicked Baron Grumblewick hatches a scheme, friends who work together find a way to foil it. Death is rare here; beaten heroes wake up bruised and ready for more.",
  },
  {
    slug: "noir",
    name: "Noir detective",
    blurb: "Gaslight alleys, rain-slick cobbles, everyone lies.",
    mood: "gritty",
    setting:
      "Fog never quite lifts from Greyhaven, a sprawling capital that runs on cheap industrial magic. The docks belong to the crime families, and the watch looks the other way for a price. You are private investigators with a rented office, an overdue bill and a client who is already lying.",
  },
];
