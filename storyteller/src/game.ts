// The session's game as the storyteller sees it and the changes it proposes to it. The
// storyteller only narrates: hit points, the fight's order and the party's stock belong to the
// game, and change by the rules when the server applies these proposals (checked as a model's
// tool calls are, a refused one dropped).

/** The little of the game the storyteller reads. */
export interface GameView {
  foes: { id: string; name: string; status: string }[];
  encounter?: { ended?: unknown } | undefined;
}

/** A change proposed to the game, in the words of its actions. */
export type ProposedAction =
  | { type: "start_encounter"; foes: { name: string; count?: number }[] }
  | { type: "damage"; target: string; amount: number; damage_type: string; critical?: boolean }
  | { type: "next_turn" }
  | { type: "foe_turn" }
  | { type: "end_encounter"; how: "victory" | "fled" | "truce" }
  | { type: "short_rest" }
  | { type: "long_rest" }
  | { type: "give_item"; name: string }
  | { type: "move_party"; place: string };

/** Whether the game has a fight going on. */
export const fighting = (game: GameView | undefined): boolean =>
  !!game?.encounter && !game.encounter.ended;

/** The game's name for one of a kind of foe still standing: "Goblin 2" for "the goblins". */
export function foeInGame(game: GameView | undefined, kind: string): string | null {
  const wanted = kind.toLowerCase();
  const foe = game?.foes.find(
    (one) => one.status === "active" && one.name.toLowerCase().startsWith(wanted),
  );
  return foe?.name ?? null;
}

/** The damage a weapon or spell deals, by its name. */
export function damageTypeOf(what: string): string {
  const lower = what.toLowerCase();
  for (const type of [
    "fire",
    "cold",
    "lightning",
    "thunder",
    "acid",
    "poison",
    "necrotic",
    "radiant",
    "force",
    "psychic",
  ])
    if (lower.includes(type) || (type === "cold" && /frost|ice/.test(lower))) return type;
  if (/bow|arrow|bolt|spear|dagger|rapier|pike|javelin|dart|trident|pick|lance|bite/.test(lower))
    return "piercing";
  if (/mace|hammer|club|maul|staff|flail|fist|punch|shield|sling|slam/.test(lower))
    return "bludgeoning";
  return "slashing";
}
