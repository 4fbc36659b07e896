// The kinds of place a story passes through, and what each kind holds: the words that name it,
// how it looks on arrival, a little colour for later turns, the people such a place has (a
// tavern has a barkeep, a gate has guards), the things in it and the foes that may lurk there.
import type { PlaceKind } from "./model.js";

/**
 * What the storyteller needs to stage a place without the scene spelling it out. Only the words
 * are used for recognising a place, through the lookup built below the table; the rest furnishes
 * it. The kinds allowed for a feature are the same three that Feature in model.ts accepts, so the
 * two have to change together.
 */
export interface PlaceKindInfo {
  /** Words that name a place of this kind, singular. */
  words: string[];
  /** Under a roof or underground: no sky, no weather. */
  indoors: boolean;
  /** First sight of it, one sentence each. */
  arrivals: string[];
  /** One short line of colour for a later turn. */
  colour: string[];
  /** The people a place of this kind has, by trade; the first is the one most met. */
  roles: string[];
  /** Things in it a player may act on: [name, kind]. */
  features: [string, "door" | "chest" | "thing"][];
  /** The foes that may be met here, by the bestiary's names. */
  foes: string[];
  /** The ambient sound bed. */
  ambient: "cave" | "hearth" | "rain" | "sea" | "forest" | "wind";
}

/**
 * Keyed by PlaceKind, so a kind added in model.ts won't compile until it has an entry here. Words
 * have to be single and in lower case, because placeIn looks them up one run of letters at a time.
 * Crypt, dungeon and cave have no roles, so code taking the first role must cope with an empty
 * list. Foes are words to look up rather than kinds: statLineFor answers "pirate" with the
 * bandit's line and "soldier" with the guard's.
 */
