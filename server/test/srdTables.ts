// Tables of the System Reference Document 5.1 typed out for the character generator's tests:
// slots, cantrips and spells known, hit dice, the class and subclass spell lists, armour and
// starting coin. They are kept apart from the rules code and the spell file on purpose, so a
// fault in either shows as a difference here instead of being copied into the expectation.

/** Spell slots per level 1–9 at class levels 1–20, for a bard, cleric, druid, sorcerer or wizard. */
export const FULL_CASTER_SLOTS: readonly (readonly number[])[] = [
  [2],
  [3],
  [4, 2],
  [4, 3],
  [4, 3, 2],
  [4, 3, 3],
  [4, 3, 3, 1],
  [4, 3, 3, 2],
  [4, 3, 3, 3, 1],
  [4, 3, 3, 3, 2],
  [4, 3, 3, 3, 2, 1],
  [4, 3, 3, 3, 2, 1],
  [4, 3, 3, 3, 2, 1, 1],
  [4, 3, 3, 3, 2, 1, 1],
  [4, 3, 3, 3, 2, 1, 1, 1],
  [4, 3, 3, 3, 2, 1, 1, 1],
  [4, 3, 3, 3, 2, 1, 1, 1, 1],
  [4, 3, 3, 3, 3, 1, 1, 1, 1],
  [4, 3, 3, 3, 3, 2, 1, 1, 1],
  [4, 3, 3, 3, 3, 2, 2, 1, 1],
];

/** The Paladin and Ranger tables' spell slots at class levels 1–20. */
export const HALF_CASTER_SLOTS: readonly (readonly number[])[] = [
  [],
  [2],
  [3],
  [3],
  [4, 2],
  [4, 2],
  [4, 3],
  [4, 3],
  [4, 3, 2],
  [4, 3, 2],
  [4, 3, 3],
  [4, 3, 3],
  [4, 3, 3, 1],
  [4, 3, 3, 1],
  [4, 3, 3, 2],
  [4, 3, 3, 2],
  [4, 3, 3, 3, 1],
  [4, 3, 3, 3, 1],
  [4, 3, 3, 3, 2],
  [4, 3, 3, 3, 2],
];

/** The Warlock table: pact slots and their level at warlock levels 1–20. */
export const PACT_SLOTS: readonly (readonly [count: number, level: number])[] = [
  [1, 1],
  [2, 1],
  [2, 2],
  [2, 2],
  [2, 3],
  [2, 3],
  [2, 4],
  [2, 4],
  [2, 5],
  [2, 5],
  [3, 5],
  [3, 5],
  [3, 5],
  [3, 5],
  [3, 5],
  [3, 5],
  [4, 5],
  [4, 5],
  [4, 5],
  [4, 5],
];

/** Cantrips known at levels 1–20. */
export const CANTRIPS_KNOWN: Readonly<Record<string, readonly number[]>> = {
  bard: [2, 2, 2, 3, 3, 3, 3, 3, 3, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4],
  cleric: [3, 3, 3, 4, 4, 4, 4, 4, 4, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5],
  druid: [2, 2, 2, 3, 3, 3, 3, 3, 3, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4],
  sorcerer: [4, 4, 4, 5, 5, 5, 5, 5, 5, 6, 6, 6, 6, 6, 6, 6, 6, 6, 6, 6],
  warlock: [2, 2, 2, 3, 3, 3, 3, 3, 3, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4],
  wizard: [3, 3, 3, 4, 4, 4, 4, 4, 4, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5, 5],
};

/** Spells known at levels 1–20 by the classes that learn a fixed number. */
export const SPELLS_KNOWN: Readonly<Record<string, readonly number[]>> = {
  bard: [4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 15, 15, 16, 18, 19, 19, 20, 22, 22, 22],
  ranger: [0, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11],
  sorcerer: [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 12, 13, 13, 14, 14, 15, 15, 15, 15],
  warlock: [2, 3, 4, 5, 6, 7, 8, 9, 10, 10, 11, 11, 12, 12, 13, 13, 14, 14, 15, 15],
};

/**
 * Sides of the hit die by class, so 12 stands for a d12; the value is the die's size, not a number
 * of dice or a hit point total. All twelve classes have an entry, the ones without spells
 * included, under the same lower-case names that key the saves and skill counts below, so one
 * class name can be looked up in each of them. The key type is a plain string, so a misspelt or
 * capitalised name such as "Bard" still compiles and gives undefined at run time; a test that
 * loops over classes has to use exactly these keys.
 */
