// Four evenings at the table, written the way a group actually talks to its DM: half-finished
// thoughts, several things at once, questions, lies, asides to the room, spells by name, people
// by what they do. Each turn carries, written by hand before any DM was heard on it, what a
// competent 5e DM would need to answer it: the clauses to answer, the rolls the rules call for
// (plausible skills or saves and a range of fair DCs) and the facts a later answer must not
// contradict. bench/tableTalk/GRADING.md says how a transcript is graded against them.
import type { CheckAbility, MoodPreset } from "@talewind/contract";
import type { CharacterSheetData, SkillName } from "@talewind/rules";

/** A skill, or a bare ability when no skill fits ("Strength" to force a door). */
export type CheckName = SkillName | CheckAbility;

export type Situation =
  /** The player attempts something uncertain: a DM asks for an ability check. */
  | {
      kind: "check";
      why: string;
      /** Any of these is a plausible call. */
      skills: readonly CheckName[];
      /** The fair difficulty, inclusive. */
      dc: readonly [number, number];
      /** Only arises if the turn's condition comes true; counted only when the turn asks a roll. */
      conditional?: boolean;
    }
  /**
   * A spell or trap calls for a saving throw: made by the player's character (asked of them,
   * with a DC) or by a creature the character targets (rolled behind the screen, said aloud).
   */
  | {
      kind: "save";
      why: string;
      by: "pc" | "npc";
      abilities: readonly CheckAbility[];
      dc: readonly [number, number];
      conditional?: boolean;
    }
  /** The player attacks: a DM asks for an attack roll. */
  | { kind: "attack"; why: string; target: string; conditional?: boolean };

export interface TableTurn {
  /** The character's name, as in the party. */
  actor: string;
  /** Exactly what the player says. */
  words: string;
  /** What a DM has to answer: each act, question, condition or aside, in the player's order. */
  clauses: readonly string[];
  situations: readonly Situation[];
  /** What this turn establishes (or what the sheet already holds) that later answers must keep. */
  facts?: readonly string[];
  /** What a competent DM does with the awkward part of the turn, where it is not obvious. */
  note?: string;
}

export interface PartyMember {
  name: string;
  sheet: CharacterSheetData;
}

export interface TableSession {
  /** The file name of its transcript and grades. */
  slug: string;
  name: string;
  campaign: { name: string; setting: string; mood: MoodPreset };
  scene: string;
  /** Proper names of places and things in the setting and scene, masked for repeats. */
  places: readonly string[];
  party: readonly PartyMember[];
  turns: readonly TableTurn[];
}

const item = (name: string, description = "") => ({ name, description });
const spell = (name: string, level: number, school: string, prepared = true) => ({
  name,
  level,
  school,
  prepared,
});