export const PLACE_KIND_INFO: Record<PlaceKind, PlaceKindInfo> = {
  crypt: {
    words: ["crypt", "tomb", "mausoleum", "catacomb", "ossuary", "barrow", "sepulchre", "grave"],
    indoors: true,
    arrivals: [
      "Stone shelves of the dead line the walls, and the air is cold and still.",
      "Niches of old bones run into the dark, each with a name worn off its stone.",
    ],
    colour: [
      "Dust sifts down from the vaulted ceiling.",
      "A draught stirs the cobwebs and dies away.",
      "Somewhere deeper in, bone settles against bone.",
      "Your light catches a carved skull grinning from a pillar.",
      "The cold here gets into the joints.",
      "Water has stained the walls in long dark streaks.",
    ],
    roles: [],
    features: [
      ["the stone sarcophagus", "chest"],
      ["the iron door", "door"],
      ["the altar", "thing"],
    ],
    foes: ["skeleton", "zombie", "ghoul"],
    ambient: "cave",
  },
  dungeon: {
    words: [
      "dungeon",
      "vault",
      "cellar",
      "sewer",
      "prison",
      "oubliette",
      "keep",
      "labyrinth",
      "lair",
    ],
    indoors: true,
    arrivals: [
      "Rough stone corridors branch away, wet with seepage, smelling of rust and smoke.",
      "A low hall of cut stone, its torch brackets empty, its floor scored by old boots.",
    ],
    colour: [
      "Water drips somewhere ahead, slow and steady.",
      "A rat scurries along the wall and is gone.",
      "Old scratches on the floor show where something heavy was dragged.",
      "The air tastes of old smoke.",
      "Far off, a door thuds shut.",
      "Chains hang from a ring in the wall, long rusted.",
    ],
    roles: [],
    features: [
      ["the heavy door", "door"],
      ["the old chest", "chest"],
      ["the rubble", "thing"],
    ],
    foes: ["goblin", "kobold", "giant rat", "bandit"],
    ambient: "cave",
  },
  cave: {
    words: ["cave", "cavern", "grotto", "mine", "tunnel", "hollow", "underdark", "den"],
    indoors: true,
    arrivals: [
      "The cave mouth opens onto a chamber of wet rock, where your voices come back to you.",
      "Stone teeth hang from the roof of a cavern that swallows your light.",
    ],
    colour: [
      "Somewhere a trickle of water runs over stone.",
      "Bats stir overhead at the light.",
      "The rock underfoot is slick and cold.",
      "Your breath mists in the chill air.",
      "A pebble falls somewhere in the dark and clatters a long way.",
    ],
    roles: [],
    features: [
      ["the narrow crack", "thing"],
      ["the rock fall", "thing"],
    ],
    foes: ["giant spider", "wolf", "kobold", "goblin"],
    ambient: "cave",
  },
  street: {
    words: [
      "street",
      "town",
      "city",
      "square",
      "alley",
      "lane",
      "quarter",
      "plaza",
      "gate",
      "district",
    ],
    indoors: false,
    arrivals: [
      "Cobbles, shop signs and shutters: the street is busy with carts and people minding their own business.",
      "Houses lean over a narrow street where hawkers shout and a watchman leans on his spear.",
    ],
    colour: [
      "A cart rattles past, its driver shouting for room.",
      "Somewhere a shutter bangs.",
      "Children chase a dog between the stalls.",
      "A bell rings the hour from a tower you cannot see.",
      "Two neighbours argue across the lane about a goat.",
      "The smell of baking bread drifts from a doorway.",
    ],
    roles: ["guard", "street urchin", "merchant"],
    features: [
      ["the notice board", "thing"],
      ["the well", "thing"],
    ],
    foes: ["thug", "bandit"],
    ambient: "wind",
  },
  village: {
    words: [
      "village",
      "hamlet",
      "farm",
      "homestead",
      "settlement",
      "mill",
      "watermill",
      "windmill",
      "farmhouse",
    ],
    indoors: false,
    arrivals: [
      "A handful of thatched houses stand around a green, with smoke rising from most chimneys.",
      "Fields, fences and a muddy lane lead in to a village where everyone notices strangers.",
    ],
    colour: [
      "A goose hisses at you from behind a fence.",
      "Someone is splitting wood nearby.",
      "A dog barks twice and thinks better of it.",
      "Washing flaps on a line between two cottages.",
      "An old man on a bench watches you pass.",
    ],
    roles: ["elder", "farmer", "miller"],
    features: [
      ["the shrine", "thing"],
      ["the well", "thing"],
    ],
    foes: ["wolf", "bandit"],
    ambient: "forest",
  },
  tavern: {
    words: ["tavern", "inn", "alehouse", "taproom", "pub", "bar", "lodge", "hostel"],
    indoors: true,
    arrivals: [
      "The common room is warm, loud and low-beamed, with a fire in the hearth and a long bar of scarred oak.",
      "Tables crowded with drinkers, a hearth throwing red light, and the smell of ale and stew.",
    ],
    colour: [
      "Someone at a corner table laughs too loudly.",
      "The fire pops, and a log settles.",
      "A serving boy weaves past with four tankards.",
      "Dice rattle across a table by the window.",
      "A fiddler tunes up and gives up again.",
      "The door opens on a gust of cold air and bangs shut.",
    ],
    roles: ["barkeep", "serving hand", "old regular"],
    features: [
      ["the bar", "thing"],
      ["the hearth", "thing"],
      ["the cellar door", "door"],
      ["the stairs", "thing"],
    ],
    foes: ["thug", "bandit"],
    ambient: "hearth",
  },
  market: {
    words: ["market", "bazaar", "marketplace", "stall", "shop", "emporium", "store"],
    indoors: false,
    arrivals: [
      "Stalls of cloth, fish, pots and charms crowd the square, and every seller is shouting a price.",
      "Awnings flap over a market thick with buyers, pickpockets and pigeons.",
    ],
    colour: [
      "A fishwife bellows the price of herring.",
      "Someone haggles loudly over a copper pot.",
      "A juggler drops a ball and pretends he meant to.",
      "Spices sharpen the air by one stall.",
      "Pigeons scatter from under a cart.",
    ],
    roles: ["merchant", "stall-keeper", "pickpocket"],
    features: [
      ["the stall", "thing"],
      ["the crates", "thing"],
    ],
    foes: ["thug", "bandit"],
    ambient: "wind",
  },
  hall: {
    words: [
      "hall",
      "manor",
      "mansion",
      "house",
      "guildhall",
      "townhall",
      "library",
      "study",
      "office",
      "estate",
    ],
    indoors: true,
    arrivals: [
      "A long hall of panelled wood and portraits, quiet but for your steps on the boards.",
      "Rugs, tall windows and a great table: this is a room for people who give orders.",
    ],
    colour: [
      "A clock somewhere counts the seconds.",
      "The portraits seem to follow you with their painted eyes.",
      "Candle wax drips onto a silver holder.",
      "A servant slips out of a side door without a word.",
    ],
    roles: ["steward", "guildmaster", "clerk"],
    features: [
      ["the desk", "chest"],
      ["the bookshelves", "thing"],
      ["the side door", "door"],
    ],
    foes: ["guard", "thug"],
    ambient: "hearth",
  },
  temple: {
    words: ["temple", "shrine", "chapel", "church", "cathedral", "monastery", "abbey", "sanctuary"],
    indoors: true,
    arrivals: [
      "Pillars rise to a painted ceiling, and candles burn before an altar of pale stone.",
      "Incense hangs in the still air of a chapel where a few worshippers kneel.",
    ],
    colour: [
      "A candle gutters and steadies.",
      "A low chant rises from somewhere behind the altar.",
      "Coloured light from the windows falls across the floor.",
      "The smell of incense clings to everything.",
    ],
    roles: ["priest", "acolyte"],
    features: [
      ["the altar", "thing"],
      ["the offering box", "chest"],
      ["the vestry door", "door"],
    ],
    foes: ["cultist"],
    ambient: "hearth",
  },
  castle: {
    words: [
      "castle",
      "fortress",
      "fort",
      "citadel",
      "stronghold",
      "tower",
      "palace",
      "battlement",
      "courtyard",
      "barracks",
    ],
    indoors: false,
    arrivals: [
      "High walls, a gatehouse and a courtyard of packed earth where soldiers drill.",
      "The keep rises above thick walls, banners stiff in the wind on its towers.",
    ],
    colour: [
      "A sergeant bellows at a line of recruits.",
      "Boots ring on the stone of the wall walk above.",
      "A horse stamps in the stables.",
      "The portcullis chains creak in the wind.",
    ],
    roles: ["guard", "captain", "steward"],
    features: [
      ["the gatehouse door", "door"],
      ["the armoury door", "door"],
    ],
    foes: ["guard", "soldier"],
    ambient: "wind",
  },
  forest: {
    words: ["forest", "wood", "woods", "grove", "glade", "thicket", "jungle", "wildwood", "copse"],
    indoors: false,
    arrivals: [
      "Old trees close in overhead, and the path narrows between ferns and moss.",
      "The wood is dim and green, full of birdsong that stops as you pass.",
    ],
    colour: [
      "A jay scolds you from a branch.",
      "Something small crashes away through the undergrowth.",
      "Light falls in patches through the leaves.",
      "The smell of damp earth and leaf mould is everywhere.",
      "A woodpecker knocks somewhere far off.",
    ],
    roles: ["woodcutter", "hunter"],
    features: [
      ["the fallen tree", "thing"],
      ["the tracks", "thing"],
    ],
    foes: ["wolf", "giant spider", "bandit"],
    ambient: "forest",
  },
  road: {
    words: ["road", "path", "track", "trail", "highway", "crossroads", "bridge", "pass"],
    indoors: false,
    arrivals: [
      "The road runs on between hedges and fields, rutted by cart wheels.",
      "A milestone stands at the roadside, its letters half worn away.",
    ],
    colour: [
      "A crow flaps up from the verge.",
      "The ruts are full of last night's rain.",
      "A farmer's cart creaks past the other way.",
      "Dust rises with every step.",
      "A signpost leans at the next bend.",
    ],
    roles: ["traveller", "pedlar"],
    features: [["the milestone", "thing"]],
    foes: ["bandit", "wolf"],
    ambient: "wind",
  },
  river: {
    words: ["river", "ford", "stream", "brook", "ferry", "riverbank", "rapids", "creek", "lake"],
    indoors: false,
    arrivals: [
      "The river runs broad and brown here, and the ford is marked by a line of stakes across the water.",
      "Reeds crowd a riverbank where a flat ferry waits at its rope.",
    ],
    colour: [
      "The water chuckles over the stones.",
      "A heron lifts off from the shallows.",
      "Mist hangs low over the water.",
      "A fish rises and leaves rings on the surface.",
    ],
    roles: ["ferryman", "fisher"],
    features: [
      ["the ferry", "thing"],
      ["the stakes", "thing"],
    ],
    foes: ["wolf", "bandit"],
    ambient: "sea",
  },
  coast: {
    words: [
      "coast",
      "shore",
      "beach",
      "harbour",
      "harbor",
      "dock",
      "docks",
      "port",
      "pier",
      "cliff",
      "lighthouse",
      "bay",
    ],
    indoors: false,
    arrivals: [
      "Gulls wheel over a grey sea, and waves break white on the shingle.",
      "Boats bob at a stone quay that smells of tar, salt and fish.",
    ],
    colour: [
      "A gull screams overhead.",
      "The surf drags at the shingle.",
      "Salt spray stings your face.",
      "Ropes creak against the bollards.",
    ],
    roles: ["harbourmaster", "fisher", "sailor"],
    features: [
      ["the nets", "thing"],
      ["the boathouse door", "door"],
    ],
    foes: ["pirate", "bandit"],
    ambient: "sea",
  },
  marsh: {
    words: ["marsh", "swamp", "bog", "fen", "mire", "wetland", "moor"],
    indoors: false,
    arrivals: [
      "Black water and tussocks stretch away under a low sky, and the ground gives underfoot.",
      "Reeds taller than a man hiss in the wind across a bog that stinks of rot.",
    ],
    colour: [
      "Bubbles rise from the black water and pop.",
      "Midges whine about your ears.",
      "Something splashes out of sight.",
      "The mud sucks at your boots.",
    ],
    roles: ["bog-cutter", "hermit"],
    features: [["the sunken stones", "thing"]],
    foes: ["giant rat", "zombie"],
    ambient: "rain",
  },
  mountain: {
    words: ["mountain", "peak", "ridge", "summit", "crag", "cliffs", "hill", "hills", "highlands"],
    indoors: false,
    arrivals: [
      "The track climbs between boulders towards a ridge where the wind never stops.",
      "Snow lies in the hollows of a mountainside of scree and stunted pine.",
    ],
    colour: [
      "The wind tugs at your cloaks.",
      "A stone skitters down the slope below you.",
      "An eagle hangs on the wind far above.",
      "The air is thin and cold.",
    ],
    roles: ["goatherd", "guide"],
    features: [["the cairn", "thing"]],
    foes: ["orc", "wolf"],
    ambient: "wind",
  },
  camp: {
    words: ["camp", "campsite", "encampment", "bivouac", "campfire"],
    indoors: false,
    arrivals: [
      "A fire crackles in a ring of stones, with bedrolls and packs around it.",
      "Tents stand in a clearing around a smoking fire.",
    ],
    colour: [
      "The fire spits a spark into the dark.",
      "Someone's pot bubbles over the flames.",
      "A horse snorts at its tether.",
      "The smoke shifts with the wind.",
    ],
    roles: ["scout", "cook"],
    features: [["the supply cart", "chest"]],
    foes: ["bandit", "wolf"],
    ambient: "hearth",
  },
  fair: {
    words: ["fair", "festival", "carnival", "circus", "feast", "tournament"],
    indoors: false,
    arrivals: [
      "Bunting, music and the smell of roasting chestnuts: the fair is in full swing.",
      "Tents and booths crowd a meadow where a crowd cheers a wrestling match.",
    ],
    colour: [
      "A crowd roars at something you can't see.",
      "A piper strikes up a jig.",
      "Someone's child has lost a honey cake and is wailing about it.",
      "A barker calls for challengers at the strength test.",
    ],
    roles: ["fortune teller", "showman", "pie-seller"],
    features: [
      ["the fortune teller's tent", "thing"],
      ["the prize table", "thing"],
    ],
    foes: ["thug", "pickpocket"],
    ambient: "wind",
  },
  ship: {
    words: ["ship", "boat", "deck", "hold", "galley", "barge", "vessel", "cabin"],
    indoors: false,
    arrivals: [
      "The deck heaves gently underfoot, and the rigging hums in the wind.",
      "Tar, canvas and salt: the ship creaks around you as it rides the swell.",
    ],
    colour: [
      "The timbers groan as the ship rolls.",
      "A sail cracks as it fills.",
      "A sailor sings at the capstan.",
      "Spray bursts over the bow.",
    ],
    roles: ["captain", "sailor", "cook"],
    features: [
      ["the hatch", "door"],
      ["the sea chest", "chest"],
    ],
    foes: ["pirate"],
    ambient: "sea",
  },
  room: {
    words: [
      "room",
      "chamber",
      "corridor",
      "passage",
      "stair",
      "stairs",
      "attic",
      "loft",
      "kitchen",
      "cell",
      "gallery",
      "landing",
    ],
    indoors: true,
    arrivals: [
      "A plain room of bare boards and plaster, with little in it.",
      "A narrow chamber, lit only by what you bring.",
    ],
    colour: [
      "The floorboards creak.",
      "A draught moves under the door.",
      "Dust lies thick on the sill.",
    ],
    roles: ["servant"],
    features: [
      ["the door", "door"],
      ["the trunk", "chest"],
    ],
    foes: ["giant rat", "thug"],
    ambient: "hearth",
  },
};