export const HIT_DIE: Readonly<Record<string, number>> = {
  barbarian: 12,
  bard: 8,
  cleric: 8,
  druid: 8,
  fighter: 10,
  monk: 8,
  paladin: 10,
  ranger: 10,
  rogue: 8,
  sorcerer: 6,
  warlock: 8,
  wizard: 6,
};

/**
 * The two saving throws each class is proficient in, as three-letter ability keys, the same form
 * the casting abilities below use. Each pair is written in the order str, dex, con, int, wis, cha,
 * which is why the druid reads "int", "wis" and the sorcerer "con", "cha"; an array comparison
 * that minds order depends on this, so a changed entry should keep it. Each pair also joins one of
 * dex, con and wis with one of str, int and cha: the rogue has dex and int, the monk dex and str.
 * An edit that leaves two from the same group is a typing slip.
 */
export const SAVES: Readonly<Record<string, readonly string[]>> = {
  barbarian: ["str", "con"],
  bard: ["dex", "cha"],
  cleric: ["wis", "cha"],
  druid: ["int", "wis"],
  fighter: ["str", "con"],
  monk: ["str", "dex"],
  paladin: ["wis", "cha"],
  ranger: ["str", "dex"],
  rogue: ["dex", "int"],
  sorcerer: ["con", "cha"],
  warlock: ["wis", "cha"],
  wizard: ["int", "wis"],
};

/** The skills each class chooses at 1st level. */
export const CLASS_SKILLS: Readonly<Record<string, number>> = {
  barbarian: 2,
  bard: 3,
  cleric: 2,
  druid: 2,
  fighter: 2,
  monk: 2,
  paladin: 2,
  ranger: 3,
  rogue: 4,
  sorcerer: 2,
  warlock: 2,
  wizard: 2,
};

/**
 * The ability each class casts with. Its eight keys are the same as those of the class spell lists
 * below; barbarian, fighter, monk and rogue are absent, so looking them up gives undefined, and a
 * caller going through all twelve classes has to allow for that. The ability can't be worked out
 * from the saving throws: a wizard casts with int and also saves with it, but a ranger casts with
 * wis while its saves are str and dex. That is why it is a table of its own.
 */
export const CASTING_ABILITY: Readonly<Record<string, string>> = {
  bard: "cha",
  cleric: "wis",
  druid: "wis",
  paladin: "cha",
  ranger: "wis",
  sorcerer: "cha",
  warlock: "cha",
  wizard: "int",
};