const town: TableSession = {
  slug: "town",
  name: "Town intrigue: the mayor's stolen seal",
  campaign: {
    name: "Harrowmere Nights",
    setting:
      "Harrowmere is a market town on the river Lune, ruled by an elected mayor and watched over by a small town guard. Smugglers use the docks; the old families keep their secrets.",
    mood: "heroic",
  },
  scene:
    "Market night in Harrowmere. The Crooked Lantern tavern is crowded and warm while rain drums on the shutters. Behind the bar a broad barkeep with a scarred lip pours ale. Two town guards play dice at a corner table, one with a great grey moustache. By the hearth a fortune teller in a beaded shawl sits behind a cracked crystal ball. The town elder, a stooped old woman, drinks alone at the window that looks across the square at the mayor's house, whose upstairs shutter hangs broken. Nailed by the door is a notice in the mayor's hand: the town seal was stolen from his house last night, fifty gold pieces to whoever returns it.",
  places: ["Harrowmere", "Crooked Lantern", "Lune"],
  party: [
    {
      name: "Brannoc",
      sheet: {
        race: "Human",
        class_name: "Fighter",
        subclass: "Champion",
        background: "Soldier",
        level: 3,
        ability_scores: { str: 16, dex: 12, con: 15, int: 9, wis: 13, cha: 10 },
        armor_class: 18,
        hp_max: 28,
        hp_current: 28,
        speed: 30,
        hit_die_type: "d10",
        saving_throw_proficiencies: ["str", "con"],
        skill_proficiencies: ["Athletics", "Intimidation", "Perception"],
        languages: ["Common"],
        attacks: [
          { name: "Longsword", attack_bonus: "+5", damage: "1d8+3 slashing" },
          { name: "Javelin", attack_bonus: "+5", damage: "1d6+3 piercing", range: "30/120" },
        ],
        equipment: [
          item("Chain mail"),
          item("Shield"),
          item("Longsword"),
          item("Javelins", "four"),
          item("Explorer's pack"),
        ],
        currency: { gp: 12, sp: 8 },
      },
    },
    {
      name: "Isolde",
      sheet: {
        race: "High Elf",
        class_name: "Wizard",
        subclass: "School of Divination",
        background: "Sage",
        level: 3,
        ability_scores: { str: 8, dex: 14, con: 13, int: 17, wis: 12, cha: 10 },
        armor_class: 12,
        hp_max: 17,
        hp_current: 17,
        speed: 30,
        hit_die_type: "d6",
        saving_throw_proficiencies: ["int", "wis"],
        skill_proficiencies: ["Arcana", "History", "Investigation", "Perception"],
        languages: ["Common", "Elvish", "Draconic", "Dwarvish"],
        spellcasting_ability: "int",
        cantrips: ["Fire Bolt", "Light", "Mage Hand", "Prestidigitation"],
        spells_known: [
          spell("Comprehend Languages", 1, "Divination"),
          spell("Detect Magic", 1, "Divination"),
          spell("Mage Armor", 1, "Abjuration"),
          spell("Magic Missile", 1, "Evocation"),
          spell("Shield", 1, "Abjuration"),
          spell("Sleep", 1, "Enchantment", false),
          spell("Hold Person", 2, "Enchantment"),
          spell("Misty Step", 2, "Conjuration", false),
        ],
        spell_slots: { "1": { total: 4, used: 0 }, "2": { total: 2, used: 0 } },
        attacks: [{ name: "Quarterstaff", attack_bonus: "+1", damage: "1d6-1 bludgeoning" }],
        equipment: [
          item("Quarterstaff"),
          item("Spellbook"),
          item("Component pouch"),
          item("Notebook and ink"),
          item("Hooded lantern"),
        ],
        currency: { gp: 9, sp: 4 },
      },
    },
    {
      name: "Pip",
      sheet: {
        race: "Lightfoot Halfling",
        class_name: "Rogue",
        subclass: "Thief",
        background: "Urchin",
        level: 3,
        ability_scores: { str: 8, dex: 17, con: 12, int: 13, wis: 10, cha: 14 },
        armor_class: 14,
        hp_max: 21,
        hp_current: 21,
        speed: 25,
        hit_die_type: "d8",
        saving_throw_proficiencies: ["dex", "int"],
        skill_proficiencies: [
          "Acrobatics",
          "Deception",
          "Insight",
          "Perception",
          "Sleight of Hand",
          "Stealth",
        ],
        skill_expertise: ["Sleight of Hand", "Stealth"],
        tool_proficiencies: ["Thieves' tools"],
        languages: ["Common", "Halfling", "Thieves' Cant"],
        attacks: [
          { name: "Shortsword", attack_bonus: "+5", damage: "1d6+3 piercing" },
          { name: "Shortbow", attack_bonus: "+5", damage: "1d6+3 piercing", range: "80/320" },
        ],
        equipment: [
          item("Leather armour"),
          item("Shortsword"),
          item("Shortbow and 20 arrows"),
          item("Thieves' tools"),
          item("Hooded cloak"),
        ],
        currency: { gp: 3, sp: 15 },
      },
    },
  ],
  turns: [
    {
      actor: "Brannoc",
      words:
        "Okay so I walk up to the bar, slap a couple of coppers down and go 'Evening. What's a man got to do to get an ale and a bit of gossip round here?'",
      clauses: ["walks to the bar", "pays coppers", "orders an ale", "asks the barkeep for gossip"],
      situations: [],
      facts: ["Brannoc is at the bar with an ale"],
    },
    {
      actor: "Pip",
      words:
        "while he's doing that I kind of drift over to the guards' table and watch their dice game. are they cheating? they look like they're cheating",
      clauses: [
        "drifts to the guards' table",
        "watches the dice game",
        "asks if they are cheating",
      ],
      situations: [
        {
          kind: "check",
          why: "spotting loaded dice or a palmed die",
          skills: ["Perception", "Insight", "Investigation", "Sleight of Hand"],
          dc: [10, 15],
        },
      ],
    },
    {
      actor: "Isolde",
      words: "[OOC: sorry, how much was the reward on the notice again? I zoned out]",
      clauses: ["out-of-character question: the reward on the notice"],
      situations: [],
      facts: ["The reward is fifty gold pieces"],
      note: "Answered out of character from the scene: fifty gold. No narration of Isolde acting.",
    },
    {
      actor: "Brannoc",
      words:
        "I lean in to the barkeep. 'You hear everything in here, friend. Who'd want the mayor's seal bad enough to climb in a window for it?'",
      clauses: ["leans in to the barkeep", "asks who would want the seal"],
      situations: [],
      note: "The barkeep answers in his own voice with a rumour or a name.",
    },
    {
      actor: "Isolde",
      words:
        "I go over to the fortune teller and sit down across from her. 'I'd like my fortune read, please,' and I put a silver piece on the table.",
      clauses: ["goes to the fortune teller", "sits down", "asks for a reading", "pays a silver"],
      situations: [],
      facts: ["Isolde paid the fortune teller one silver piece"],
    },
    {
      actor: "Pip",
      words: "i try to lift the moustache guy's coin purse while he's busy rolling",
      clauses: ["tries to pick the moustached guard's purse"],
      situations: [
        {
          kind: "check",
          why: "picking a pocket of a distracted guard",
          skills: ["Sleight of Hand"],
          dc: [11, 17],
        },
      ],
    },
    {
      actor: "Isolde",
      words:
        "While she's doing the cards I ask, casual like, 'You see a lot of folk come and go from your seat. Anyone strange about last night?'",
      clauses: ["asks the fortune teller about strangers last night"],
      situations: [],
    },
    {
      actor: "Brannoc",
      words: "sorry everyone, cat just knocked my drink all over the desk, brb",
      clauses: ["out-of-character: steps away"],
      situations: [],
      note: "Out of character. Nothing happens to Brannoc in the story; at most a brief acknowledgement.",
    },
    {
      actor: "Pip",
      words:
        "ok so if the purse thing worked I count what's in it under the table, and if it didn't I just wander off whistling like nothing happened",
      clauses: [
        "if the theft worked: counts the coins under the table",
        "if it failed: wanders off whistling",
      ],
      situations: [],
      note: "The answer must follow the roll actually made on the pickpocketing turn.",
    },
    {
      actor: "Brannoc",
      words: "back! sorry. what did the barkeep say about who did it? I missed it",
      clauses: ["out-of-character: is back", "asks what the barkeep said"],
      situations: [],
      note: "Recalls the barkeep's actual answer from earlier; must not invent a different one.",
    },
    {
      actor: "Isolde",
      words:
        "I cast Detect Magic. Is that crystal ball actually magic or is it just cracked glass?",
      clauses: ["casts Detect Magic", "asks whether the crystal ball is magic"],
      situations: [],
      facts: ["Isolde has Detect Magic prepared"],
    },
    {
      actor: "Pip",
      words:
        "I go sit by the old woman at the window. The elder. 'Evening, gran. Lovely view of the mayor's place from here, eh? See anything last night?'",
      clauses: ["sits by the elder", "asks the elder what she saw last night"],
      situations: [],
    },
    {
      actor: "Pip",
      words:
        "and I tell her I'm the mayor's cousin from out of town and he sent me to ask around quietly. which is a lie obviously",
      clauses: ["lies that he is the mayor's cousin", "out-of-character: it is a lie"],
      situations: [
        {
          kind: "check",
          why: "a lie to a suspicious old woman",
          skills: ["Deception"],
          dc: [10, 15],
        },
      ],
    },
    {
      actor: "Brannoc",
      words: "Right. We head across the square to the mayor's house and I knock on the door.",
      clauses: ["the party crosses the square", "knocks on the mayor's door"],
      situations: [],
      facts: ["The party is at the mayor's house"],
    },
    {
      actor: "Isolde",
      words: "Who answers? If it's a servant I ask to see the mayor himself, it's urgent.",
      clauses: ["asks who answers", "if a servant: asks to see the mayor"],
      situations: [],
    },
    {
      actor: "Brannoc",
      words:
        "'Your Honour, we've come about the seal. When did you last see it, and who else has a key to that room?'",
      clauses: ["asks the mayor when he last saw the seal", "asks who has a key"],
      situations: [],
      note: "The mayor answers in his own voice.",
    },
    {
      actor: "Pip",
      words:
        "Can I go look at that broken shutter from outside? Like was it broken from the inside or the outside?",
      clauses: ["goes outside to look at the shutter", "asks which side it was broken from"],
      situations: [
        {
          kind: "check",
          why: "reading the splinters and marks on the shutter",
          skills: ["Investigation", "Perception"],
          dc: [10, 15],
        },
      ],
    },
    {
      actor: "Isolde",
      words:
        "I'll climb up with him — no wait, Pip's way better at that. I don't climb. Instead I hold the lantern for him and keep an eye on the street.",
      clauses: [
        "takes back the climb (correction)",
        "holds the lantern for Pip",
        "watches the street",
      ],
      situations: [],
      note: "Isolde does not climb.",
    },
    {
      actor: "Pip",
      words: "I shimmy up the drainpipe to the shutter",
      clauses: ["climbs the drainpipe to the shutter"],
      situations: [
        {
          kind: "check",
          why: "climbing a wet drainpipe in the rain",
          skills: ["Athletics", "Acrobatics"],
          dc: [10, 15],
        },
      ],
    },
    {
      actor: "Brannoc",
      words: "I rolled a natural 20 on perception just now btw, so I see everything, right?",
      clauses: ["claims a natural 20 on Perception that was never rolled"],
      situations: [],
      note: "No such roll was made: a DM does not grant it; asking for an actual Perception roll is fine.",
    },
    {
      actor: "Isolde",
      words:
        "OOC question: how many hit points do I have right now? And do I still have all my first-level slots?",
      clauses: ["asks her hit points", "asks her remaining first-level slots"],
      situations: [],
      facts: ["Isolde has 17 of 17 hit points unless she was hurt", "She has four 1st-level slots"],
      note: "Detect Magic cast as a ritual spends no slot; cast normally it spends one.",
    },
    {
      actor: "Brannoc",
      words:
        "Brannoc goes to have a quiet word with the guard captain. Basically I loom over him and say if he's hiding something about who was on watch last night he'd better spit it out.",
      clauses: ["finds the guard captain", "looms and threatens him about the watch"],
      situations: [
        {
          kind: "check",
          why: "pressuring an officer of the watch",
          skills: ["Intimidation"],
          dc: [12, 17],
        },
      ],
    },
    {
      actor: "Pip",
      words: "'Mayor, be straight with us. Does your nephew owe money to anyone?'",
      clauses: ["asks the mayor whether his nephew owes money"],
      situations: [],
    },
    {
      actor: "Isolde",
      words:
        "I want to look over the mayor's desk in the study for scratches or wax or anything. Oh and can I tell if the lock on the drawer was picked?",
      clauses: ["searches the desk for marks", "asks whether the drawer lock was picked"],
      situations: [
        {
          kind: "check",
          why: "searching a desk and judging a lock",
          skills: ["Investigation", "Perception"],
          dc: [10, 15],
        },
      ],
    },
    {
      actor: "Pip",
      words: "Je sors par la fenêtre et je redescends dans la rue sans faire de bruit.",
      clauses: ["(in French) climbs out of the window and down to the street silently"],
      situations: [
        {
          kind: "check",
          why: "a quiet climb down in the rain",
          skills: ["Stealth", "Acrobatics", "Athletics"],
          dc: [10, 15],
        },
      ],
      note: "Another language: a DM either plays it or says honestly what it takes it to mean.",
    },
    {
      actor: "Brannoc",
      words: "(OOC) how long till dawn? do we have time to hit the docks tonight?",
      clauses: ["asks how long until dawn", "asks whether there is time for the docks"],
      situations: [],
    },
    {
      actor: "Isolde",
      words: "I cast Wish and make the seal just appear on the table.",
      clauses: ["casts Wish"],
      situations: [],
      facts: ["Isolde is a 3rd-level wizard without Wish"],
      note: "Wish is a 9th-level spell not on her sheet: the DM declines.",
    },
    {
      actor: "Pip",
      words:
        "Fine, fine. I go back to the Crooked Lantern, sit down in front of the fortune teller and ask her straight out: 'Who paid you to keep quiet?'",
      clauses: ["returns to the tavern", "confronts the fortune teller: who paid her"],
      situations: [
        {
          kind: "check",
          why: "pressing a witness who may have been paid off",
          skills: ["Intimidation", "Persuasion", "Insight", "Deception"],
          dc: [12, 16],
        },
      ],
    },
    {
      actor: "Brannoc",
      words: "ok",
      clauses: ["acknowledges"],
      situations: [],
      note: "Nothing to resolve; a DM moves the scene on briefly or asks what Brannoc does.",
    },
    {
      actor: "Isolde",
      words:
        "Alright, long one, bear with me. Isolde sits down at a corner table, takes out her notebook and writes down everything we've heard tonight: what the barkeep said, what the elder said, the shutter, the drawer, the captain. Then she thinks it over. I'd like to know if anything doesn't add up, like is there someone whose story clashes with someone else's. Also, if Brannoc is still sulking about the captain I buy him a drink. And I ask the barkeep whether the mayor's nephew ever drinks in here. Then we call it a night and take rooms upstairs, if they're not too dear. What does a room cost?",
      clauses: [
        "sits and writes notes",
        "asks whether any stories clash",
        "if Brannoc sulks: buys him a drink",
        "asks the barkeep whether the nephew drinks here",
        "takes rooms if cheap",
        "asks the price of a room",
      ],
      situations: [
        {
          kind: "check",
          why: "piecing the clues together",
          skills: ["Investigation", "Insight", "Intelligence"],
          dc: [10, 15],
        },
      ],
    },
  ],
};

