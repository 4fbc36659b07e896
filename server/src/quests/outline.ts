// A quest's adventure outline: what the DM runs and the players never read. It travels with the
// campaign started from the quest into the DM's instructions and the offline storyteller's world.

import type { QuestOutline, QuestPlace } from "@talewind/storyteller";

export type { QuestAct, QuestNpc, QuestOutline, QuestPlace } from "@talewind/storyteller";

/** Every place of the outline in the order the party comes to them: the hook's, then each act's. */
export const outlinePlaces = (outline: QuestOutline): QuestPlace[] => [
  outline.hook.place,
  ...outline.acts.map((act) => act.place),
];
