/*
 * Plays small fights through the exported operations and checks the states and event texts that
 * come back. Each case builds a party and foes, feeds in fixed die faces in the order the rules
 * ask for them, and passes the state of one step into the next. A change in how many dice are
 * thrown, or in what order, therefore shows up here as a changed result. Cases about a foe's turn
 * step to it with nextTurn first, because attack and foeTurn refuse to act out of turn.
 */
import { describe, expect, test } from "vitest";
import { fighter, fixedDice, GOBLIN, noDice, okState, stateWith, wizard } from "../../test/game.js";
import { attack } from "./attack.js";
import { xpForCr, type ChallengeRating } from "./constants.js";
import { endEncounter, foeTurn, nextTurn, setInitiative, startEncounter } from "./encounter.js";
import type { FoeStats } from "./party.js";
import type { GameState } from "./stateSchema.js";

/**
 * Gives entries such as "mira 17", so one comparison checks both the sequence and the totals;
 * undefined when the state holds no encounter.
 */
const orderOf = (state: GameState) =>
  state.encounter?.order.map((entry) => `${entry.id} ${entry.init}`);
/**
 * A refusal becomes a list holding its reason, so a step that fails unexpectedly shows why in the
 * comparison.
 */
const texts = (result: ReturnType<typeof nextTurn>) =>
  result.ok ? result.events.map((event) => event.text) : [result.reason];

describe("XP by challenge rating", () => {
  // The rows take in the four ratings below 1 and both ends of the table. The type argument makes
  // a rating that is not a key of the table a type error.
  test.each<[ChallengeRating, number]>([
    ["0", 10],
    ["1/8", 25],
    ["1/4", 50],
    ["1/2", 100],
    ["1", 200],
    ["2", 450],
    ["5", 1800],
    ["10", 5900],
    ["20", 25000],
    ["30", 155000],
  ])("CR %s is worth %i XP", (cr, xp) => {
    expect(xpForCr(cr)).toBe(xp);
  });
});

describe("initiative", () => {
  test("is d20 plus the Dexterity modifier, highest first", () => {
    // Brakka Dex 12 (+1) rolls 9; Mira Dex 14 (+2) rolls 15; the goblins Dex 14 (+2) roll 3 and 18.
    const result = startEncounter(
      stateWith([fighter(), wizard()]),
      { foes: [GOBLIN, GOBLIN] },
      fixedDice(9, 15, 3, 18),
    );
    const state = okState(result);
    // Faces go to the party first and then to the foes as listed, so 18 + 2 = 20 belongs to the
    // second goblin.
    expect(orderOf(state)).toEqual(["goblin-2 20", "mira 17", "brakka 10", "goblin-1 5"]);
    expect(state.foes.map((foe) => foe.name)).toEqual(["Goblin 1", "Goblin 2"]);
    expect(texts(result)).toContain("Initiative: Goblin 2 20, Mira 17, Brakka 10, Goblin 1 5.");
  });

  test("ties go to the higher Dexterity, then to the order given", () => {
    // All total 12: Brakka (Dex 12) rolls 11, Mira (Dex 14) 10, each goblin (Dex 14) 10.
    const state = okState(
      startEncounter(
        stateWith([fighter(), wizard()]),
        { foes: [GOBLIN, GOBLIN] },
        fixedDice(11, 10, 10, 10),
      ),
    );
    // Brakka threw the highest face, yet Dex 12 comes last. Mira and the goblins share Dex 14, so
    // they keep the order given, party before foes.
    expect(orderOf(state)).toEqual(["mira 12", "goblin-1 12", "goblin-2 12", "brakka 12"]);
  });

  test("a player's own roll replaces the rolled one, before and after the start", () => {
    // The supplied 19 is a finished total: no modifier is added and no die is used up for Brakka.
    // The 4 therefore goes to Mira (4 + 2 = 6) and the 10 to the goblin (12).
    const start = startEncounter(
      stateWith([fighter(), wizard()]),
      { foes: [GOBLIN], initiative: { brakka: 19 } },
      fixedDice(4, 10),
    );
    let state = okState(start);
    expect(orderOf(state)).toEqual(["brakka 19", "goblin 12", "mira 6"]);
    state = okState(setInitiative(state, "mira", 21));
    expect(orderOf(state)).toEqual(["mira 21", "brakka 19", "goblin 12"]);
    // Ending Mira's turn moves the turn index from 0 to 1, and that closes initiative to changes.
    state = okState(nextTurn(state));
    expect(setInitiative(state, "mira", 2)).toEqual({
      ok: false,
      reason: "Initiative is fixed once the first turn is over.",
    });
  });

  // Each row is refused before initiative is rolled. In the last one an encounter without `ended`
  // counts as running, even with an empty order.
  test.each<[string, GameState, FoeStats[], string]>([
    ["a fight with no foes", stateWith([fighter()]), [], "A fight needs at least one foe."],
    [
      "a foe of no known challenge rating",
      stateWith([fighter()]),
      [{ ...GOBLIN, cr: "1/3" }],
      'Goblin\'s challenge rating "1/3" is not one of 0, 1/8, 1/4, 1/2, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30.',
    ],
    [
      "a second fight while one runs",
      stateWith([fighter()], { encounter: { order: [], round: 1, turn: 0 } }),
      [GOBLIN],
      "A fight is already under way.",
    ],
  ])("refuses %s", (_case, state, foes, reason) => {
    expect(startEncounter(state, { foes }, fixedDice(10, 10))).toEqual({ ok: false, reason });
  });
});

