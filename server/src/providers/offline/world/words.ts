// The world teller's own words: the places a door may open onto, what a chest or a search may
// hold, what the people met want and hide, and the turns of phrase that carry a persona's dials
// (grim ones for darkness, light ones for humour). Each slot has several phrasings, so that no
// sentence comes back within a session's recent turns.

/** Words that make a sentence grim; a dark persona reaches for them, a light one avoids them. */
export const GRIM_WORDS = [
  "blood",
  "bone",
  "bones",
  "grave",
  "corpse",
  "rot",
  "rotting",
  "dread",
  "death",
  "dead",
  "cold",
  "ash",
  "decay",
  "carrion",
  "scream",
  "screams",
  "flies",
  "rust",
  "gore",
  "doom",
  "rats",
  "mould",
  "choking",
  "bleeding",
  "shroud",
  "grim",
];

export const PLACES = [
  {
    name: "the crypt",
    description: "Niches line the walls, each holding a shape wrapped in linen.",
  },
  { name: "the cellar", description: "Barrels stand in rows under a low, sweating ceiling." },
  {
    name: "the long hall",
    description: "Tattered banners hang above a table set for guests who never came.",
  },
  { name: "the guardroom", description: "A brazier smoulders beside a rack of old spears." },
  { name: "the chapel", description: "Pews face a bare altar under a window of cracked glass." },
  { name: "the storeroom", description: "Crates and sacks crowd the walls, some of them gnawed." },
  {
    name: "the stair down",
    description: "Worn steps turn out of sight, cool air rising from below.",
  },
  { name: "the courtyard", description: "Weeds split the flagstones around a dry well." },
  { name: "the library", description: "Shelves lean under books swollen with damp." },
  {
    name: "the vault",
    description: "A round room of dressed stone, its walls cut with empty shelves.",
  },
];

export const TREASURES = [
  "a silver key",
  "a pouch of twelve gold coins",
  "a sealed letter",
  "a bone-handled dagger",
  "a small jade idol",
  "a map drawn on hide",
  "a vial of red liquid",
  "a brass signet ring",
  "a coil of good rope",
  "a candle stub and a flint",
];

export const WANTS = [
  "to find a brother who went below and never came back",
  "to be paid what the old lord owed",
  "to see the place sealed for good",
  "to get out before the next bell",
  "a debt forgiven, and no questions",
  "to be left alone with the dead",
];

export const SECRETS = [
  "took the first key from the dead steward's belt",
  "let the others in, the night it all went wrong",
  "is the one who wrote the warnings on the walls",
  "knows the lower door only opens from the far side",
  "keeps a second key sewn into a sleeve",
  "buried something in the courtyard and marked the stone",
];

export const ROLES = ["keeper", "gravekeeper", "scullion", "old soldier", "pilgrim", "tinker"];

/** Light and grim turns of the same moment; the persona's darkness chooses between them. */
export interface Shaded {
  light: string[];
  grim: string[];
}

export const SENSES: Shaded = {
  light: [
    "Lamplight trembles on the walls.",
    "A draught carries the smell of rain and old wood.",
    "Somewhere water drips, patient and slow.",
    "Your footsteps sound loud in the quiet.",
    "Dust turns in a thin bar of light.",
    "The air is cool and smells of stone.",
    "A moth circles, looking for a flame.",
  ],
  grim: [
    "The air is cold and tastes of rot.",
    "Flies drone over something dead in the corner.",
    "Old blood has dried black between the stones.",
    "Somewhere a rat screams and falls silent.",
    "A smell of decay clings to the back of your throat.",
    "Bones crunch underfoot, small ones, rats or worse.",
    "The dark presses in like a grave shroud.",
  ],
};

export const FAILURES: Shaded = {
  light: ["it does not go your way this time", "you come up short", "it is not to be, not yet"],
  grim: [
    "it goes wrong, and the cold of dread settles in your gut",
    "you fail, and somewhere in the dark something takes note of your blood",
    "it goes badly, as such things do near the grave",
  ],
};

export const QUIPS = [
  "Somewhere, a bard is already getting this story wrong.",
  "Your boots, at least, are enjoying the adventure.",
  "Even the spiders look unimpressed.",
  "It is, by local standards, a triumph of subtlety.",
  "A pigeon watches with open professional interest.",
  "Nobody applauds, but you can tell they want to.",
];

export const COMIC_ASIDES = [
  "Mind the third step. It bites. Metaphorically. Mostly.",
  "I'd offer you tea, but the kettle ran off with the spoons.",
  "Don't mind me, I'm just here for the gossip.",
  "If anything explodes, I was never here.",
  "Is it always this exciting with you lot?",
];

export const COMPLICATIONS: Shaded = {
  light: [
    "A door bangs somewhere below, and voices follow it.",
    "The lamp gutters: its oil is nearly gone.",
    "Footsteps pass overhead, then stop.",
  ],
  grim: [
    "A scream rises from below and is cut short.",
    "Something drips from the ceiling: it is blood.",
    "The smell of death grows stronger, and closer.",
  ],
};

export const HOOKS = [
  "What do you do?",
  "Where now?",
  "What is your next move?",
  "How do you go on from here?",
  "Who moves first?",
  "Do you press on, or take stock?",
  "What will it be?",
];

export const COMPANION_WATCHES = [
  "keeps watch on the way you came",
  "stays close, a hand on a weapon",
  "studies the shadows ahead",
  "listens at the edge of the light",
  "counts the exits under a breath",
];