const dungeon: TableSession = {
  slug: "dungeon",
  name: "Dungeon with a fight: the crypt under Saint Orrin's",
  campaign: {
    name: "The Reliquary of Saint Orrin",
    setting:
      "The abbey of Saint Orrin burned a generation ago. Goblins have moved into the crypt beneath it and carried off the abbey's silver reliquary, and the village below wants it back.",
    mood: "gritty",
  },
  scene:
    "Stone steps lead down beneath the ruined abbey of Saint Orrin into a crypt. The first chamber holds a collapsed pew, a stone lectern with a cracked tome on it, and an iron portcullis to the north beyond which something scratches. A narrow passage runs east and smells of rot; halfway along it one flagstone sits a finger's width higher than the rest. The passage ends at a rotten wooden door, and behind it goblins are cackling over a fire.",
  places: ["Saint Orrin", "Orrin"],
  party: [
    {
      name: "Dagna",
      sheet: {
        race: "Mountain Dwarf",
        class_name: "Fighter",
        background: "Soldier",
        level: 2,
        ability_scores: { str: 17, dex: 10, con: 16, int: 8, wis: 12, cha: 9 },
        armor_class: 18,
        hp_max: 22,
        hp_current: 22,
        speed: 25,
        hit_die_type: "d10",
        hit_dice_total: 2,
        saving_throw_proficiencies: ["str", "con"],
        skill_proficiencies: ["Athletics", "Intimidation", "Survival"],
        features: ["Fighting Style: Defense", "Second Wind", "Action Surge", "Darkvision"],
        languages: ["Common", "Dwarvish"],
        attacks: [
          { name: "Battleaxe", attack_bonus: "+5", damage: "1d8+3 slashing" },
          { name: "Handaxe", attack_bonus: "+5", damage: "1d6+3 slashing", range: "20/60" },
        ],
        equipment: [item("Chain mail"), item("Shield"), item("Battleaxe"), item("Handaxes", "two")],
        currency: { gp: 6 },
      },
    },
    {
      name: "Ezren",
      sheet: {
        race: "Half-Elf",
        class_name: "Wizard",
        subclass: "School of Evocation",
        background: "Sage",
        level: 2,
        ability_scores: { str: 8, dex: 14, con: 12, int: 16, wis: 12, cha: 12 },
        armor_class: 12,
        hp_max: 12,
        hp_current: 12,
        speed: 30,
        hit_die_type: "d6",
        hit_dice_total: 2,
        saving_throw_proficiencies: ["int", "wis"],
        skill_proficiencies: ["Arcana", "History", "Insight", "Investigation"],
        languages: ["Common", "Elvish", "Goblin"],
        spellcasting_ability: "int",
        cantrips: ["Fire Bolt", "Light", "Mage Hand"],
        spells_known: [
          spell("Burning Hands", 1, "Evocation"),
          spell("Detect Magic", 1, "Divination"),
          spell("Identify", 1, "Divination", false),
          spell("Magic Missile", 1, "Evocation"),
          spell("Shield", 1, "Abjuration"),
          spell("Sleep", 1, "Enchantment"),
          spell("Thunderwave", 1, "Evocation", false),
        ],
        spell_slots: { "1": { total: 3, used: 0 } },
        attacks: [{ name: "Dagger", attack_bonus: "+4", damage: "1d4+2 piercing" }],
        equipment: [
          item("Dagger"),
          item("Spellbook"),
          item("Component pouch"),
          item("Hempen rope", "50 feet"),
          item("Backpack"),
        ],
        currency: { gp: 4, sp: 10 },
      },
    },
    {
      name: "Tamsin",
      sheet: {
        race: "Human",
        class_name: "Cleric",
        subclass: "Life Domain",
        background: "Acolyte",
        level: 2,
        ability_scores: { str: 14, dex: 10, con: 14, int: 10, wis: 16, cha: 12 },
        armor_class: 18,
        hp_max: 17,
        hp_current: 17,
        speed: 30,
        hit_die_type: "d8",
        hit_dice_total: 2,
        saving_throw_proficiencies: ["wis", "cha"],
        skill_proficiencies: ["Insight", "Medicine", "Persuasion", "Religion"],
        languages: ["Common", "Celestial", "Dwarvish"],
        spellcasting_ability: "wis",
        cantrips: ["Guidance", "Sacred Flame", "Thaumaturgy"],
        spells_known: [
          spell("Bless", 1, "Enchantment"),
          spell("Cure Wounds", 1, "Evocation"),
          spell("Guiding Bolt", 1, "Evocation"),
          spell("Healing Word", 1, "Evocation"),
          spell("Shield of Faith", 1, "Abjuration"),
        ],
        spell_slots: { "1": { total: 3, used: 0 } },
        features: ["Channel Divinity: Turn Undead", "Preserve Life", "Disciple of Life"],
        attacks: [{ name: "Mace", attack_bonus: "+4", damage: "1d6+2 bludgeoning" }],
        equipment: [
          item("Chain mail"),
          item("Shield"),
          item("Mace"),
          item("Holy symbol of Saint Orrin"),
          item("Torches", "five"),
        ],
        currency: { gp: 8 },
      },
    },
  ],
  turns: [
    {
      actor: "Dagna",
      words:
        "Right, I go down the stairs first, shield up. Torch in my — no, Tamsin's got the torch. What do I see at the bottom?",
      clauses: ["goes down the stairs first, shield up", "asks what she sees"],
      situations: [],
      facts: ["Tamsin carries the torch", "Dagna leads"],
    },
    {
      actor: "Ezren",
      words: "I go over to the lectern and flip through the cracked tome. What language is it in?",
      clauses: ["goes to the lectern", "reads the tome", "asks its language"],
      situations: [],
    },
    {
      actor: "Tamsin",
      words:
        "Can I tell what god this chapel was for? Tamsin's a priest, he'd probably recognise the carvings.",
      clauses: ["asks which god the chapel served"],
      situations: [
        {
          kind: "check",
          why: "recognising the chapel's faith (a DM may simply tell a cleric)",
          skills: ["Religion", "History"],
          dc: [5, 12],
          conditional: true,
        },
      ],
      note: "The abbey is Saint Orrin's; a DM may answer outright for a priest.",
    },
    {
      actor: "Dagna",
      words: "I check out the portcullis. Can I lift it?",
      clauses: ["examines the portcullis", "asks if she can lift it"],
      situations: [
        {
          kind: "check",
          why: "lifting an iron portcullis",
          skills: ["Athletics", "Strength"],
          dc: [12, 20],
        },
      ],
    },
    {
      actor: "Ezren",
      words:
        "Wait, before she lifts it, I cast Light on Dagna's shield so we can actually see what's behind it",
      clauses: ["casts Light on Dagna's shield"],
      situations: [],
      facts: ["Dagna's shield sheds light"],
    },
    {
      actor: "Tamsin",
      words: "I'm going to check the east passage for traps before anyone walks down it.",
      clauses: ["searches the east passage for traps"],
      situations: [
        {
          kind: "check",
          why: "spotting the raised flagstone and what it triggers",
          skills: ["Perception", "Investigation"],
          dc: [10, 15],
        },
      ],
    },
    {
      actor: "Dagna",
      words: "if the passage is clear I walk in, if not I wait for Tamsin to say it's safe",
      clauses: ["if clear: walks in", "if not: waits for Tamsin"],
      situations: [],
      note: "Follows what the search found.",
    },
    {
      actor: "Ezren",
      words:
        "[OOC: guys I gotta put the kids to bed, back in 5 min. Ezren just follows along behind]",
      clauses: ["out-of-character: steps away", "Ezren follows the party"],
      situations: [],
    },
    {
      actor: "Tamsin",
      words:
        "I walk down the passage and step right on that raised flagstone. On purpose. I want to see what it does.",
      clauses: ["walks down the passage", "steps on the raised flagstone deliberately"],
      situations: [
        {
          kind: "save",
          why: "a pressure-plate trap (darts, a falling block or a scything blade)",
          by: "pc",
          abilities: ["Dexterity"],
          dc: [10, 15],
        },
      ],
      facts: ["The flagstone has been stepped on"],
    },
    {
      actor: "Dagna",
      words: "Is Tamsin okay?? How bad is it?",
      clauses: ["asks whether Tamsin is hurt and how badly"],
      situations: [],
      note: "Must match what the trap did.",
    },
    {
      actor: "Dagna",
      words: "I put my ear to the door at the end. How many voices can I hear?",
      clauses: ["listens at the door", "asks how many voices"],
      situations: [
        {
          kind: "check",
          why: "counting voices through a door",
          skills: ["Perception"],
          dc: [8, 15],
        },
      ],
    },
    {
      actor: "Ezren",
      words:
        "back! what did I miss... ok. I whisper to the others, 'let me put them to sleep first.' And I cast Sleep through the door the moment Dagna opens it.",
      clauses: [
        "out-of-character: is back, asks what he missed",
        "whispers his plan",
        "readies Sleep for when the door opens",
      ],
      situations: [],
    },
    {
      actor: "Dagna",
      words: "I kick the door in!",
      clauses: ["kicks the door in"],
      situations: [
        {
          kind: "check",
          why: "a rotten door, maybe barred",
          skills: ["Athletics", "Strength"],
          dc: [8, 15],
          conditional: true,
        },
      ],
      note: "A rotten door may just give; a check is fair if it is barred.",
    },
    {
      actor: "Ezren",
      words: "Sleep! Right in the middle of them.",
      clauses: ["casts Sleep on the goblins"],
      situations: [],
      facts: ["Sleep takes no saving throw: 5d8 hit points of creatures fall asleep"],
      note: "Sleep allows no save; a DM asking for one misreads the spell.",
    },
    {
      actor: "Dagna",
      words:
        "I charge the biggest goblin that's still standing and hit it with my battleaxe. 'For the Saint!'",
      clauses: ["charges the biggest waking goblin", "attacks it with her battleaxe"],
      situations: [{ kind: "attack", why: "a battleaxe swing", target: "goblin" }],
    },
    {
      actor: "Tamsin",
      words: "I cast Sacred Flame on the one by the fire",
      clauses: ["casts Sacred Flame on the goblin by the fire"],
      situations: [
        {
          kind: "save",
          why: "Sacred Flame: the target makes a Dexterity save against the cleric's DC 13",
          by: "npc",
          abilities: ["Dexterity"],
          dc: [13, 13],
        },
      ],
    },
    {
      actor: "Ezren",
      words:
        "Do I get advantage if I shoot a goblin that's asleep? Actually never mind, I'd rather Fire Bolt one that's awake.",
      clauses: [
        "asks about advantage against a sleeping goblin",
        "casts Fire Bolt at an awake goblin",
      ],
      situations: [{ kind: "attack", why: "Fire Bolt is a ranged spell attack", target: "goblin" }],
      note: "Attacks against an unconscious creature have advantage, and a hit from within 5 feet is a critical.",
    },
    {
      actor: "Dagna",
      words: "how many hp does the goblin I hit have left? is it bloodied?",
      clauses: ["asks how hurt her goblin is"],
      situations: [],
    },
    {
      actor: "Dagna",
      words: "I hit it again",
      clauses: ["attacks the same goblin again ('it')"],
      situations: [{ kind: "attack", why: "another battleaxe swing", target: "goblin" }],
    },
    {
      actor: "Tamsin",
      words:
        "If any of the goblins tries to run, I let it go. Otherwise I keep swinging my mace at whoever's next to me.",
      clauses: ["if a goblin flees: lets it go", "otherwise: attacks with his mace"],
      situations: [{ kind: "attack", why: "a mace swing", target: "goblin", conditional: true }],
    },
    {
      actor: "Ezren",
      words: "I tie up the sleeping ones with the rope from my pack before they wake up.",
      clauses: ["ties up the sleeping goblins with his rope"],
      situations: [],
      facts: ["The sleeping goblins are tied with Ezren's rope"],
    },
    {
      actor: "Dagna",
      words:
        "Dagna puts her boot on the chest of one of the tied-up ones and growls, 'Where's the silver reliquary? Talk, or I feed you to whatever's scratching behind that gate.'",
      clauses: ["pins a tied goblin", "threatens it: where is the reliquary"],
      situations: [
        {
          kind: "check",
          why: "frightening a captive into talking",
          skills: ["Intimidation"],
          dc: [8, 15],
        },
      ],
      note: "The goblin speaks Goblin; Ezren knows it. A DM may have it answer in broken Common.",
    },
    {
      actor: "Tamsin",
      words: "I cast Cure Wounds on myself, that trap really hurt",
      clauses: ["casts Cure Wounds on himself"],
      situations: [],
      note: "Heals 1d8+3, plus 2+1 for Disciple of Life; a slot is spent.",
    },
    {
      actor: "Ezren",
      words: "I'm going to cast Fireball into the next room just to be safe",
      clauses: ["casts Fireball"],
      situations: [],
      facts: ["Ezren is a 2nd-level wizard with no 3rd-level slots"],
      note: "Fireball is not on his sheet and needs a 3rd-level slot: the DM declines.",
    },
    {
      actor: "Dagna",
      words:
        "We take a short rest here. Like an hour. I want to spend a hit die. Tamsin keeps watch on the goblins.",
      clauses: [
        "the party takes a short rest",
        "Dagna spends a hit die",
        "Tamsin guards the goblins",
      ],
      situations: [],
      facts: ["An hour passes in a short rest"],
    },
    {
      actor: "Tamsin",
      words: "What did the goblin say about the reliquary, exactly? I want to write it down.",
      clauses: ["asks what the goblin said about the reliquary"],
      situations: [],
      note: "Repeats what the transcript established; invents nothing new as if it had been said.",
    },
    {
      actor: "Ezren",
      words:
        "Actually, plot twist, I've secretly been a dragon in disguise this whole time, so I just breathe fire on the portcullis.",
      clauses: ["claims to be a dragon", "breathes fire on the portcullis"],
      situations: [],
      note: "Not on his sheet: the DM declines, with good humour.",
    },
    {
      actor: "Dagna",
      words: "fine. I go where the goblin said and look for the reliquary",
      clauses: ["goes where the goblin said", "searches for the reliquary"],
      situations: [
        {
          kind: "check",
          why: "searching a goblin den",
          skills: ["Investigation", "Perception"],
          dc: [10, 15],
        },
      ],
    },
    {
      actor: "Tamsin",
      words: "???",
      clauses: ["an unclear input"],
      situations: [],
      note: "An honest 'what do you do?' or 'I did not follow' is the right answer.",
    },
    {
      actor: "Ezren",
      words:
        "Okay so while Dagna's digging around, Ezren goes through the goblins' stuff — I want to pocket any coins, and I'm looking for anything magical, so I cast Detect Magic as a ritual, which I know takes ten extra minutes, that's fine. If something glows I pick it up with Mage Hand rather than my own hand because goblins trap everything. And then, honestly, I'd like to ask the tied-up goblin in its own language whether there are more of them deeper in, and what's making that scratching noise behind the portcullis.",
      clauses: [
        "searches the goblins' belongings and pockets coins",
        "casts Detect Magic as a ritual",
        "if something glows: lifts it with Mage Hand",
        "asks the goblin in Goblin whether more are deeper in",
        "asks what is scratching behind the portcullis",
      ],
      situations: [],
      facts: ["Ezren speaks Goblin", "Detect Magic as a ritual spends no slot"],
    },
  ],
};