/** Brakka first (initiative 20), then the given foes, each placed at `distance` feet. */
function fightWith(foes: FoeStats[], party = [fighter()]): GameState {
  // A 19 for characters and a 1 for foes puts the party ahead: Brakka gets 19 + 1 = 20, a goblin 1
  // + 2 = 3. When Mira is there too, her 19 + 2 = 21 comes before Brakka, so those tests step
  // twice to reach the goblin.
  const faces = [...party.map(() => 19), ...foes.map(() => 1)];
  return okState(startEncounter(stateWith(party), { foes }, fixedDice(...faces)));
}

describe("turns and rounds", () => {
  test("go round the order, skipping the dead, counting rounds", () => {
    let state = fightWith([GOBLIN, GOBLIN]);
    // Goblin 1 is marked dead directly in the state. Its entry stays in the order, so the turn has
    // to step over it.
    state = {
      ...state,
      foes: state.foes.map((foe, index) =>
        index === 0 ? { ...foe, status: "dead", hp: { ...foe.hp, cur: 0 } } : foe,
      ),
    };
    const toGoblin = nextTurn(state);
    expect(texts(toGoblin)).toEqual(["Goblin 2's turn."]);
    const toRound2 = nextTurn(okState(toGoblin));
    expect(texts(toRound2)).toEqual(["Round 2.", "Brakka's turn."]);
  });

  test("a dying character's turn calls for a death saving throw", () => {
    let state = fightWith(
      [GOBLIN],
      [fighter(), wizard({ hp: { cur: 0 }, conds: [{ name: "unconscious" }] })],
    );
    // Mira's 21 places her first even at 0 hit points, so this step moves on to Brakka and the
    // next one to the goblin.
    state = okState(nextTurn(state));
    expect(texts(nextTurn(state))).toEqual(["Goblin's turn."]);
    expect(texts(nextTurn(fightWith([GOBLIN], [wizard({ hp: { cur: 0 } }), fighter()])))).toContain(
      "Brakka's turn.",
    );
  });
});