/**
 * The table turned round, from word to kind, so that each word of a scene costs one lookup instead
 * of a search through all the lists. It matches whole words only: "wood" is found, "wooden" is
 * not. A Map also has no inherited keys, so an ordinary word like "constructor" finds nothing.
 */
const KIND_BY_WORD = new Map<string, PlaceKind>();
// Runs once as the module loads, so words added to the table later in the run would not be seen.
// If two kinds listed the same word, the later entry would silently replace the earlier, which is
// why a word should belong to one kind. The cast is there because Object.entries gives its keys
// back as plain strings.
for (const [kind, info] of Object.entries(PLACE_KIND_INFO) as [PlaceKind, PlaceKindInfo][])
  for (const word of info.words) KIND_BY_WORD.set(word, kind);

/** The kind of place a word names, if it names one: "ford" is a river, "inn" a tavern. */
export const placeKindOfWord = (word: string): PlaceKind | null =>
  KIND_BY_WORD.get(word.toLowerCase()) ?? null;

/** The first word of a text that names a place, with its kind: the scene's own place. */
/** Nouns a place word may stand before as a describing word rather than as the place. */
const MODIFIED =
  /^(chair|chairs|table|tables|door|doors|sign|signs|window|windows|wall|walls|knife|knives|maid|boy|girl|keeper|master|fire|floor|roof|steps|stool|stools|bench|benches|cat|dog|rat|rats)$/;

