/*
 * Checks what the operations on a game state share: the result survives being stored as JSON,
 * stays small, and refuses bad changes with a reason. A large fight built once per test by
 * bigFight feeds the storage and summary tests. The last test chains a series of operations,
 * handing each one the state the previous returned and reading it back after every step.
 */
import { describe, expect, test } from "vitest";
import {
  fighter,
  fixedDice,
  GOBLIN,
  okState,
  SKELETON,
  SRD_SPELLS,
  stateWith,
  wizard,
} from "../../test/game.js";
import { attack } from "./attack.js";
import { addCondition } from "./conditions.js";
import { nextTurn, startEncounter } from "./encounter.js";
import { levelUp } from "./levelling.js";
import { longRest, shortRest } from "./rests.js";
import { castSpell } from "./spellcasting.js";
import { giveItem, moveParty, setQuestFlag, takeItem } from "./party.js";
import { parseGameState } from "./stateSchema.js";
import { summarizeState } from "./summary.js";
import type { GameState } from "./stateSchema.js";

/** Five characters against eight foes, the largest table the summary is sized for. */
function bigFight(): GameState {
  // Poison on one character and concentration on another give the summary its bracketed notes to
  // print.
  const party = [
    fighter(),
    wizard(),
    fighter({ id: "tor", name: "Tor", conds: [{ name: "poisoned", rounds: 3 }] }),
    wizard({
      id: "ilse",
      name: "Ilse",
      classes: [{ key: "cleric", level: 5 }],
      conc: { spell: "Bless", level: 1 },
    }),
    fighter({ id: "wren", name: "Wren", classes: [{ key: "rogue", level: 4 }] }),
  ];
  // Foes that share a name are numbered by startEncounter, so the first skeleton becomes
  // skeleton-1. The boss has a name of its own and keeps it bare.
  const foes = [
    GOBLIN,
    GOBLIN,
    GOBLIN,
    GOBLIN,
    SKELETON,
    SKELETON,
    SKELETON,
    { ...GOBLIN, name: "Goblin boss", cr: "1", hp: 21, multiattack: 2 },
  ];
  // Thirteen initiative dice, 3 up to 15, one for each of the five characters and eight foes. The
  // highest falls to the boss at the end of the list, which is why the summary test expects its
  // turn first.
  let state = okState(
    startEncounter(
      stateWith(party),
      { foes },
      fixedDice(...Array.from({ length: 13 }, (_, index) => index + 3)),
    ),
  );
  state = okState(giveItem(state, { name: "Potion of healing", qty: 2, to: "mira" }));
  // With no receiver the rope belongs to nobody in particular, so the summary prints it without a
  // name, and without a count as there is one.
  state = okState(giveItem(state, { name: "Rope, 50 ft" }));
  return okState(setQuestFlag(state, "Find the miller's daughter", "tracks found"));
}

describe("a stored state", () => {
  test("reads back as it was written", () => {
    const state = bigFight();
    // Goes through JSON text as a stored state would, so a value JSON cannot carry would show up
    // as a difference.
    expect(parseGameState(JSON.parse(JSON.stringify(state)))).toEqual({ ok: true, state });
  });

  // Each row spoils one thing in an otherwise good state, so the path in the refusal can point to
  // nothing else. The last row drops the version by taking it out while copying the rest.
  test.each([
    [
      "negative hit points",
      (state: GameState) => ({
        ...state,
        party: [{ ...state.party[0], hp: { cur: -1, max: 28, temp: 0 } }],
      }),
      "party[0].hp.cur",
    ],
    [
      "an unknown condition",
      (state: GameState) => ({
        ...state,
        foes: [{ ...state.foes[0], conds: [{ name: "sleepy" }] }],
      }),
      "foes[0].conds[0].name",
    ],
    ["no version", ({ v: _v, ...state }: GameState) => state, "v"],
  ])("with %s is refused, naming where", (_case, spoil, where) => {
    const result = parseGameState(spoil(bigFight()));
    expect(result.ok).toBe(false);
    // The first half narrows the type so that reason can be read. If the state were accepted, it
    // would yield false and the assertion would fail as well.
    expect(!result.ok && result.reason).toContain(`at ${where}:`);
  });
});