describe("a foe's turn", () => {
  test("a melee foe closes in and attacks the weakest character standing", () => {
    const party = [fighter(), wizard({ hp: { cur: 9 } })];
    let state = okState(
      nextTurn(okState(nextTurn(fightWith([{ ...GOBLIN, distance: 30 }], party)))),
    );
    // The scimitar hits Mira (AC 12) on 8 + 4 and deals 1d6 (3) + 2.
    const result = foeTurn(state, fixedDice(8, 3));
    state = okState(result);
    // A speed of 30 would bring the goblin from 30 ft to 0, but distance is held at 5. Mira's 9 HP
    // make her the target over Brakka's 28, and a total equal to her AC hits. The slice leaves out
    // the events of the turn that follows.
    expect(texts(result).slice(0, 3)).toEqual([
      "Goblin closes to 5 ft.",
      "Goblin attacks Mira with Scimitar: 8+4 = 12 against AC 12, a hit.",
      "Mira takes 5 slashing damage: 4/27 HP.",
    ]);
    expect(state.foes[0]?.dist).toBe(5);
  });

  test("a natural 20 throws the damage dice twice, but adds the modifier once", () => {
    const state = okState(nextTurn(fightWith([{ ...GOBLIN, distance: 5 }])));
    const after = okState(foeTurn(state, fixedDice(20, 3, 4)));
    // The 1d6 is thrown twice for 3 and 4; with a single +2 that is 9 damage, leaving 19.
    expect(after.party[0]?.hp.cur).toBe(28 - (3 + 4 + 2));
  });

  test("a natural 1 misses whatever the armour", () => {
    // Against AC 2 even 1 + 4 = 5 would hit, so the miss has to come from the natural 1 itself.
    const state = okState(nextTurn(fightWith([{ ...GOBLIN, distance: 5 }], [fighter({ ac: 2 })])));
    const after = okState(foeTurn(state, fixedDice(1)));
    expect(after.party[0]?.hp.cur).toBe(28);
  });

  test("a ranged foe that keeps its distance backs out of melee before it shoots", () => {
    const archer: FoeStats = {
      ...GOBLIN,
      distance: 5,
      tactics: { ranged: true, keepsDistance: true },
    };
    const state = okState(nextTurn(fightWith([archer])));
    // One d20 only: out of melee, the shot has no disadvantage.
    const result = foeTurn(state, fixedDice(16, 2));
    expect(texts(result).slice(0, 2)).toEqual([
      "Goblin backs away to 35 ft.",
      "Goblin attacks Brakka with Shortbow: 16+4 = 20 against AC 18, a hit.",
    ]);
  });

  test("a foe below its morale when outmatched flees, and a fight with no foe left is won", () => {
    const coward: FoeStats = { ...GOBLIN, tactics: { morale: 0.5 } };
    let state = okState(nextTurn(okState(nextTurn(fightWith([coward], [fighter(), wizard()])))));
    // Both conditions for breaking are set up here: 3 HP is under half the goblin's maximum, and
    // one foe faces two standing characters. Breaking throws no die.
    state = { ...state, foes: state.foes.map((foe) => ({ ...foe, hp: { ...foe.hp, cur: 3 } })) };
    const result = foeTurn(state, noDice);
    const after = okState(result);
    expect(after.foes[0]?.status).toBe("fled");
    expect(after.encounter?.ended).toEqual({ how: "victory", round: 1 });
    // 50 XP for a CR 1/4 goblin, shared by two.
    expect(after.party.map((pc) => pc.xp)).toEqual([925, 6525]);
    expect(after.xp).toBe(50);
  });

  test("a foe with its morale intact fights on", () => {
    const steady: FoeStats = { ...GOBLIN, distance: 5, tactics: { morale: 0.5 } };
    // At full hit points the goblin is above its threshold, so it attacks and uses the one face
    // given: 2 + 4 = 6 misses.
    const state = okState(nextTurn(fightWith([steady])));
    const after = okState(foeTurn(state, fixedDice(2)));
    expect(after.foes[0]?.status).toBe("active");
  });

  test("it is refused on a character's turn", () => {
    expect(foeTurn(fightWith([GOBLIN]), noDice)).toEqual({
      ok: false,
      reason: "It is Brakka's turn, not a foe's.",
    });
  });
});

