// What a session leaves for the campaign's chronicle, read from the storyteller's world: where
// the party got to, who they met and how those people stand with them, what was found, and what
// is still open in the adventure.
import { listOf } from "./reading/words.js";
import { placeById, readWorld } from "./world/model.js";

export interface ChronicleNotes {
  /** "The party reached the Old Toll House." */
  place: string;
  /** "Osric Fenn the ferryman (friendly)", one each. */
  people: string[];
  /** "a brass key on a leather thong", one each. */
  found: string[];
  /** "Deal with what waits in the cave.", or the ending reached. */
  open: string;
}

/** The notes a world gives for the chronicle; null for a world this storyteller cannot read. */
export function chronicleNotes(state: unknown): ChronicleNotes | null {
  const world = readWorld(state);
  if (!world) return null;
  const met = world.people.filter((person) => person.said.length > 0 || person.heard.length > 0);
  const adventure = world.adventure;
  const act = adventure.acts[adventure.act];
  return {
    place: `The party reached ${placeById(world, world.here).name}.`,
    people: met.map(
      (person) =>
        `${person.name} the ${person.role} (${person.deceived ? "deceived" : person.attitude}${person.state === "dead" ? ", dead" : ""})`,
    ),
    found: world.items.filter((item) => item.where === "party").map((item) => item.name),
    open: adventure.ended
      ? `It ended: ${adventure.ended}`
      : act
        ? `Still open: ${act.goal}`
        : `Still open: ${adventure.hook}`,
  };
}

/** The notes as one short paragraph, for a chronicle entry written without a model. */
export function chronicleText(notes: ChronicleNotes): string {
  const parts = [notes.place];
  if (notes.people.length) parts.push(`They met ${listOf(notes.people)}.`);
  if (notes.found.length) parts.push(`They found ${listOf(notes.found)}.`);
  parts.push(notes.open);
  return parts.join(" ");
}