/** The kinds from the most particular to the most general: a tavern in a town is a tavern. */
const PARTICULAR: PlaceKind[] = [
  "crypt",
  "dungeon",
  "cave",
  "tavern",
  "temple",
  "hall",
  "ship",
  "castle",
  "camp",
  "fair",
  "market",
  "marsh",
  "mountain",
  "river",
  "coast",
  "forest",
  "village",
  "street",
  "road",
  "room",
];

/** The place a scene is set in: the most particular kind its first sentences name. */
export function placeIn(text: string): { word: string; kind: PlaceKind } | null {
  // Splits after a full stop, exclamation or question mark followed by white space; the lookbehind
  // leaves the mark with its sentence. Only the first two sentences count at first, so a place
  // merely mentioned later can't outrank the one the scene opens on. In "The inn is warm. Rain
  // falls. A crypt lies beyond." the answer is the inn, although a crypt ranks as more particular.
  const opening = text
    .split(/(?<=[.!?])\s+/)
    .slice(0, 2)
    .join(" ");
  // The best find so far, null until a place word turns up. The word is kept along with the kind,
  // in lower case and in the form the text had it, so "caves" stays "caves" while its kind is
  // "cave".
  let best: { word: string; kind: PlaceKind } | null = null;
  // Anything but the letters a to z ends a word, so "inn's" becomes "inn" and "s", and the inn is
  // still found. Lowering the case first is what lets capitals through the pattern. With no
  // letters at all match gives null, and the empty list makes the loop do nothing.
  const words = opening.toLowerCase().match(/[a-z]+/g) ?? [];
  // The index is needed to look one word ahead. In "A tavern door opens on the lane" the tavern is
  // passed over because "door" follows it, and the lane makes the scene a street. The last word
  // has nothing after it; the empty string put in its place matches no noun, so that word still
  // counts.
  for (const [at, word] of words.entries()) {
    // "kitchen chairs", "inn sign": a place word before another noun describes it.
    if (MODIFIED.test(words[at + 1] ?? "")) continue;
    // The word as written is tried first, since some plurals have a kind of their own: "cliffs" is
    // a mountain word, while "cliff" belongs to the coast. Only then is one final s taken off,
    // which turns "caves" into "cave". A plural formed in another way is found only if the table
    // lists it.
    const kind = placeKindOfWord(word) ?? placeKindOfWord(word.replace(/s$/, ""));
    // A lower index in PARTICULAR wins. In "A village road leads to a mine" the village (16) is
    // taken first, the road (18) does not displace it, and the mine, a cave (2), does. The
    // comparison is strict, so of two words of equal rank the earlier stays. Each kind has to be
    // in PARTICULAR: indexOf gives -1 for one that is absent, which would beat all the others, and
    // the compiler does not check for it.
    if (kind && (!best || PARTICULAR.indexOf(kind) < PARTICULAR.indexOf(best.kind)))
      best = { word, kind };
  }
  // When the opening names no place, the function calls itself on the text after the first two
  // sentences, so a place named only in the fifth is found on the third call. It stops with null
  // once the opening is the whole text. A short text with a line break between its sentences
  // differs from its rejoined opening, but the next call then gets an empty string, which equals
  // its own opening and ends the search.
  return (
    best ??
    (opening === text
      ? null
      : placeIn(
          text
            .split(/(?<=[.!?])\s+/)
            .slice(2)
            .join(" "),
        ))
  );
}

