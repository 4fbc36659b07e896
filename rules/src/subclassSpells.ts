// The spells the SRD's subclasses bring beside their class's list: a Life cleric's domain spells,
// a Devotion paladin's oath spells and a Land druid's circle spells are always prepared (and do
// not count against the spells prepared each day); the Fiend widens its warlock's list to choose
// from. The spell file's `classes` hold the class lists only, so these live here.
import type { ClassKey } from "./classes.js";

/** Class level at which a pair of spells comes, and the pair. */
type Grants = readonly (readonly [level: number, spells: readonly string[]])[];

const LIFE_DOMAIN: Grants = [
  [1, ["Bless", "Cure Wounds"]],
  [3, ["Lesser Restoration", "Spiritual Weapon"]],
  [5, ["Beacon of Hope", "Revivify"]],
  [7, ["Death Ward", "Guardian of Faith"]],
  [9, ["Mass Cure Wounds", "Raise Dead"]],
];

const DEVOTION_OATH: Grants = [
  [3, ["Protection from Evil and Good", "Sanctuary"]],
  [5, ["Lesser Restoration", "Zone of Truth"]],
  [9, ["Beacon of Hope", "Dispel Magic"]],
  [13, ["Freedom of Movement", "Guardian of Faith"]],
  [17, ["Commune", "Flame Strike"]],
];

/** The lands of the Circle of the Land, each with its circle spells by druid level. */
export const LANDS = {
  Arctic: [
    [3, ["Hold Person", "Spike Growth"]],
    [5, ["Sleet Storm", "Slow"]],
    [7, ["Freedom of Movement", "Ice Storm"]],
    [9, ["Commune with Nature", "Cone of Cold"]],
  ],
  Coast: [
    [3, ["Mirror Image", "Misty Step"]],
    [5, ["Water Breathing", "Water Walk"]],
    [7, ["Control Water", "Freedom of Movement"]],
    [9, ["Conjure Elemental", "Scrying"]],
  ],
  Desert: [
    [3, ["Blur", "Silence"]],
    [5, ["Create Food and Water", "Protection from Energy"]],
    [7, ["Blight", "Hallucinatory Terrain"]],
    [9, ["Insect Plague", "Wall of Stone"]],
  ],
  Forest: [
    [3, ["Barkskin", "Spider Climb"]],
    [5, ["Call Lightning", "Plant Growth"]],
    [7, ["Divination", "Freedom of Movement"]],
    [9, ["Commune with Nature", "Tree Stride"]],
  ],
  Grassland: [
    [3, ["Invisibility", "Pass without Trace"]],
    [5, ["Daylight", "Haste"]],
    [7, ["Divination", "Freedom of Movement"]],
    [9, ["Dream", "Insect Plague"]],
  ],
  Mountain: [
    [3, ["Spider Climb", "Spike Growth"]],
    [5, ["Lightning Bolt", "Meld into Stone"]],
    [7, ["Stone Shape", "Stoneskin"]],
    [9, ["Passwall", "Wall of Stone"]],
  ],
  Swamp: [
    [3, ["Acid Arrow", "Darkness"]],
    [5, ["Water Walk", "Stinking Cloud"]],
    [7, ["Freedom of Movement", "Locate Creature"]],
    [9, ["Insect Plague", "Scrying"]],
  ],
  Underdark: [
    [3, ["Spider Climb", "Web"]],
    [5, ["Gaseous Form", "Stinking Cloud"]],
    [7, ["Greater Invisibility", "Stone Shape"]],
    [9, ["Cloudkill", "Insect Plague"]],
  ],
} as const satisfies Record<string, Grants>;
export type Land = keyof typeof LANDS;
export const LAND_NAMES = Object.keys(LANDS) as Land[];

/** The Fiend's expanded spells, by spell level: its warlock may learn them as warlock spells. */
const FIEND_EXPANDED: Grants = [
  [1, ["Burning Hands", "Command"]],
  [2, ["Blindness/Deafness", "Scorching Ray"]],
  [3, ["Fireball", "Stinking Cloud"]],
  [4, ["Fire Shield", "Wall of Fire"]],
  [5, ["Flame Strike", "Hallow"]],
];

const words = (text: string | null | undefined) => (text ?? "").trim().toLowerCase();

/** The land of a subclass written "Circle of the Land (Forest)" or naming a land anywhere. */
export function landOf(subclass: string | null | undefined): Land | undefined {
  const text = words(subclass);
  return LAND_NAMES.find((land) => text.includes(land.toLowerCase()));
}

function alwaysPreparedGrants(key: ClassKey, subclass: string | null | undefined): Grants {
  const text = words(subclass);
  if (key === "cleric" && text.includes("life")) return LIFE_DOMAIN;
  if (key === "paladin" && text.includes("devotion")) return DEVOTION_OATH;
  if (key === "druid" && text.includes("land")) {
    const land = landOf(subclass);
    return land ? LANDS[land] : [];
  }
  return [];
}

/**
 * The spells a subclass keeps prepared at a class level: Life domain, Devotion oath and the
 * land's circle spells. None for a subclass without such a list, or a Land druid with no land.
 */
export function alwaysPreparedSpells(
  key: ClassKey,
  subclass: string | null | undefined,
  classLevel: number,
): string[] {
  return alwaysPreparedGrants(key, subclass)
    .filter(([from]) => classLevel >= from)
    .flatMap(([, spells]) => spells);
}

/** The spells a subclass adds to its class's list to choose from, with their spell levels. */
export function expandedSpells(
  key: ClassKey,
  subclass: string | null | undefined,
): { name: string; level: number }[] {
  if (key === "warlock" && words(subclass).includes("fiend")) {
    return FIEND_EXPANDED.flatMap(([level, spells]) => spells.map((name) => ({ name, level })));
  }
  return [];
}

/** Every spell a subclass adds, always prepared or to choose from, whatever the level. */
export function subclassSpellNames(key: ClassKey, subclass: string | null | undefined): string[] {
  return [
    ...alwaysPreparedGrants(key, subclass).flatMap(([, spells]) => spells),
    ...expandedSpells(key, subclass).map((spell) => spell.name),
  ];
}