/** The SRD's "Spell Lists": per class, the spells of each level from cantrips up. */
export const CLASS_SPELLS: Readonly<Record<string, readonly string[]>> = {
  bard: [
    "Dancing Lights; Light; Mage Hand; Mending; Message; Minor Illusion; Prestidigitation; True Strike; Vicious Mockery",
    "Animal Friendship; Bane; Charm Person; Comprehend Languages; Cure Wounds; Detect Magic; Disguise Self; Faerie Fire; Feather Fall; Healing Word; Heroism; Hideous Laughter; Identify; Illusory Script; Longstrider; Silent Image; Sleep; Speak with Animals; Thunderwave; Unseen Servant",
    "Animal Messenger; Blindness/Deafness; Calm Emotions; Detect Thoughts; Enhance Ability; Enthrall; Heat Metal; Hold Person; Invisibility; Knock; Lesser Restoration; Locate Animals or Plants; Locate Object; Magic Mouth; See Invisibility; Shatter; Silence; Suggestion; Zone of Truth",
    "Bestow Curse; Clairvoyance; Dispel Magic; Fear; Glyph of Warding; Hypnotic Pattern; Major Image; Nondetection; Plant Growth; Sending; Speak with Dead; Speak with Plants; Stinking Cloud; Tiny Hut; Tongues",
    "Compulsion; Confusion; Dimension Door; Freedom of Movement; Greater Invisibility; Hallucinatory Terrain; Locate Creature; Polymorph",
    "Animate Objects; Awaken; Dominate Person; Dream; Geas; Greater Restoration; Hold Monster; Legend Lore; Mass Cure Wounds; Mislead; Modify Memory; Planar Binding; Raise Dead; Scrying; Seeming; Teleportation Circle",
    "Eyebite; Find the Path; Guards and Wards; Irresistible Dance; Mass Suggestion; Programmed Illusion; True Seeing",
    "Arcane Sword; Etherealness; Forcecage; Magnificent Mansion; Mirage Arcane; Project Image; Regenerate; Resurrection; Symbol; Teleport",
    "Dominate Monster; Feeblemind; Glibness; Mind Blank; Power Word Stun",
    "Foresight; Power Word Kill; True Polymorph",
  ],
  cleric: [
    "Guidance; Light; Mending; Resistance; Sacred Flame; Spare the Dying; Thaumaturgy",
    "Bane; Bless; Command; Create or Destroy Water; Cure Wounds; Detect Evil and Good; Detect Magic; Detect Poison and Disease; Guiding Bolt; Healing Word; Inflict Wounds; Protection from Evil and Good; Purify Food and Drink; Sanctuary; Shield of Faith",
    "Aid; Augury; Blindness/Deafness; Calm Emotions; Continual Flame; Enhance Ability; Find Traps; Gentle Repose; Hold Person; Lesser Restoration; Locate Object; Prayer of Healing; Protection from Poison; Silence; Spiritual Weapon; Warding Bond; Zone of Truth",
    "Animate Dead; Beacon of Hope; Bestow Curse; Clairvoyance; Create Food and Water; Daylight; Dispel Magic; Glyph of Warding; Magic Circle; Mass Healing Word; Meld into Stone; Protection from Energy; Remove Curse; Revivify; Sending; Speak with Dead; Spirit Guardians; Tongues; Water Walk",
    "Banishment; Control Water; Death Ward; Divination; Freedom of Movement; Guardian of Faith; Locate Creature; Stone Shape",
    "Commune; Contagion; Dispel Evil and Good; Flame Strike; Geas; Greater Restoration; Hallow; Insect Plague; Legend Lore; Mass Cure Wounds; Planar Binding; Raise Dead; Scrying",
    "Blade Barrier; Create Undead; Find the Path; Forbiddance; Harm; Heal; Heroes' Feast; Planar Ally; True Seeing; Word of Recall",
    "Conjure Celestial; Divine Word; Etherealness; Fire Storm; Plane Shift; Regenerate; Resurrection; Symbol",
    "Antimagic Field; Control Weather; Earthquake; Holy Aura",
    "Astral Projection; Gate; Mass Heal; True Resurrection",
  ],
  druid: [
    "Druidcraft; Guidance; Mending; Poison Spray; Produce Flame; Resistance; Shillelagh",
    "Animal Friendship; Charm Person; Create or Destroy Water; Cure Wounds; Detect Magic; Detect Poison and Disease; Entangle; Faerie Fire; Fog Cloud; Goodberry; Healing Word; Jump; Longstrider; Purify Food and Drink; Speak with Animals; Thunderwave",
    "Animal Messenger; Barkskin; Darkvision; Enhance Ability; Find Traps; Flame Blade; Flaming Sphere; Gust of Wind; Heat Metal; Hold Person; Lesser Restoration; Locate Animals or Plants; Locate Object; Moonbeam; Pass without Trace; Protection from Poison; Spike Growth",
    "Call Lightning; Conjure Animals; Daylight; Dispel Magic; Meld into Stone; Plant Growth; Protection from Energy; Sleet Storm; Speak with Plants; Water Breathing; Water Walk; Wind Wall",
    "Blight; Confusion; Conjure Minor Elementals; Conjure Woodland Beings; Control Water; Dominate Beast; Freedom of Movement; Giant Insect; Hallucinatory Terrain; Ice Storm; Locate Creature; Polymorph; Stone Shape; Stoneskin; Wall of Fire",
    "Antilife Shell; Awaken; Commune with Nature; Conjure Elemental; Contagion; Geas; Greater Restoration; Insect Plague; Mass Cure Wounds; Planar Binding; Reincarnate; Scrying; Tree Stride; Wall of Stone",
    "Conjure Fey; Find the Path; Heal; Heroes' Feast; Move Earth; Sunbeam; Transport via Plants; Wall of Thorns; Wind Walk",
    "Fire Storm; Mirage Arcane; Plane Shift; Regenerate; Reverse Gravity",
    "Animal Shapes; Antipathy/Sympathy; Control Weather; Earthquake; Feeblemind; Sunburst",
    "Foresight; Shapechange; Storm of Vengeance; True Resurrection",
  ],
  paladin: [
    "",
    "Bless; Command; Cure Wounds; Detect Evil and Good; Detect Magic; Detect Poison and Disease; Divine Favor; Heroism; Protection from Evil and Good; Purify Food and Drink; Shield of Faith",
    "Aid; Branding Smite; Find Steed; Lesser Restoration; Locate Object; Magic Weapon; Protection from Poison; Zone of Truth",
    "Create Food and Water; Daylight; Dispel Magic; Magic Circle; Remove Curse; Revivify",
    "Banishment; Death Ward; Locate Creature",
    "Dispel Evil and Good; Geas; Raise Dead",
  ],
  ranger: [
    "",
    "Alarm; Animal Friendship; Cure Wounds; Detect Magic; Detect Poison and Disease; Fog Cloud; Goodberry; Hunter's Mark; Jump; Longstrider; Speak with Animals",
    "Animal Messenger; Barkskin; Darkvision; Find Traps; Lesser Restoration; Locate Animals or Plants; Locate Object; Pass without Trace; Protection from Poison; Silence; Spike Growth",
    "Conjure Animals; Daylight; Nondetection; Plant Growth; Protection from Energy; Speak with Plants; Water Breathing; Water Walk; Wind Wall",
    "Conjure Woodland Beings; Freedom of Movement; Locate Creature; Stoneskin",
    "Commune with Nature; Tree Stride",
  ],
  sorcerer: [
    "Acid Splash; Chill Touch; Dancing Lights; Fire Bolt; Light; Mage Hand; Mending; Message; Minor Illusion; Poison Spray; Prestidigitation; Ray of Frost; Shocking Grasp; True Strike",
    "Burning Hands; Charm Person; Color Spray; Comprehend Languages; Detect Magic; Disguise Self; Expeditious Retreat; False Life; Feather Fall; Fog Cloud; Jump; Mage Armor; Magic Missile; Shield; Silent Image; Sleep; Thunderwave",
    "Alter Self; Blindness/Deafness; Blur; Darkness; Darkvision; Detect Thoughts; Enhance Ability; Enlarge/Reduce; Gust of Wind; Hold Person; Invisibility; Knock; Levitate; Mirror Image; Misty Step; Scorching Ray; See Invisibility; Shatter; Spider Climb; Suggestion; Web",
    "Blink; Clairvoyance; Counterspell; Daylight; Dispel Magic; Fear; Fireball; Fly; Gaseous Form; Haste; Hypnotic Pattern; Lightning Bolt; Major Image; Protection from Energy; Sleet Storm; Slow; Stinking Cloud; Tongues; Water Breathing; Water Walk",
    "Banishment; Blight; Confusion; Dimension Door; Dominate Beast; Greater Invisibility; Ice Storm; Polymorph; Stoneskin; Wall of Fire",
    "Animate Objects; Cloudkill; Cone of Cold; Creation; Dominate Person; Hold Monster; Insect Plague; Seeming; Telekinesis; Teleportation Circle; Wall of Stone",
    "Chain Lightning; Circle of Death; Disintegrate; Eyebite; Globe of Invulnerability; Mass Suggestion; Move Earth; Sunbeam; True Seeing",
    "Delayed Blast Fireball; Etherealness; Finger of Death; Fire Storm; Plane Shift; Prismatic Spray; Reverse Gravity; Teleport",
    "Dominate Monster; Earthquake; Incendiary Cloud; Power Word Stun; Sunburst",
    "Gate; Meteor Swarm; Power Word Kill; Time Stop; Wish",
  ],
  warlock: [
    "Chill Touch; Eldritch Blast; Mage Hand; Minor Illusion; Poison Spray; Prestidigitation; True Strike",
    "Charm Person; Comprehend Languages; Expeditious Retreat; Hellish Rebuke; Illusory Script; Protection from Evil and Good; Unseen Servant",
    "Darkness; Enthrall; Hold Person; Invisibility; Mirror Image; Misty Step; Ray of Enfeeblement; Shatter; Spider Climb; Suggestion",
    "Counterspell; Dispel Magic; Fear; Fly; Gaseous Form; Hypnotic Pattern; Magic Circle; Major Image; Remove Curse; Tongues; Vampiric Touch",
    "Banishment; Blight; Dimension Door; Hallucinatory Terrain",
    "Contact Other Plane; Dream; Hold Monster; Scrying",
    "Circle of Death; Conjure Fey; Create Undead; Eyebite; Flesh to Stone; Mass Suggestion; True Seeing",
    "Etherealness; Finger of Death; Forcecage; Plane Shift",
    "Demiplane; Dominate Monster; Feeblemind; Glibness; Power Word Stun",
    "Astral Projection; Foresight; Imprisonment; Power Word Kill; True Polymorph",
  ],
  wizard: [
    "Acid Splash; Chill Touch; Dancing Lights; Fire Bolt; Light; Mage Hand; Mending; Message; Minor Illusion; Poison Spray; Prestidigitation; Ray of Frost; Shocking Grasp; True Strike",
    "Alarm; Burning Hands; Charm Person; Color Spray; Comprehend Languages; Detect Magic; Disguise Self; Expeditious Retreat; False Life; Feather Fall; Find Familiar; Floating Disk; Fog Cloud; Grease; Hideous Laughter; Identify; Illusory Script; Jump; Longstrider; Mage Armor; Magic Missile; Protection from Evil and Good; Shield; Silent Image; Sleep; Thunderwave; Unseen Servant",
    "Acid Arrow; Alter Self; Arcane Lock; Arcanist's Magic Aura; Blindness/Deafness; Blur; Continual Flame; Darkness; Darkvision; Detect Thoughts; Enlarge/Reduce; Flaming Sphere; Gentle Repose; Gust of Wind; Hold Person; Invisibility; Knock; Levitate; Locate Object; Magic Mouth; Magic Weapon; Mirror Image; Misty Step; Ray of Enfeeblement; Rope Trick; Scorching Ray; See Invisibility; Shatter; Spider Climb; Suggestion; Web",
    "Animate Dead; Bestow Curse; Blink; Clairvoyance; Counterspell; Dispel Magic; Fear; Fireball; Fly; Gaseous Form; Glyph of Warding; Haste; Hypnotic Pattern; Lightning Bolt; Magic Circle; Major Image; Nondetection; Phantom Steed; Protection from Energy; Remove Curse; Sending; Sleet Storm; Slow; Stinking Cloud; Tiny Hut; Tongues; Vampiric Touch; Water Breathing",
    "Arcane Eye; Banishment; Black Tentacles; Blight; Confusion; Conjure Minor Elementals; Control Water; Dimension Door; Fabricate; Faithful Hound; Fire Shield; Greater Invisibility; Hallucinatory Terrain; Ice Storm; Locate Creature; Phantasmal Killer; Polymorph; Private Sanctum; Resilient Sphere; Secret Chest; Stone Shape; Stoneskin; Wall of Fire",
    "Animate Objects; Arcane Hand; Cloudkill; Cone of Cold; Conjure Elemental; Contact Other Plane; Creation; Dominate Person; Dream; Geas; Hold Monster; Legend Lore; Mislead; Modify Memory; Passwall; Planar Binding; Scrying; Seeming; Telekinesis; Telepathic Bond; Teleportation Circle; Wall of Force; Wall of Stone",
    "Chain Lightning; Circle of Death; Contingency; Create Undead; Disintegrate; Eyebite; Flesh to Stone; Freezing Sphere; Globe of Invulnerability; Guards and Wards; Instant Summons; Irresistible Dance; Magic Jar; Mass Suggestion; Move Earth; Programmed Illusion; Sunbeam; True Seeing; Wall of Ice",
    "Arcane Sword; Delayed Blast Fireball; Etherealness; Finger of Death; Forcecage; Magnificent Mansion; Mirage Arcane; Plane Shift; Prismatic Spray; Project Image; Reverse Gravity; Sequester; Simulacrum; Symbol; Teleport",
    "Antimagic Field; Antipathy/Sympathy; Clone; Control Weather; Demiplane; Dominate Monster; Feeblemind; Incendiary Cloud; Maze; Mind Blank; Power Word Stun; Sunburst",
    "Astral Projection; Foresight; Gate; Imprisonment; Meteor Swarm; Power Word Kill; Prismatic Wall; Shapechange; Time Stop; True Polymorph; Weird; Wish",
  ],
};