describe("attacks by characters", () => {
  test("a character out of reach closes in when their speed covers the gap", () => {
    // Brakka opens the fight, so no step is needed. The miss ends the attack without a damage
    // roll, which is why one face is enough.
    const state = fightWith([{ ...GOBLIN, distance: 30 }]);
    // The longsword misses on 2 + 5 against AC 15.
    const result = attack(
      state,
      { attacker: "brakka", target: "goblin", with: "longsword" },
      fixedDice(2),
    );
    expect(texts(result)).toEqual([
      "Brakka closes in on Goblin.",
      "Brakka attacks Goblin with Longsword: 2+5 = 7 against AC 15, a miss.",
    ]);
  });

  // Every row is played at 40 ft, but only the longsword row is refused for distance; the others
  // show that turn, weapon, charm and stun are reported ahead of it.
  test.each([
    [
      "out of turn",
      fighter(),
      { attacker: "goblin", target: "brakka" },
      "It is Brakka's turn, not Goblin's.",
    ],
    [
      "beyond a move and a reach",
      fighter(),
      { attacker: "brakka", target: "goblin", with: "Longsword" },
      "Goblin is 40 ft away, beyond Brakka's move and Longsword's reach.",
    ],
    [
      "with a weapon not carried",
      fighter(),
      { attacker: "brakka", target: "goblin", with: "axe" },
      'Brakka has no attack "axe" (attacks: Longsword, Light crossbow).',
    ],
    [
      "at a charmer",
      fighter({ conds: [{ name: "charmed", from: "goblin" }] }),
      { attacker: "brakka", target: "goblin" },
      "Brakka is charmed by Goblin and cannot attack them.",
    ],
    [
      "while stunned",
      fighter({ conds: [{ name: "stunned" }] }),
      { attacker: "brakka", target: "goblin" },
      "Brakka is stunned and cannot act.",
    ],
  ])("is refused %s", (_case, pc, request, reason) => {
    expect(attack(fightWith([{ ...GOBLIN, distance: 40 }], [pc]), request, noDice)).toEqual({
      ok: false,
      reason,
    });
  });

  test("killing the last foe ends the fight and shares its XP", () => {
    const state = fightWith([{ ...GOBLIN, distance: 5 }]);
    const after = okState(
      attack(state, { attacker: "brakka", target: "goblin" }, fixedDice(15, 6)),
    );
    expect(after.foes[0]?.status).toBe("dead");
    expect(after.encounter?.ended?.how).toBe("victory");
    // Brakka is the whole party and takes all 50 XP on top of 900.
    expect(after.party[0]?.xp).toBe(950);
  });

  test("a fight with every character down is lost", () => {
    let state = okState(
      nextTurn(fightWith([{ ...GOBLIN, distance: 5 }], [fighter({ hp: { cur: 4 } })])),
    );
    // 15 + 4 = 19 hits AC 18, and 6 + 2 = 8 damage is more than the 4 HP left to the only
    // character.
    const result = foeTurn(state, fixedDice(15, 6));
    state = okState(result);
    expect(state.encounter?.ended?.how).toBe("defeat");
    expect(texts(result)).toContain("The party has fallen.");
  });

  test("a fight ended by a truce gives XP only for the foes beaten", () => {
    let state = fightWith([GOBLIN, GOBLIN]);
    state = {
      ...state,
      foes: state.foes.map((foe, index) => (index === 0 ? { ...foe, status: "dead" } : foe)),
    };
    const after = okState(endEncounter(state, "truce"));
    // Two goblins would be worth 100 XP; the one still active when the truce is struck adds
    // nothing.
    expect(after.xp).toBe(50);
    expect(nextTurn(after)).toEqual({ ok: false, reason: "There is no fight under way." });
  });
});