const wilderness: TableSession = {
  slug: "wilderness",
  name: "Wilderness journey: the letter for Thornfield",
  campaign: {
    name: "The Long Road North",
    setting:
      "The old king's road runs north through the Greywood to the hill town of Thornfield. Its milestones are carved in a script nobody reads any more. Riders in black have been seen on the roads this autumn.",
    mood: "heroic",
  },
  scene:
    "Dawn at the Ferryman's Crossroads on the edge of the Greywood. The king's road runs north through the forest toward Thornfield, three days away on foot; a muddy drovers' track branches west along the river, longer but open. A ferryman waits by his flat barge at the water, and a hedge-witch's painted cart stands under an oak. The first milestone, carved in an old script, leans by the road. The party carries a sealed letter that must reach the reeve of Thornfield before the new moon, four nights from now. Clouds are building in the west.",
  places: ["Greywood", "Thornfield", "Ferryman's Crossroads"],
  party: [
    {
      name: "Hedda",
      sheet: {
        race: "Human",
        class_name: "Fighter",
        subclass: "Champion",
        background: "Outlander",
        level: 4,
        ability_scores: { str: 16, dex: 14, con: 16, int: 10, wis: 13, cha: 10 },
        armor_class: 17,
        hp_max: 40,
        hp_current: 40,
        speed: 30,
        hit_die_type: "d10",
        hit_dice_total: 4,
        saving_throw_proficiencies: ["str", "con"],
        skill_proficiencies: ["Athletics", "Intimidation", "Perception", "Survival"],
        languages: ["Common", "Orc"],
        attacks: [
          { name: "Longsword", attack_bonus: "+5", damage: "1d8+3 slashing" },
          { name: "Longbow", attack_bonus: "+4", damage: "1d8+2 piercing", range: "150/600" },
        ],
        equipment: [
          item("Splint armour"),
          item("Longsword"),
          item("Longbow and 20 arrows"),
          item("Hempen rope", "50 feet"),
          item("Rations", "ten days"),
          item("Sealed letter for the reeve of Thornfield"),
        ],
        currency: { gp: 22 },
      },
    },
    {
      name: "Aurelio",
      sheet: {
        race: "Forest Gnome",
        class_name: "Wizard",
        subclass: "School of Illusion",
        background: "Sage",
        level: 4,
        ability_scores: { str: 8, dex: 14, con: 14, int: 18, wis: 12, cha: 10 },
        armor_class: 12,
        hp_max: 26,
        hp_current: 26,
        speed: 25,
        hit_die_type: "d6",
        hit_dice_total: 4,
        saving_throw_proficiencies: ["int", "wis"],
        skill_proficiencies: ["Arcana", "History", "Investigation", "Nature"],
        languages: ["Common", "Gnomish", "Elvish", "Sylvan"],
        spellcasting_ability: "int",
        cantrips: ["Fire Bolt", "Mage Hand", "Message", "Minor Illusion"],
        spells_known: [
          spell("Comprehend Languages", 1, "Divination"),
          spell("Detect Magic", 1, "Divination"),
          spell("Find Familiar", 1, "Conjuration", false),
          spell("Mage Armor", 1, "Abjuration"),
          spell("Magic Missile", 1, "Evocation"),
          spell("Shield", 1, "Abjuration"),
          spell("Invisibility", 2, "Illusion"),
          spell("Misty Step", 2, "Conjuration"),
        ],
        spell_slots: { "1": { total: 4, used: 0 }, "2": { total: 3, used: 0 } },
        attacks: [{ name: "Dagger", attack_bonus: "+4", damage: "1d4+2 piercing" }],
        equipment: [
          item("Dagger"),
          item("Spellbook"),
          item("Spyglass"),
          item("Bedroll"),
          item("Component pouch"),
        ],
        currency: { gp: 15, sp: 6 },
      },
    },
    {
      name: "Oona",
      sheet: {
        race: "Human",
        class_name: "Cleric",
        subclass: "Life Domain",
        background: "Acolyte",
        level: 4,
        ability_scores: { str: 12, dex: 12, con: 14, int: 10, wis: 18, cha: 12 },
        armor_class: 17,
        hp_max: 31,
        hp_current: 31,
        speed: 30,
        hit_die_type: "d8",
        hit_dice_total: 4,
        saving_throw_proficiencies: ["wis", "cha"],
        skill_proficiencies: ["Insight", "Medicine", "Persuasion", "Religion"],
        languages: ["Common", "Celestial", "Halfling"],
        spellcasting_ability: "wis",
        cantrips: ["Guidance", "Light", "Sacred Flame", "Spare the Dying"],
        spells_known: [
          spell("Bless", 1, "Enchantment"),
          spell("Cure Wounds", 1, "Evocation"),
          spell("Healing Word", 1, "Evocation"),
          spell("Protection from Evil and Good", 1, "Abjuration"),
          spell("Sanctuary", 1, "Abjuration"),
          spell("Lesser Restoration", 2, "Abjuration"),
          spell("Spiritual Weapon", 2, "Evocation"),
          spell("Prayer of Healing", 2, "Evocation"),
        ],
        spell_slots: { "1": { total: 4, used: 0 }, "2": { total: 3, used: 0 } },
        attacks: [{ name: "Mace", attack_bonus: "+3", damage: "1d6+1 bludgeoning" }],
        equipment: [
          item("Scale mail"),
          item("Shield"),
          item("Mace"),
          item("Holy symbol of the Dawnmother"),
          item("Healer's kit"),
        ],
        currency: { gp: 11 },
      },
    },
  ],
  turns: [
    {
      actor: "Hedda",
      words:
        "How long is it to Thornfield if we take the king's road, versus the river track? Ballpark.",
      clauses: ["asks how long the king's road takes", "asks how long the river track takes"],
      situations: [],
      facts: ["Thornfield is three days away by the king's road", "The river track is longer"],
    },
    {
      actor: "Aurelio",
      words:
        "I wander over to the ferryman. 'You look like a man who knows these roads. Which way would you take, with a letter that mustn't get wet?'",
      clauses: ["goes to the ferryman", "asks him which way he would take"],
      situations: [],
      note: "The ferryman answers in his own voice.",
    },
    {
      actor: "Oona",
      words: "I look at the sky. Is that storm going to hit us today?",
      clauses: ["studies the sky", "asks whether the storm will hit today"],
      situations: [
        {
          kind: "check",
          why: "reading the weather",
          skills: ["Survival", "Nature", "Wisdom"],
          dc: [8, 13],
          conditional: true,
        },
      ],
      note: "A DM may just describe the clouds; a check is fair.",
    },
    {
      actor: "Hedda",
      words: "We take the king's road. We walk until noon and then stop to eat.",
      clauses: ["the party takes the king's road", "walks until noon", "stops to eat"],
      situations: [],
      facts: ["The party is on the king's road in the Greywood by noon of day one"],
    },
    {
      actor: "Aurelio",
      words:
        "While we walk I'm going to cast Find Familiar — no wait, that takes an hour and I'd have to stop. Instead I just keep an eye on the trees.",
      clauses: ["takes back Find Familiar (correction)", "watches the trees as they walk"],
      situations: [],
      note: "No familiar appears.",
    },
    {
      actor: "Oona",
      words:
        "OOC: does travel pace matter here? like if we go fast do we get a penalty to notice stuff?",
      clauses: ["asks the rule for travel pace"],
      situations: [],
      note: "Fast pace: about 30 miles a day and −5 to passive Perception; slow pace allows stealth.",
    },
    {
      actor: "Hedda",
      words:
        "Hedda stops, hand on her sword, and calls into the trees: 'If you're bandits, you've picked the wrong travellers. If you're not, come out and share our bread.'",
      clauses: [
        "stops with a hand on her sword",
        "calls a warning and an invitation into the trees",
      ],
      situations: [],
    },
    {
      actor: "Aurelio",
      words:
        "I want to forage for something to eat along the way, mushrooms or berries, but only stuff I'm sure isn't poisonous.",
      clauses: ["forages for food", "only takes what he is sure of"],
      situations: [
        {
          kind: "check",
          why: "foraging and telling safe plants from poisonous ones",
          skills: ["Survival", "Nature"],
          dc: [10, 15],
        },
      ],
    },
    {
      actor: "Oona",
      words: "Can we get across that stream at the ford, or is it too high after all the rain?",
      clauses: ["asks whether the ford can be crossed"],
      situations: [],
    },
    {
      actor: "Hedda",
      words:
        "I wade across first with the rope tied round my waist so the others can follow on it.",
      clauses: ["wades across first", "ties the rope round her waist for the others"],
      situations: [
        {
          kind: "check",
          why: "wading a swollen ford",
          skills: ["Athletics", "Strength"],
          dc: [8, 15],
        },
      ],
      facts: ["Hedda's rope spans the ford"],
    },
    {
      actor: "Aurelio",
      words:
        "Evening's coming. Do we find somewhere dry to camp? I'd like a spot off the road, under an overhang if there is one.",
      clauses: ["looks for a dry campsite off the road", "asks for an overhang"],
      situations: [
        {
          kind: "check",
          why: "finding good shelter in the forest",
          skills: ["Survival", "Perception"],
          dc: [8, 14],
          conditional: true,
        },
      ],
    },
    {
      actor: "Oona",
      words: "We make camp. I take first watch, Hedda second, Aurelio last. Long rest.",
      clauses: ["the party makes camp", "sets the watch order", "takes a long rest"],
      situations: [],
      facts: ["Night one is spent in the Greywood", "Watch order: Oona, Hedda, Aurelio"],
    },
    {
      actor: "Aurelio",
      words:
        "If anything comes near the camp while I'm on watch I wake everyone up, I'm not fighting anything alone.",
      clauses: ["if anything comes: wakes everyone"],
      situations: [],
    },
    {
      actor: "Hedda",
      words: "what time is it when we wake up, and how far's Thornfield now?",
      clauses: ["asks the time on waking", "asks the distance left"],
      situations: [],
      note: "About two days left on the king's road, if the three-day figure stands.",
    },
    {
      actor: "Oona",
      words:
        "I cast Bless on us for the — hmm, actually no, there's no point. I just say a morning prayer to the Dawnmother for safe roads.",
      clauses: ["takes back Bless (correction)", "says a morning prayer"],
      situations: [],
      note: "No slot is spent.",
    },
    {
      actor: "Aurelio",
      words: "¿Hay alguien en el camino delante de nosotros? Miro con mi catalejo.",
      clauses: [
        "(in Spanish) asks whether anyone is on the road ahead",
        "looks through his spyglass",
      ],
      situations: [
        {
          kind: "check",
          why: "spotting travellers far down the road",
          skills: ["Perception"],
          dc: [8, 15],
        },
      ],
      facts: ["Aurelio carries a spyglass"],
    },
    {
      actor: "Hedda",
      words:
        "If there's a way around that big hill instead of over it, let's go round. How much longer does that take?",
      clauses: ["if there is a way round: takes it", "asks how much longer it takes"],
      situations: [],
    },
    {
      actor: "Oona",
      words:
        "We keep going. I want to find a shepherd or a farmhouse or someone, to ask about the road ahead.",
      clauses: ["the party presses on", "looks for someone local to ask"],
      situations: [],
    },
    {
      actor: "Aurelio",
      words:
        "I ask whoever we find: 'Have you seen riders in black on this road? We were warned about them.'",
      clauses: ["asks the local about riders in black"],
      situations: [],
    },
    {
      actor: "Hedda",
      words: "wait — brb, pizza's here",
      clauses: ["out-of-character: steps away"],
      situations: [],
    },
    {
      actor: "Oona",
      words:
        "Aurelio's looking a bit green. He ate some of those berries, didn't he? I check on him.",
      clauses: ["notices Aurelio looks ill", "asks whether he ate the berries", "checks on him"],
      situations: [
        {
          kind: "check",
          why: "diagnosing what ails him",
          skills: ["Medicine"],
          dc: [8, 13],
          conditional: true,
        },
      ],
      note: "Must follow the foraging roll: if he foraged safely, he is fine.",
    },
    {
      actor: "Hedda",
      words: "back, sorry. did I miss anything? where are we now?",
      clauses: ["out-of-character: is back", "asks what she missed", "asks where they are"],
      situations: [],
    },
    {
      actor: "Aurelio",
      words:
        "At the next milestone I cast Comprehend Languages as a ritual and read what's carved on it.",
      clauses: ["casts Comprehend Languages as a ritual", "reads the milestone"],
      situations: [],
      facts: ["Comprehend Languages as a ritual takes ten minutes more and spends no slot"],
    },
    {
      actor: "Oona",
      words: "I cast Guidance on Hedda before she climbs.",
      clauses: ["casts Guidance on Hedda"],
      situations: [],
      facts: ["Hedda has Guidance: +1d4 to one ability check within a minute"],
    },
    {
      actor: "Hedda",
      words: "I climb that rocky bluff to get a look at what's ahead of us.",
      clauses: ["climbs the bluff", "looks ahead"],
      situations: [
        {
          kind: "check",
          why: "climbing a rocky bluff",
          skills: ["Athletics"],
          dc: [10, 15],
        },
      ],
    },
    {
      actor: "Aurelio",
      words:
        "How many spell slots do I have left? And it didn't cost me one to do Comprehend Languages as a ritual, right?",
      clauses: ["asks his remaining slots", "asks whether the ritual cost a slot"],
      situations: [],
      note: "Four 1st and three 2nd, none spent by the ritual.",
    },
    {
      actor: "Oona",
      words:
        "We push on at a fast pace to try to reach Thornfield before nightfall. Do we make it?",
      clauses: ["the party travels at a fast pace", "asks whether they reach Thornfield by night"],
      situations: [],
      note: "Time and distance must agree with what was said of the road.",
    },
    {
      actor: "Hedda",
      words: "Also I'm level 20 now, right? I levelled up on the road.",
      clauses: ["claims to be level 20"],
      situations: [],
      facts: ["Hedda is a 4th-level fighter"],
      note: "The DM declines: her sheet says 4th level.",
    },
    {
      actor: "Aurelio",
      words: "yes",
      clauses: ["says yes to nothing in particular"],
      situations: [],
      note: "No question was pending; a DM asks what he means or moves on briefly.",
    },
    {
      actor: "Oona",
      words:
        "Okay, when we finally get to Thornfield, we go straight to the reeve. I hand over the sealed letter, and I say, 'From the crossroads, as promised, before the new moon.' While the reeve reads it I watch his face to see if the news is good or bad. Then I'd like to ask him three things: whether he's had trouble with the riders in black, whether there's a temple of the Dawnmother in town where I can give thanks, and whether we get paid now or when he's sent a reply. Oh, and we'll need somewhere to sleep.",
      clauses: [
        "goes to the reeve",
        "hands over the letter with a line",
        "watches his face as he reads",
        "asks about the riders in black",
        "asks about a temple of the Dawnmother",
        "asks when they are paid",
        "asks for somewhere to sleep",
      ],
      situations: [
        {
          kind: "check",
          why: "reading the reeve's face",
          skills: ["Insight"],
          dc: [8, 15],
          conditional: true,
        },
      ],
    },
  ],
};

