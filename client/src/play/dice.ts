// The dice the tray offers as buttons, in the notation the server rolls.

export interface DieButton {
  label: string;
  expression: string;
  hint: string;
}

export const DIE_BUTTONS: readonly DieButton[] = [
  { label: "d20", expression: "1d20", hint: "Main die — attacks, skill checks, saving throws." },
  { label: "Adv", expression: "2d20kh1", hint: "Advantage — 2d20, keep the higher." },
  { label: "Dis", expression: "2d20kl1", hint: "Disadvantage — 2d20, keep the lower." },
  {
    label: "d4",
    expression: "1d4",
    hint: "d4 — dagger, dart, club damage. Bardic inspiration at low levels.",
  },
  {
    label: "d6",
    expression: "1d6",
    hint: "d6 — shortsword, handaxe damage. Sneak attack dice, most spell damage.",
  },
  {
    label: "d8",
    expression: "1d8",
    hint: "d8 — longsword, rapier, warhammer damage. Cure Wounds heal.",
  },
  { label: "d10", expression: "1d10", hint: "d10 — longbow, pike, heavy crossbow damage." },
  { label: "d12", expression: "1d12", hint: "d12 — greataxe damage, Barbarian hit die." },
  {
    label: "d100",
    expression: "1d100",
    hint: "d100 (percentile) — random tables, wild magic, fate rolls.",
  },
  {
    label: "Stats",
    expression: "4d6kh3",
    hint: "4d6 keep highest 3 — classic ability-score roll.",
  },
];