/** Spells a subclass keeps prepared, by the class level they come at. */
export const LIFE_DOMAIN: Readonly<Record<number, readonly string[]>> = {
  1: ["Bless", "Cure Wounds"],
  3: ["Lesser Restoration", "Spiritual Weapon"],
  5: ["Beacon of Hope", "Revivify"],
  7: ["Death Ward", "Guardian of Faith"],
  9: ["Mass Cure Wounds", "Raise Dead"],
};
/**
 * Keyed by paladin level, not spell level: 3 holds 1st-level spells, and 5, 9, 13 and 17 are the
 * levels at which the half-caster slots above first reach spell levels 2, 3, 4 and 5. Each entry
 * holds only the pair gained at that level, so the full set is the sum of all keys up to the
 * paladin's level: at level 10 the keys 3, 5 and 9 apply, six spells in all, and below 3 there are
 * none. A level between keys, such as 4, gives undefined when looked up directly. Some spells,
 * Sanctuary among them, are missing from the paladin's class list, so that list can't vouch for
 * these.
 */
export const DEVOTION_OATH: Readonly<Record<number, readonly string[]>> = {
  3: ["Protection from Evil and Good", "Sanctuary"],
  5: ["Lesser Restoration", "Zone of Truth"],
  9: ["Beacon of Hope", "Dispel Magic"],
  13: ["Freedom of Movement", "Guardian of Faith"],
  17: ["Commune", "Flame Strike"],
};
/** Circle spells of each land at druid levels 3, 5, 7 and 9. */
export const CIRCLE_SPELLS: Readonly<Record<string, readonly (readonly string[])[]>> = {
  Arctic: [
    ["Hold Person", "Spike Growth"],
    ["Sleet Storm", "Slow"],
    ["Freedom of Movement", "Ice Storm"],
    ["Commune with Nature", "Cone of Cold"],
  ],
  Coast: [
    ["Mirror Image", "Misty Step"],
    ["Water Breathing", "Water Walk"],
    ["Control Water", "Freedom of Movement"],
    ["Conjure Elemental", "Scrying"],
  ],
  Desert: [
    ["Blur", "Silence"],
    ["Create Food and Water", "Protection from Energy"],
    ["Blight", "Hallucinatory Terrain"],
    ["Insect Plague", "Wall of Stone"],
  ],
  Forest: [
    ["Barkskin", "Spider Climb"],
    ["Call Lightning", "Plant Growth"],
    ["Divination", "Freedom of Movement"],
    ["Commune with Nature", "Tree Stride"],
  ],
  Grassland: [
    ["Invisibility", "Pass without Trace"],
    ["Daylight", "Haste"],
    ["Divination", "Freedom of Movement"],
    ["Dream", "Insect Plague"],
  ],
  Mountain: [
    ["Spider Climb", "Spike Growth"],
    ["Lightning Bolt", "Meld into Stone"],
    ["Stone Shape", "Stoneskin"],
    ["Passwall", "Wall of Stone"],
  ],
  Swamp: [
    ["Acid Arrow", "Darkness"],
    ["Water Walk", "Stinking Cloud"],
    ["Freedom of Movement", "Locate Creature"],
    ["Insect Plague", "Scrying"],
  ],
  Underdark: [
    ["Spider Climb", "Web"],
    ["Gaseous Form", "Stinking Cloud"],
    ["Greater Invisibility", "Stone Shape"],
    ["Cloudkill", "Insect Plague"],
  ],
};
/** The Fiend's expanded spells, which its warlock may learn. */
export const FIEND_SPELLS = [
  "Burning Hands",
  "Command",
  "Blindness/Deafness",
  "Scorching Ray",
  "Fireball",
  "Stinking Cloud",
  "Fire Shield",
  "Wall of Fire",
  "Flame Strike",
  "Hallow",
];

