// A quest's adventure outline: what the DM runs and the players never read. It travels with the
// campaign started from the quest into the DM's instructions and the offline storyteller's world.

/** A place of the adventure, named as the story names it: "the Salt Chapel". */
export interface QuestPlace {
  name: string;
  /** What the party sees on arriving, in one or two sentences. */
  description: string;
}

/** One act of the adventure and the place it turns on. */
export interface QuestAct {
  title: string;
  place: QuestPlace;
  /** What happens there and what moves the party on. */
  events: string;
}

export interface QuestNpc {
  name: string;
  /** Their trade or standing, after "the": "ferryman". */
  role: string;
  /** Two or three words for the voice: "gravelly, slow". */
  voice: string;
  /** What they want, as they would say it after "I want": "to see the lantern lit again". */
  want: string;
  /** What they hide, as they would confess it after "I": "sold the lantern's key to the bandits". */
  secret: string;
  /** Where the party meets them: 0 is the hook's place, 1 the first act's, and so on. */
  metAt: number;
}

export interface QuestOutline {
  hook: {
    place: QuestPlace;
    /** The situation the first scene opens on. */
    situation: string;
  };
  acts: QuestAct[];
  npcs: QuestNpc[];
  endings: string[];
}

/** Every place of the outline in the order the party comes to them: the hook's, then each act's. */
export const outlinePlaces = (outline: QuestOutline): QuestPlace[] => [
  outline.hook.place,
  ...outline.acts.map((act) => act.place),
];