/** Lines of the hour and the weather under the open sky. */
export const SKY_LINES: Record<string, string[]> = {
  dawn: [
    "The first grey light creeps up the sky.",
    "Dew lies on everything, and the birds are waking.",
  ],
  morning: ["The morning sun is climbing.", "The morning air is fresh and cool."],
  noon: ["The sun stands high and hot.", "It is the middle of the day, and shadows are short."],
  afternoon: ["The afternoon light lies long and golden.", "The day is wearing on."],
  dusk: ["The sun is going down in red and gold.", "Dusk gathers, and the first lamps are lit."],
  night: ["Stars prick out overhead.", "It is full dark now, and the night is cold."],
  rain: ["Rain patters steadily on everything.", "A cold drizzle soaks through your cloaks."],
  snow: ["Snow drives sideways into your faces.", "The cold bites through gloves and boots alike."],
  fog: ["Fog blurs everything beyond a few yards.", "The mist beads on your sleeves."],
  wind: ["A hard wind snatches at your words.", "Gusts rattle everything that is loose."],
  clear: [],
};

/**
 * Turns the world's running count of minutes into one of six names, each also a key of SKY_LINES.
 * That table is keyed by plain strings, so renaming a part of the day in one place and not the
 * other would go unnoticed by the compiler and leave the lookup undefined.
 */
export function partOfDay(minutes: number): string {
  // 1440 is the minutes in a day, so the remainder drops the days gone by and the floor drops the
  // minutes past the hour. At 2000 minutes the remainder is 560, the hour is 9 and the answer is
  // "morning" on the second day. At exactly 1440 the hour is 0 again.
  const hour = Math.floor((minutes % 1440) / 60);
  // Night runs over midnight, from 21:00 to 4:59, so it needs two tests joined by "or". It has to
  // come first: the lines below check only an upper bound, and without this one 3:00 would pass
  // for dawn and 22:00 for dusk.
  if (hour < 5 || hour >= 21) return "night";
  // Hours 5 and 6, so 6:59 is still dawn.
  if (hour < 7) return "dawn";
  // From 7:00 to 10:59; each bound is the first hour of the next part.
  if (hour < 11) return "morning";
  // Hours 11 to 13, so noon begins an hour before midday and lasts until 13:59.
  if (hour < 14) return "noon";
  // Hours 14 to 17. These tests rely on running in rising order, since each takes what the ones
  // before it left.
  if (hour < 18) return "afternoon";
  // What remains is 18:00 to 20:59, the later hours having gone to night at the top.
  return "dusk";
}