/** Armour as the Armor table gives it: base AC and how much Dexterity it takes. */
export const ARMOR: Readonly<Record<string, { base: number; dex: "all" | "max 2" | "none" }>> = {
  "Leather armor": { base: 11, dex: "all" },
  "Scale mail": { base: 14, dex: "max 2" },
  "Chain mail": { base: 16, dex: "none" },
};

/** Gold in each background's starting purse. */
export const BACKGROUND_GOLD: Readonly<Record<string, number>> = {
  Acolyte: 15,
  Criminal: 15,
  Entertainer: 15,
  "Folk Hero": 10,
  "Guild Artisan": 15,
  Hermit: 5,
  Noble: 25,
  Outlander: 10,
  Sage: 10,
  Sailor: 10,
  Soldier: 10,
  Urchin: 10,
};

/** The two skills of each background. */
export const BACKGROUND_SKILLS: Readonly<Record<string, readonly string[]>> = {
  Acolyte: ["Insight", "Religion"],
  Criminal: ["Deception", "Stealth"],
  Entertainer: ["Acrobatics", "Performance"],
  "Folk Hero": ["Animal Handling", "Survival"],
  "Guild Artisan": ["Insight", "Persuasion"],
  Hermit: ["Medicine", "Religion"],
  Noble: ["History", "Persuasion"],
  Outlander: ["Athletics", "Survival"],
  Sage: ["Arcana", "History"],
  Sailor: ["Athletics", "Perception"],
  Soldier: ["Athletics", "Intimidation"],
  Urchin: ["Sleight of Hand", "Stealth"],
};
