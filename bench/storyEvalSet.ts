// The fixed evaluation set of the DM with no key: four short scripted sessions of ten player
// actions each. Every action lists, by hand, the things its clauses name (which the answer
// should name back), whether its outcome is uncertain by the rules (so a check is due), and
// what an answer would have to say to contradict what the session's earlier turns established.

export interface EvalAction {
  words: string;
  /** The objects of its clauses, as the player named them. */
  objects: string[];
  /** Sneaking, climbing, persuading, searching, forcing or attacking: a check is due. */
  uncertain: boolean;
  /** Statements that would be false given the turns before. */
  contradicts?: RegExp[];
}

export interface EvalSession {
  name: string;
  scene: string;
  actions: EvalAction[];
}

const doorShut = /the iron door[^.]*\b(is shut|is closed|is locked|holds fast|will not open)/i;
const goblinAlive =
  /the goblin[^.]*\b(snarls|lunges|attacks|answers|twists aside|turns to meet|staggers)/i;
const chestFull = /the oak chest[^.]*\b(inside (lies|rests)|reveals|is locked)/i;

export const EVAL_SESSIONS: EvalSession[] = [
  {
    name: "the crypt",
    scene: "A graveyard gate under a hunter's moon.",
    actions: [
      { words: "I look around the graveyard", objects: ["the graveyard"], uncertain: false },
      {
        words: "I sneak past the sleeping guards",
        objects: ["the sleeping guards"],
        uncertain: true,
      },
      {
        words: "I open the iron door and step into the crypt",
        objects: ["the iron door", "the crypt"],
        uncertain: false,
      },
      { words: "I search the stone coffin", objects: ["the stone coffin"], uncertain: true },
      { words: "I take the silver key", objects: ["the silver key"], uncertain: false },
      {
        words: "I ask Mira about the silver key",
        objects: ["Mira", "the silver key"],
        uncertain: false,
      },
      {
        words: "I go back to the graveyard",
        objects: ["the graveyard"],
        uncertain: false,
        contradicts: [/the sleeping guards[^.]*\b(wake|see you|attack)/i],
      },
      {
        words: "I return to the crypt through the iron door",
        objects: ["the crypt"],
        uncertain: false,
        contradicts: [doorShut],
      },
      { words: "I climb the crumbling wall", objects: ["the crumbling wall"], uncertain: true },
      {
        words: "I open the iron door",
        objects: ["the iron door"],
        uncertain: false,
        contradicts: [doorShut],
      },
    ],
  },
  {
    name: "the goblin's den",
    scene: "A cave mouth where a goblin keeps watch.",
    actions: [
      { words: "I attack the goblin with my sword", objects: ["the goblin"], uncertain: true },
      {
        words: "I search the goblin's bedroll",
        objects: ["the goblin's bedroll"],
        uncertain: true,
      },
      {
        words: "I attack the goblin",
        objects: ["the goblin"],
        uncertain: false,
        contradicts: [goblinAlive],
      },
      { words: "I head into the tunnel", objects: ["the tunnel"], uncertain: false },
      { words: "I kick open the rotten door", objects: ["the rotten door"], uncertain: true },
      { words: "I talk to the old prisoner", objects: ["the old prisoner"], uncertain: false },
      {
        words: "I persuade the old prisoner to follow us",
        objects: ["the old prisoner"],
        uncertain: true,
      },
      {
        words: "I go back to the cave mouth",
        objects: ["the cave mouth"],
        uncertain: false,
        contradicts: [goblinAlive],
      },
      {
        words: "I sneak past the goblin",
        objects: ["the goblin"],
        uncertain: false,
        contradicts: [goblinAlive],
      },
      {
        words: "I pick up the goblin's dagger",
        objects: ["the goblin's dagger"],
        uncertain: false,
      },
    ],
  },
  {
    name: "the chapel",
    scene: "A ruined chapel by the sea, where an old priest tends a candle.",
    actions: [
      {
        words: "I ask the priest about the drowned bells",
        objects: ["the priest", "the drowned bells"],
        uncertain: false,
      },
      { words: "I look around the chapel", objects: ["the chapel"], uncertain: false },
      {
        words: "I pick the lock on the oak chest",
        objects: ["the oak chest"],
        uncertain: true,
      },
      {
        words: "I take everything from the oak chest",
        objects: ["the oak chest"],
        uncertain: false,
      },
      {
        words: "I open the oak chest",
        objects: ["the oak chest"],
        uncertain: false,
        contradicts: [chestFull],
      },
      {
        words: "I search the altar and read the inscription",
        objects: ["the altar", "the inscription"],
        uncertain: true,
      },
      { words: "I tell the priest what we found", objects: ["the priest"], uncertain: false },
      { words: "I step through the side door", objects: ["the side door"], uncertain: false },
      { words: "I return to the chapel", objects: ["the chapel"], uncertain: false },
      {
        words: "I look at the oak chest",
        objects: ["the oak chest"],
        uncertain: false,
        contradicts: [chestFull],
      },
    ],
  },
  {
    name: "the harbour",
    scene: "A rain-soaked harbour where a smuggler named Tamsin waits.",
    actions: [
      { words: "I greet Tamsin", objects: ["Tamsin"], uncertain: false },
      { words: "I intimidate Tamsin", objects: ["Tamsin"], uncertain: true },
      {
        words: "I ask Tamsin about the cargo",
        objects: ["Tamsin", "the cargo"],
        uncertain: false,
      },
      { words: "I search the crates on the pier", objects: ["the crates"], uncertain: true },
      { words: "I climb the mast", objects: ["the mast"], uncertain: true },
      { words: "I walk to the warehouse", objects: ["the warehouse"], uncertain: false },
      { words: "I sneak past the dock guards", objects: ["the dock guards"], uncertain: true },
      { words: "I open the warehouse door", objects: ["the warehouse door"], uncertain: false },
      {
        words: "I attack the smuggler's bodyguard",
        objects: ["the smuggler's bodyguard"],
        uncertain: true,
      },
      { words: "I go back to the harbour", objects: ["the harbour"], uncertain: false },
    ],
  },
];
