// Backgrounds built by the document's rule for making one: two skills and two tools or
// languages, and a feature.
import type { SkillName } from "@talewind/rules";

export interface Background {
  name: string;
  skills: [SkillName, SkillName];
  tools: string[];
  extraLanguages: number;
  feature: string;
  /** The gold pieces in the background's starting purse. */
  gold: number;
  /** What the character did in that life, for the backstory ("kept the lamps of a temple"). */
  pasts: string[];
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
    gold: 15,
    pasts: [
      "kept the lamps and the ledgers of a temple",
      "sang the dawn rites in a hillside shrine",
      "copied prayers for pilgrims who could not read",
    ],
    hints: /priest|temple|faith|acolyte|monk|nun|church|holy|god|cult/,
  },
  {
    name: "Soldier",
    skills: ["Athletics", "Intimidation"],
    tools: ["Gaming set", "Land vehicles"],
    extraLanguages: 0,
    feature: "Military Rank",
    gold: 10,
    pasts: [
      "held a pike in the line of a border company",
      "rode dispatches between two quarrelling garrisons",
      "drilled recruits for a lord who never paid on time",
    ],
    hints: /soldier|veteran|war|army|guard|mercenary|legion|knight/,
  },
  {
    name: "Criminal",
    skills: ["Deception", "Stealth"],
    tools: ["Thieves' tools", "Gaming set"],
    extraLanguages: 0,
    feature: "Criminal Contact",
    gold: 15,
    pasts: [
      "ran messages and worse for a dockside gang",
      "opened locks for a fence who asked no questions",
      "worked the crowds at every hanging in the city",
    ],
    hints: /thief|criminal|smuggl|assassin|crook|outlaw|bandit|con artist|spy/,
  },
  {
    name: "Sage",
    skills: ["Arcana", "History"],
    tools: [],
    extraLanguages: 2,
    feature: "Researcher",
    gold: 10,
    pasts: [
      "sorted a dead wizard's library into some kind of order",
      "argued over star charts with the masters of a college",
      "chased one stubborn question through a hundred books",
    ],
    hints: /scholar|sage|library|book|student|academ|professor|scribe/,
  },
  {
    name: "Folk Hero",
    skills: ["Animal Handling", "Survival"],
    tools: ["Artisan's tools", "Land vehicles"],
    extraLanguages: 0,
    feature: "Rustic Hospitality",
    gold: 10,
    pasts: [
      "stood up to a tax collector's hired swords",
      "drove a wolf pack away from the village flocks",
      "led the neighbours out of a flooded valley",
    ],
    hints: /farm|village|hero|peasant|shepherd|blacksmith/,
  },
  {
    name: "Entertainer",
    skills: ["Acrobatics", "Performance"],
    tools: ["Disguise kit", "Musical instrument"],
    extraLanguages: 0,
    feature: "By Popular Demand",
    gold: 15,
    pasts: [
      "juggled knives for coppers at country fairs",
      "played the fiddle in every tavern on the river road",
      "toured with a troupe that was never welcome twice",
    ],
    hints: /bard|perform|actor|singer|jester|circus|dancer|minstrel/,
  },
  {
    name: "Noble",
    skills: ["History", "Persuasion"],
    tools: ["Gaming set"],
    extraLanguages: 1,
    feature: "Position of Privilege",
    gold: 25,
    pasts: [
      "grew up in a manor with more debts than windows",
      "stood at court as the spare heir of an old house",
      "was sent away from a great family to keep the peace",
    ],
    hints: /noble|prince|princess|heir|lord|lady|royal|aristocrat|duke/,
  },
  {
    name: "Outlander",
    skills: ["Athletics", "Survival"],
    tools: ["Musical instrument"],
    extraLanguages: 1,
    feature: "Wanderer",
    gold: 10,
    pasts: [
      "guided traders through the high passes",
      "hunted alone in the deep woods for years",
      "followed the herds with a wandering clan",
    ],
    hints: /wild|forest|tribe|nomad|hunter|exile|wander|barbarian/,
  },
  {
    name: "Urchin",
    skills: ["Sleight of Hand", "Stealth"],
    tools: ["Disguise kit", "Thieves' tools"],
    extraLanguages: 0,
    feature: "City Secrets",
    gold: 10,
    pasts: [
      "slept under the market stalls and lived on wits",
      "carried messages across the rooftops for a few coins",
      "kept a small gang of orphans fed through a hard winter",
    ],
    hints: /urchin|street|orphan|beggar|gutter|slum/,
  },
  {
    name: "Hermit",
    skills: ["Medicine", "Religion"],
    tools: ["Herbalism kit"],
    extraLanguages: 1,
    feature: "Discovery",
    gold: 5,
    pasts: [
      "lived alone in a cave above a salt marsh",
      "kept a roadside hermitage and tended the sick who came",
      "spent years in silence seeking a single answer",
    ],
    hints: /hermit|recluse|hermitage|cave|solitary|herbal|healer/,
  },
  {
    name: "Guild Artisan",
    skills: ["Insight", "Persuasion"],
    tools: ["Artisan's tools"],
    extraLanguages: 1,
    feature: "Guild Membership",
    gold: 15,
    pasts: [
      "served an apprenticeship in a busy workshop",
      "kept the books of a proud craft guild",
      "sold their own work from a stall by the city gate",
    ],
    hints: /guild|artisan|merchant|craft|trader|smith|brewer/,
  },
  {
    name: "Sailor",
    skills: ["Athletics", "Perception"],
    tools: ["Navigator's tools", "Water vehicles"],
    extraLanguages: 0,
    feature: "Ship's Passage",
    gold: 10,
    pasts: [
      "hauled ropes on a merchant cog",
      "signed on with a privateer and saw two sea fights",
      "fished the cold banks with a crew of cousins",
    ],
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
