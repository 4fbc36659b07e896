// The world the storyteller keeps for a session: where the party is and has been, the ways
// between places, the things in them, the people met with what they know, think of the party
// and have said, the foes faced, the adventure and how far it has gone, the hour and the
// weather, and the roll the story waits on. Stored whole after every answered turn and read
// back through the schema, so a world written by an older server is started afresh rather
// than half understood.
import { CheckRequest } from "@talewind/contract";
import { z } from "zod";

export const PLACE_KINDS = [
  "crypt",
  "dungeon",
  "cave",
  "street",
  "village",
  "tavern",
  "market",
  "hall",
  "temple",
  "castle",
  "forest",
  "road",
  "river",
  "coast",
  "marsh",
  "mountain",
  "camp",
  "fair",
  "ship",
  "room",
] as const;
export type PlaceKind = (typeof PLACE_KINDS)[number];

export const Feature = z.object({
  name: z.string(),
  head: z.string(),
  kind: z.enum(["door", "chest", "thing"]),
  state: z.enum(["closed", "locked", "open", "broken", "looted", "searched"]),
  /** What a search of it or a look inside turns up; emptied as it is found. */
  holds: z.array(z.string()),
  /** A trap that goes off when it is opened or forced unless found first. */
  trapped: z.boolean(),
  /** How it looks, in the scene's words; empty for a place's usual things. */
  look: z.string(),
});
export type Feature = z.infer<typeof Feature>;

export const Place = z.object({
  id: z.string(),
  /** "the Gilded Goose", "the ford", as the story names it. */
  name: z.string(),
  head: z.string(),
  kind: z.enum(PLACE_KINDS),
  description: z.string(),
  exits: z.array(z.object({ to: z.string(), via: z.string() })),
  features: z.array(Feature),
  /** Hours of travel from the place before it on the way; 0 for a room next door. */
  hours: z.number(),
  visited: z.boolean(),
});
export type Place = z.infer<typeof Place>;

export const Attitude = z.enum(["friendly", "indifferent", "hostile"]);
export type Attitude = z.infer<typeof Attitude>;

export const Knowledge = z.object({
  /** Words a question about it would use: "miller", "mill", "missing". */
  about: z.array(z.string()),
  /** What they say of it, in their own words. */
  says: z.string(),
  told: z.boolean(),
});
export type Knowledge = z.infer<typeof Knowledge>;

export const Person = z.object({
  name: z.string(),
  /** Their trade or standing, after "the": "barkeep". */
  role: z.string(),
  /** How they look, in the scene's words: "hooded", "broad". */
  look: z.string(),
  /** The scene's sentence that shows them; empty for those met later. */
  seen: z.string(),
  voiceStyle: z.string(),
  /** Which manner of speech they have (see the people's manners). */
  manner: z.string(),
  attitude: Attitude,
  want: z.string(),
  secret: z.string(),
  secretTold: z.boolean(),
  knows: z.array(Knowledge),
  place: z.string(),
  state: z.enum(["here", "asleep", "bound", "fled", "dead", "gone"]),
  /** Every line they said this session, to say nothing twice and to say it again when asked. */
  said: z.array(z.string()),
  /** What the party told them, in the DM's voice. */
  heard: z.array(z.string()),
  /** Whether they believe the lie they were last told. */
  deceived: z.boolean(),
});
export type Person = z.infer<typeof Person>;

export const Threat = z.object({
  name: z.string(),
  head: z.string(),
  count: z.int(),
  kind: z.string(),
  ac: z.int(),
  hp: z.int(),
  maxHp: z.int(),
  /** Perception bonus, for sneaking past: their passive Perception is 10 more. */
  perception: z.int(),
  /** Saving throw bonuses by ability key. */
  saves: z.record(z.string(), z.int()),
  attack: z.object({ name: z.string(), bonus: z.int(), damage: z.string() }),
  state: z.enum(["asleep", "awake", "passed", "fled", "dead", "yielded"]),
  place: z.string(),
});
export type Threat = z.infer<typeof Threat>;

export const Item = z.object({ name: z.string(), where: z.string(), foundIn: z.string() });
export type Item = z.infer<typeof Item>;

export const Act = z.object({
  title: z.string(),
  place: z.string(),
  /** What the party must do there, as the DM knows it. */
  goal: z.string(),
  done: z.boolean(),
});

export const Adventure = z.object({
  /** The rumour or the situation the story opens on. */
  hook: z.string(),
  acts: z.array(Act),
  act: z.int(),
  endings: z.array(z.string()),
  /** The tension clock: at four, a complication lands and the clock starts again. */
  tension: z.int(),
  ended: z.string().nullable(),
});
export type Adventure = z.infer<typeof Adventure>;

/** The roll the story waits on, what it decides and the clauses held behind it. */
export const Pending = z.object({
  check: CheckRequest,
  /** What the roll decides, as the teller reads it back. */
  deed: z.string(),
  subject: z.string().nullable(),
  actor: z.string().nullable(),
  /** The actions after it, in the player's words, told once the roll is ruled on. */
  rest: z.array(z.string()),
});
export type Pending = z.infer<typeof Pending>;

export const World = z.object({
  version: z.literal(2),
  here: z.string(),
  previous: z.string().nullable(),
  /** The session's scene as the world last took it in: a new one moves the party there. */
  scene: z.string().nullable(),
  places: z.array(Place),
  people: z.array(Person),
  threats: z.array(Threat),
  items: z.array(Item),
  adventure: Adventure,
  /** Minutes since midnight of the first day. */
  minutes: z.int(),
  weather: z.string(),
  pending: Pending.nullable(),
  /** What the party made out by their lore, to tell again when asked. */
  lore: z.array(z.object({ about: z.string(), text: z.string() })),
  /** The last thing and person named, for "it" and "him". */
  lastThing: z.string().nullable(),
  lastPerson: z.string().nullable(),
  /** The sentences of the last turns, newest last, so no stock line comes back too soon. */
  recent: z.array(z.array(z.string())),
  turns: z.int(),
});
export type World = z.infer<typeof World>;

/** How many kept turns (rulings among them) a stock line may not come back within. */
export const REPEAT_WINDOW_TURNS = 40;

export function readWorld(state: unknown): World | null {
  const parsed = World.safeParse(state);
  return parsed.success ? parsed.data : null;
}

export function placeById(world: World, id: string): Place {
  const place = world.places.find((candidate) => candidate.id === id);
  if (!place) throw new Error(`The world has no place ${id}.`);
  return place;
}