describe("the state told in short", () => {
  test("tells a fight of five against eight in well under 2,000 tokens", () => {
    const text = summarizeState(bigFight());
    // At about 3.5 characters a token for text this dense with numbers, 4,000 characters are
    // some 1,150 tokens.
    expect(text.length).toBeLessThan(4000);
    expect(text).toContain("Fight: round 1, Goblin boss's turn.");
    // A whole line is compared, so any change to the summary's wording or order of fields has to
    // be made here too.
    expect(text).toContain(
      "- Mira (mira; Wizard 5, level 5, 6500 XP): HP 27/27 AC 12. slots 1:4/4 2:3/3 3:2/2, HD 5/5d6, Arcane Recovery 1/1.",
    );
    expect(text).toContain(
      "- Skeleton 1 (skeleton-1; CR 1/4): HP 13/13 AC 13, 30ft away, vulnerable to bludgeoning, immune to poison. Shortsword +4 1d6+2 piercing.",
    );
    expect(text).toContain("[poisoned 3r]");
    expect(text).toContain("[concentrating on Bless]");
    expect(text).toContain("Items: 2 Potion of healing (Mira), Rope, 50 ft.");
  });

  test("and the stored JSON stays compact too", () => {
    expect(JSON.stringify(bigFight()).length).toBeLessThan(8000);
  });
});

describe("items, places and quests", () => {
  test("items of one name pile up, and cannot be taken beyond what is held", () => {
    let state = okState(giveItem(stateWith([fighter()]), { name: "Torch", qty: 2, to: "Brakka" }));
    // Another spelling, the id instead of the name, and no quantity, which counts as 1: still one
    // pile of 2 + 1 = 3, under the first spelling and owned by id.
    state = okState(giveItem(state, { name: "torch", to: "brakka" }));
    expect(state.items).toEqual([{ name: "Torch", qty: 3, owner: "brakka" }]);
    expect(takeItem(state, { name: "Torch", qty: 4, from: "brakka" })).toEqual({
      ok: false,
      reason: "Brakka has only 3 × Torch.",
    });
    // Taking the last one removes the entry; no pile of 0 is left behind.
    expect(okState(takeItem(state, { name: "Torch", qty: 3, from: "brakka" })).items).toEqual([]);
  });

  test("the party cannot travel mid-fight", () => {
    expect(moveParty(bigFight(), "The crossroads")).toEqual({
      ok: false,
      reason: "The party cannot travel in the middle of a fight.",
    });
    expect(okState(moveParty(stateWith([]), "The crossroads")).place).toBe("The crossroads");
  });
});

describe("every operation", () => {
  test("leaves a state that reads back, through a whole evening of play", () => {
    // The order matters. Brakka and Mira have to bring down both goblins before the long rest, and
    // the turn has to pass to Mira before her spell. The first goblin stands 5 ft away, within
    // reach of Brakka's attack.
    const steps: ((state: GameState) => ReturnType<typeof moveParty>)[] = [
      (state) => moveParty(state, "The crypt"),
      // Brakka 19 + 1, Mira 15 + 2; the goblins roll 3 and 2.
      (state) =>
        startEncounter(
          state,
          { foes: [{ ...GOBLIN, distance: 5 }, GOBLIN] },
          fixedDice(19, 15, 3, 2),
        ),
      (state) => attack(state, { attacker: "brakka", target: "goblin-1" }, fixedDice(12, 5)),
      (state) => nextTurn(state),
      (state) =>
        castSpell(
          state,
          { caster: "mira", spell: "Magic Missile", targets: ["goblin-2"] },
          fixedDice(4, 4, 4),
          SRD_SPELLS,
        ),
      (state) => longRest(state),
      (state) => shortRest(state, { brakka: 1 }, fixedDice(3)),
      (state) => levelUp(state, "mira", { milestone: true, hp: "roll" }, fixedDice(6)),
      (state) => addCondition(state, "brakka", { name: "exhaustion" }),
    ];
    let state = stateWith([fighter({ hp: { cur: 20 } }), wizard()]);
    for (const step of steps) {
      const result = step(state);
      state = okState(result);
      // Checked after each step, so a state that does not read back is blamed on the operation
      // that made it.
      expect(parseGameState(JSON.parse(JSON.stringify(state)))).toEqual({ ok: true, state });
    }
    // The ended fight stays on record through the rests and the level gained afterwards.
    expect(state.encounter?.ended?.how).toBe("victory");
    // Two goblins at 50 XP each, shared between two characters.
    expect(state.party.map((pc) => pc.xp)).toEqual([900 + 50, 6500 + 50]);
    // Mira's 6,550 XP would not reach 6th level by themselves; the milestone flag raises her
    // without adding any.
    expect(state.party[1]?.classes).toEqual([{ key: "wizard", level: 6 }]);
  });
});