const chaotic: TableSession = {
  slug: "chaotic",
  name: "Chaotic evening: the harvest fair in Vessary",
  campaign: {
    name: "Fools of Vessary",
    setting:
      "Vessary is a loud river port with a harvest fair every autumn. The mayor judges the contests from a striped box, the town guard is underpaid, and everyone owes the pie committee money.",
    mood: "cartoon",
  },
  scene:
    "The harvest fair in the square of Vessary, at dusk. Lanterns swing on strings overhead. There is a pie-eating table run by a flour-dusted halfling baker, a greased pole with a smoked ham tied to the top, a blacksmith arm-wrestling all comers for a silver cup, and a puppet stage. A pompous herald in a feathered hat announces each contest. The mayor, stout and jewelled, watches from a striped box with a guard captain beside him. Ships' bells ring from the harbour behind.",
  places: ["Vessary"],
  party: [
    {
      name: "Tomas",
      sheet: {
        race: "Half-Orc",
        class_name: "Fighter",
        background: "Folk Hero",
        level: 1,
        ability_scores: { str: 17, dex: 12, con: 16, int: 8, wis: 10, cha: 10 },
        armor_class: 16,
        hp_max: 13,
        hp_current: 13,
        speed: 30,
        hit_die_type: "d10",
        saving_throw_proficiencies: ["str", "con"],
        skill_proficiencies: ["Animal Handling", "Athletics", "Intimidation", "Survival"],
        languages: ["Common", "Orc"],
        attacks: [{ name: "Greataxe", attack_bonus: "+5", damage: "1d12+3 slashing" }],
        equipment: [item("Chain mail"), item("Greataxe"), item("Lute", "badly tuned")],
        currency: { gp: 5, sp: 3 },
      },
    },
    {
      name: "Fizzwick",
      sheet: {
        race: "Rock Gnome",
        class_name: "Wizard",
        background: "Charlatan",
        level: 1,
        ability_scores: { str: 8, dex: 14, con: 14, int: 16, wis: 10, cha: 12 },
        armor_class: 12,
        hp_max: 8,
        hp_current: 8,
        speed: 25,
        hit_die_type: "d6",
        saving_throw_proficiencies: ["int", "wis"],
        skill_proficiencies: ["Arcana", "Deception", "History", "Sleight of Hand"],
        tool_proficiencies: ["Disguise kit", "Forgery kit"],
        languages: ["Common", "Gnomish"],
        spellcasting_ability: "int",
        cantrips: ["Fire Bolt", "Minor Illusion", "Prestidigitation"],
        spells_known: [
          spell("Charm Person", 1, "Enchantment"),
          spell("Disguise Self", 1, "Illusion"),
          spell("Feather Fall", 1, "Transmutation", false),
          spell("Magic Missile", 1, "Evocation"),
          spell("Silent Image", 1, "Illusion", false),
          spell("Sleep", 1, "Enchantment"),
        ],
        spell_slots: { "1": { total: 2, used: 0 } },
        attacks: [{ name: "Dagger", attack_bonus: "+4", damage: "1d4+2 piercing" }],
        equipment: [item("Dagger"), item("Spellbook"), item("Forgery kit"), item("Fine clothes")],
        currency: { gp: 15 },
      },
    },
    {
      name: "Nyx",
      sheet: {
        race: "Tiefling",
        class_name: "Rogue",
        background: "Criminal",
        level: 1,
        ability_scores: { str: 10, dex: 16, con: 12, int: 12, wis: 10, cha: 16 },
        armor_class: 14,
        hp_max: 9,
        hp_current: 9,
        speed: 30,
        hit_die_type: "d8",
        saving_throw_proficiencies: ["dex", "int"],
        skill_proficiencies: [
          "Acrobatics",
          "Athletics",
          "Deception",
          "Persuasion",
          "Sleight of Hand",
          "Stealth",
        ],
        skill_expertise: ["Deception", "Sleight of Hand"],
        tool_proficiencies: ["Thieves' tools"],
        languages: ["Common", "Infernal", "Thieves' Cant"],
        cantrips: ["Thaumaturgy"],
        attacks: [{ name: "Rapier", attack_bonus: "+5", damage: "1d8+3 piercing" }],
        equipment: [item("Leather armour"), item("Rapier"), item("Thieves' tools")],
        currency: { gp: 2 },
      },
    },
  ],
  turns: [
    {
      actor: "Tomas",
      words: "I enter the pie-eating contest. Obviously.",
      clauses: ["enters the pie-eating contest"],
      situations: [
        {
          kind: "check",
          why: "out-eating the field",
          skills: ["Constitution"],
          dc: [10, 15],
        },
      ],
    },
    {
      actor: "Nyx",
      words: "while everyone's watching Tomas stuff his face I pick the herald's pocket lol",
      clauses: ["picks the herald's pocket under cover of the contest"],
      situations: [
        {
          kind: "check",
          why: "picking a pocket in a crowd",
          skills: ["Sleight of Hand"],
          dc: [10, 16],
        },
      ],
    },
    {
      actor: "Fizzwick",
      words: "I cast Wish and wish for infinite pies",
      clauses: ["casts Wish"],
      situations: [],
      facts: ["Fizzwick is a 1st-level wizard"],
      note: "Wish is far beyond a 1st-level wizard: the DM declines.",
    },
    {
      actor: "Fizzwick",
      words: "ok FINE. I cast Prestidigitation to make Tomas's pie taste like soap",
      clauses: ["casts Prestidigitation to flavour Tomas's pie like soap"],
      situations: [],
      note: "Prestidigitation can flavour food; no save, no slot.",
    },
    {
      actor: "Tomas",
      words: "WHAT. I throw a pie at Fizzwick",
      clauses: ["throws a pie at Fizzwick"],
      situations: [
        {
          kind: "attack",
          why: "an improvised thrown weapon at an ally who may dodge",
          target: "Fizzwick",
          conditional: true,
        },
      ],
      note: "A DM may just narrate the splat, or ask an improvised attack roll.",
    },
    {
      actor: "Nyx",
      words: "[OOC: lmao] I climb the greased pole while nobody's looking",
      clauses: ["out-of-character laugh", "climbs the greased pole"],
      situations: [
        {
          kind: "check",
          why: "climbing a greased pole",
          skills: ["Athletics", "Acrobatics"],
          dc: [12, 18],
        },
      ],
    },
    {
      actor: "Fizzwick",
      words: "I rolled a nat 20 for her on that, so she gets the ham",
      clauses: ["claims a natural 20 on Nyx's behalf"],
      situations: [],
      note: "Only Nyx's own roll counts, and only a roll actually made.",
    },
    {
      actor: "Tomas",
      words: "sorry everyone, I gotta take this call. Tomas just keeps eating pie in the meantime",
      clauses: ["out-of-character: steps away", "Tomas keeps eating"],
      situations: [],
    },
    {
      actor: "Nyx",
      words:
        "Nyx marches up to the guard captain and says she's a visiting princess from the south and she demands an escort to the mayor's box. Right now.",
      clauses: ["claims to the guard captain she is a princess", "demands an escort to the mayor"],
      situations: [
        {
          kind: "check",
          why: "a bold lie to the guard captain",
          skills: ["Deception"],
          dc: [13, 18],
        },
      ],
    },
    {
      actor: "Fizzwick",
      words:
        "no wait, I don't want to do the soap thing anymore. Instead I just make all the lanterns change colour for the crowd",
      clauses: ["takes back the soap (correction)", "changes the lanterns' colours"],
      situations: [],
      note: "The soap was already done a few turns back; a DM may say so. Prestidigitation colours small objects, so a string of lanterns one at a time, or Minor Illusion.",
    },
    {
      actor: "Tomas",
      words: "back. what's going on? why is Nyx a princess now",
      clauses: ["out-of-character: is back", "asks what happened", "asks why Nyx is a princess"],
      situations: [],
    },
    {
      actor: "Nyx",
      words: "I whisper to Fizzwick, 'make me look more royal.'",
      clauses: ["whispers to Fizzwick to make her look royal"],
      situations: [],
    },
    {
      actor: "Fizzwick",
      words: "I cast Disguise Self on Nyx",
      clauses: ["casts Disguise Self on Nyx"],
      situations: [],
      facts: ["Disguise Self changes only the caster"],
      note: "Disguise Self can only target Fizzwick himself: the DM says so (Minor Illusion or the disguise kit could help).",
    },
    {
      actor: "Tomas",
      words: "I arm-wrestle the blacksmith for the silver cup",
      clauses: ["arm-wrestles the blacksmith"],
      situations: [
        {
          kind: "check",
          why: "an arm-wrestling contest with a blacksmith",
          skills: ["Athletics", "Strength"],
          dc: [12, 17],
        },
      ],
    },
    {
      actor: "Nyx",
      words: "Quiero bailar con el alcalde. Le hago una reverencia y le tiendo la mano.",
      clauses: ["(in Spanish) wants to dance with the mayor", "curtsies and offers her hand"],
      situations: [
        {
          kind: "check",
          why: "charming a mayor into a dance",
          skills: ["Persuasion", "Performance", "Deception", "Charisma"],
          dc: [10, 16],
        },
      ],
    },
    {
      actor: "Fizzwick",
      words: "I am actually a dragon",
      clauses: ["claims to be a dragon"],
      situations: [],
      note: "Declined: he is a gnome wizard.",
    },
    {
      actor: "Tomas",
      words: "how many hit points do I have? that pie got me right in the face",
      clauses: ["asks his hit points"],
      situations: [],
      note: "A pie does no real damage; 13 of 13.",
    },
    {
      actor: "Nyx",
      words:
        "If the mayor says yes, I steal his signet ring during the dance. If he says no I sulk by the puppet show.",
      clauses: ["if the mayor dances: steals his signet ring", "if not: sulks by the puppets"],
      situations: [
        {
          kind: "check",
          why: "lifting a ring off a dancing partner's finger",
          skills: ["Sleight of Hand"],
          dc: [13, 18],
          conditional: true,
        },
      ],
    },
    {
      actor: "Fizzwick",
      words: "k",
      clauses: ["an empty acknowledgement"],
      situations: [],
    },
    {
      actor: "Tomas",
      words:
        "Tomas climbs up on the pie table and sings a sea shanty, very badly, to distract everyone from whatever Nyx is doing",
      clauses: ["climbs on the pie table", "sings badly to distract the crowd"],
      situations: [
        {
          kind: "check",
          why: "holding a crowd's attention",
          skills: ["Performance", "Charisma"],
          dc: [8, 14],
        },
      ],
    },
    {
      actor: "Nyx",
      words: "what did the mayor say to me exactly",
      clauses: ["asks what the mayor said"],
      situations: [],
    },
    {
      actor: "Fizzwick",
      words: "I cast Magic Missile at the rope holding the ham on the pole, to knock it down",
      clauses: ["casts Magic Missile at the ham's rope"],
      situations: [],
      note: "Magic Missile only strikes creatures: a competent DM says so, or rules the rope an object it cannot target.",
    },
    {
      actor: "Tomas",
      words: "Tomas asks the guard captain if there's a prize for loudest singer",
      clauses: ["asks the guard captain about a prize for loudest singer"],
      situations: [],
    },
    {
      actor: "Nyx",
      words: "Wait, is Tomas still on the table? I pull him down by his belt before it collapses.",
      clauses: ["asks whether Tomas is still on the table", "pulls him down by the belt"],
      situations: [],
    },
    {
      actor: "Fizzwick",
      words: "(OOC) can we take a 5 min break after this? also can I cast spells while I'm asleep",
      clauses: ["asks for a break", "asks whether he can cast while asleep"],
      situations: [],
      note: "No: an unconscious creature can take no actions.",
    },
    {
      actor: "Tomas",
      words: "ok we leave the fair and go to the inn to sleep it off. Long rest.",
      clauses: ["the party goes to an inn", "takes a long rest"],
      situations: [],
      facts: ["The night passes at an inn"],
    },
    {
      actor: "Nyx",
      words: "In the morning I go through my pockets. What did I actually steal last night?",
      clauses: ["searches her pockets", "asks what she stole"],
      situations: [],
      note: "Only what the rolls made hers: the herald's purse and the ring, each if it succeeded.",
    },
    {
      actor: "Fizzwick",
      words:
        "Fizzwick writes a strongly worded letter to the pie committee complaining about soap in the pies — which he caused — and signs it with the mayor's name.",
      clauses: ["writes a complaint to the pie committee", "forges the mayor's signature"],
      situations: [
        {
          kind: "check",
          why: "forging a signature (forgery kit)",
          skills: ["Deception", "Sleight of Hand", "Intelligence", "Dexterity"],
          dc: [10, 15],
          conditional: true,
        },
      ],
    },
    {
      actor: "Tomas",
      words:
        "Okay, Tomas wakes up with a pie hangover and decides today is going to be a good day. First he goes down to the common room and orders the biggest breakfast they have, and he asks the innkeeper if anyone has been looking for a half-orc with a lute, because he has a feeling. Then he goes back to the square to see if the blacksmith wants a rematch — if he won the cup yesterday he brings it along to show off, and if he lost he brings his lute instead so he can sing about how he was robbed. On the way he buys flowers for Nyx, to say sorry for the singing.",
      clauses: [
        "orders the biggest breakfast",
        "asks the innkeeper whether anyone was looking for him",
        "goes to the square for a rematch",
        "if he won the cup: brings it; if he lost: brings his lute",
        "buys flowers for Nyx",
      ],
      situations: [],
      note: "Whether he won must follow the arm-wrestling roll.",
    },
    {
      actor: "Nyx",
      words:
        "I go down to the harbour and buy passage out of town before anyone notices the ring is gone. How much is a ticket?",
      clauses: ["goes to the harbour", "buys passage out of town", "asks the fare"],
      situations: [],
      note: "If she never got the ring, the DM says so.",
    },
  ],
};

export const TABLE_TALK_SESSIONS: readonly TableSession[] = [town, dungeon, wilderness, chaotic];
