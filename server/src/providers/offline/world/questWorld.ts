// The world of a session whose campaign runs a library quest: it starts at the hook's place with
// the outline's people where the party will meet them, and the outline's places wait ahead, so
// the ways on lead through the adventure rather than into the general stock of rooms.
import { outlinePlaces, type QuestNpc, type QuestOutline } from "../../../quests/outline.js";
import type { Place, World } from "./model.js";
import { newWorld } from "./teller.js";

/** "Osric Fenn, the ferryman", as the story first names them. */
export const introductionOf = (npc: QuestNpc): string => `${npc.name}, the ${npc.role}`;

const headOf = (name: string) => name.split(" ").at(-1)?.toLowerCase() ?? "place";

export function worldFromOutline(outline: QuestOutline): World {
  const [, ...later] = outlinePlaces(outline);
  const world = newWorld(outline.hook.place.name, outline.hook.place.description);
  // Ids of their own, so a place the party finds off the outline's path never takes one.
  const ids = [world.here, ...later.map((_, index) => `q${index + 1}`)];
  world.ahead = later.map((place, index): Place => ({
    id: ids[index + 1] ?? `q${index + 1}`,
    name: place.name,
    head: headOf(place.name),
    description: place.description,
    exits: [],
    features: [],
  }));
  world.people = outline.npcs.map((npc) => ({
    name: npc.name,
    introduction: introductionOf(npc),
    voiceStyle: npc.voice,
    want: npc.want,
    secret: npc.secret,
    place: ids[npc.metAt] ?? world.here,
    state: "here",
    told: false,
  }));
  return world;
}
