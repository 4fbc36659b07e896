// Backgrounds built by the document's rule for making one: two skills and two tools or
// languages, and a feature.
import type { SkillName } from "@talewind/rules";

export interface Background {
  name: string;
  skills: [SkillName, SkillName];
  tools: string[];
  extraLanguages: number;
  feature: string;
  /** Words of a backstory hint that suggest the background. */
  hints: RegExp;
}

export const BACKGROUNDS: Background[] = [
  {
    name: "Acolyte",
    skills: ["Insight", "Religion"],
    tools: [],
    extraLanguages: 2,
    feature: "Shelter of the Faithful",
    hints: /priest|temple|faith|acolyte|monk|nun|church|holy|god|cult/,
  },
  {
    name: "Soldier",
    skills: ["Athletics", "Intimidation"],
    tools: ["Gaming set", "Land vehicles"],
    extraLanguages: 0,
    feature: "Military Rank",
    hints: /soldier|veteran|war|army|guard|mercenary|legion|knight/,
  },
  {
    name: "Criminal",
    skills: ["Deception", "Stealth"],
    tools: ["Thieves' tools", "Gaming set"],
    extraLanguages: 0,
    feature: "Criminal Contact",
    hints: /thief|criminal|smuggl|assassin|crook|outlaw|bandit|con artist|spy/,
  },
  {
    name: "Sage",
    skills: ["Arcana", "History"],
    tools: [],
    extraLanguages: 2,
    feature: "Researcher",
    hints: /scholar|sage|library|book|student|academ|professor|scribe/,
  },
  {
    name: "Folk Hero",
    skills: ["Animal Handling", "Survival"],
    tools: ["Artisan's tools", "Land vehicles"],
    extraLanguages: 0,
    feature: "Rustic Hospitality",
    hints: /farm|village|hero|peasant|shepherd|blacksmith/,
  },
  {
    name: "Entertainer",
    skills: ["Acrobatics", "Performance"],
    tools: ["Disguise kit", "Musical instrument"],
    extraLanguages: 0,
    feature: "By Popular Demand",
    hints: /bard|perform|actor|singer|jester|circus|dancer|minstrel/,
  },
  {
    name: "Noble",
    skills: ["History", "Persuasion"],
    tools: ["Gaming set"],
    extraLanguages: 1,
    feature: "Position of Privilege",
    hints: /noble|prince|princess|heir|lord|lady|royal|aristocrat|duke/,
  },
  {
    name: "Outlander",
    skills: ["Athletics", "Survival"],
    tools: ["Musical instrument"],
    extraLanguages: 1,
    feature: "Wanderer",
    hints: /wild|forest|tribe|nomad|hunter|exile|wander|barbarian/,
  },
  {
    name: "Urchin",
    skills: ["Sleight of Hand", "Stealth"],
    tools: ["Disguise kit", "Thieves' tools"],
    extraLanguages: 0,
    feature: "City Secrets",
    hints: /urchin|street|orphan|beggar|gutter|slum/,
  },
  {
    name: "Hermit",
    skills: ["Medicine", "Religion"],
    tools: ["Herbalism kit"],
    extraLanguages: 1,
    feature: "Discovery",
    hints: /hermit|recluse|hermitage|cave|solitary|herbal|healer/,
  },
  {
    name: "Guild Artisan",
    skills: ["Insight", "Persuasion"],
    tools: ["Artisan's tools"],
    extraLanguages: 1,
    feature: "Guild Membership",
    hints: /guild|artisan|merchant|craft|trader|smith|brewer/,
  },
  {
    name: "Sailor",
    skills: ["Athletics", "Perception"],
    tools: ["Navigator's tools", "Water vehicles"],
    extraLanguages: 0,
    feature: "Ship's Passage",
    hints: /sailor|pirate|ship|sea|captain|navy|corsair|fisher/,
  },
];

export const EXTRA_LANGUAGES = [
  "Dwarvish",
  "Elvish",
  "Giant",
  "Gnomish",
  "Goblin",
  "Halfling",
  "Orc",
  "Abyssal",
  "Celestial",
  "Draconic",
  "Infernal",
  "Sylvan",
];
