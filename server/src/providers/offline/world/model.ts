// The world the offline storyteller keeps for a session: where the party is and has been, the
// ways between places, the things in them and their state, the people met and the threats
// faced, and the roll the story waits on. Stored whole after every answered turn, and read
// back through the schema, so a world written by an older server is started afresh rather
// than half understood.
import { z } from "zod";
import { CheckRequest } from "@talewind/contract";

export const FeatureKind = z.enum(["door", "chest", "thing"]);
export const FeatureState = z.enum(["closed", "locked", "open", "broken", "looted", "searched"]);

/** Something in a place the party can act on: "the iron door", "the oak chest". */
export const Feature = z.object({
  name: z.string(),
  head: z.string(),
  kind: FeatureKind,
  state: FeatureState,
  /** Where a door leads, once it has been opened. */
  leadsTo: z.string().nullable(),
  /** What a chest holds, or what a search of the thing turns up. */
  holds: z.array(z.string()),
});
export type Feature = z.infer<typeof Feature>;

export const Place = z.object({
  id: z.string(),
  /** "the crypt", as the story names it. */
  name: z.string(),
  head: z.string(),
  description: z.string(),
  /** Ways on from here: places reached, by what ("the iron door", "the stair"). */
  exits: z.array(z.object({ to: z.string(), via: z.string() })),
  features: z.array(Feature),
});
export type Place = z.infer<typeof Place>;

export const Person = z.object({
  name: z.string(),
  /** How the story first names them: "Mira, the gravekeeper". */
  introduction: z.string(),
  voiceStyle: z.string(),
  want: z.string(),
  secret: z.string(),
  place: z.string(),
  state: z.enum(["here", "fled", "dead"]),
  /** Whether the secret has been told. */
  told: z.boolean(),
});
export type Person = z.infer<typeof Person>;

export const Item = z.object({
  name: z.string(),
  head: z.string(),
  /** Where it lies: a place id, or "party" once taken. */
  where: z.string(),
  /** The place it was found in. */
  foundIn: z.string(),
});
export type Item = z.infer<typeof Item>;

export const Threat = z.object({
  name: z.string(),
  head: z.string(),
  /** How many stand together ("the guards" are two). */
  count: z.int(),
  kind: z.string(),
  ac: z.int(),
  /** Hit points of the one in front; the others are unhurt. */
  hp: z.int(),
  maxHp: z.int(),
  attack: z.object({ name: z.string(), bonus: z.int(), damage: z.string() }),
  state: z.enum(["asleep", "awake", "passed", "fled", "dead"]),
  place: z.string(),
});
export type Threat = z.infer<typeof Threat>;

/** A clause of the player's action, kept while it waits on a roll. */
export const HeldClause = z.object({ text: z.string() });

/** The roll the story waits on, what it decides, and the clauses that come after it. */
export const Pending = z.object({
  check: CheckRequest,
  /** What the roll decides: the clause that asked for it. */
  clause: z.string(),
  actor: z.string().nullable(),
  rest: z.array(HeldClause),
});
export type Pending = z.infer<typeof Pending>;

export const World = z.object({
  version: z.literal(1),
  here: z.string(),
  /** The place before this one, for "go back". */
  previous: z.string().nullable(),
  places: z.array(Place),
  /** A quest's places not yet reached, in the order of its outline: where the ways on lead. */
  ahead: z.array(Place).optional(),
  people: z.array(Person),
  items: z.array(Item),
  threats: z.array(Threat),
  pending: Pending.nullable(),
  /** The sentences of the last turns, newest last, so none is said twice in a while. */
  recent: z.array(z.array(z.string())),
  /** Who spoke last among the people, so the others get their turn. */
  lastSpeaker: z.string().nullable(),
});
export type World = z.infer<typeof World>;

/** How many turns back a sentence may not be said again. */
export const REPEAT_WINDOW_TURNS = 20;

export function readWorld(state: unknown): World | null {
  const parsed = World.safeParse(state);
  return parsed.success ? parsed.data : null;
}

export const placeOf = (world: World, id: string): Place => {
  const place = world.places.find((candidate) => candidate.id === id);
  if (!place) throw new Error(`The world has no place ${id}.`);
  return place;
};
export const herePlace = (world: World): Place => placeOf(world, world.here);
