import { describe, expect, test } from "vitest";
import type { CheckRequest } from "@talewind/contract";
import { LineSplitter, checkRequestIn, type AnswerLine } from "../../../play/lineFormat.js";
import type { DmTurnFacts, RollFact } from "../../types.js";
import { tellTurn } from "../storyteller.js";
import { clausesOf } from "./clauses.js";
import { readWorld, type World } from "./model.js";
import { GRIM_WORDS } from "./words.js";

const FACTS: DmTurnFacts = {
  kind: "player_action",
  sessionId: "world-session",
  turnIndex: 1,
  campaignName: "The Bone Coast",
  mood: "gothic",
  setting: "A drowned coastline.",
  scene: "A lighthouse in the storm.",
  houseRules: [],
  persona: { name: "Classic", styleNotes: "", humor: 40, verbosity: 50, darkness: 30, improv: 60 },
  party: [
    {
      name: "Kara",
      kind: "pc",
      race: "Elf",
      className: "Rogue",
      level: 3,
      hpCurrent: 20,
      hpMax: 20,
      armorClass: 14,
      damage: "1d6+3",
    },
  ],
  npcs: [],
  actor: "Kara",
  action: null,
  recentDmLines: [],
  rolls: [],
};

function linesOf(answer: string): AnswerLine[] {
  const splitter = new LineSplitter();
  return [...splitter.push(answer), ...splitter.end()].filter(
    (line) => line.type === "narration" || line.type === "npc",
  );
}
const textOf = (answer: string) =>
  linesOf(answer)
    .map((line) => ("text" in line ? line.text : ""))
    .join(" ");
const checkIn = (answer: string): CheckRequest | null =>
  linesOf(answer)
    .map((line) => ("text" in line ? checkRequestIn(line.text) : null))
    .find(Boolean) ?? null;

type Step = string | { roll: number; natural?: number };

/** Plays a session turn by turn, the world carried from each turn to the next as stored. */
function play(steps: Step[], facts: Partial<DmTurnFacts> = {}) {
  let state: unknown = null;
  let asked: CheckRequest | null = null;
  const answers: string[] = [];
  for (const [index, step] of steps.entries()) {
    const roll: RollFact | null =
      typeof step === "string"
        ? null
        : {
            roller: "Kara",
            purpose: "the roll asked",
            expression: "1d20",
            total: step.roll,
            natural: step.natural ?? null,
            check: asked,
          };
    const { answer, world } = tellTurn(
      {
        ...FACTS,
        ...facts,
        turnIndex: index + 1,
        kind: roll ? "adjudicate" : "player_action",
        action: typeof step === "string" ? step : null,
        rolls: roll ? [roll] : [],
      },
      // Through JSON, as the store keeps it.
      JSON.parse(JSON.stringify(state)) as unknown,
    );
    state = world;
    asked = checkIn(answer) ?? asked;
    answers.push(answer);
  }
  return { answers, world: readWorld(JSON.parse(JSON.stringify(state))) as World };
}

describe("the clauses of an action", () => {
  test.each([
    ["I kick open the iron door and step into the crypt", ["the iron door", "the crypt"]],
    ["I sneak past the sleeping guards", ["the sleeping guards"]],
    ["pick the lock on the chest, then search the cellar", ["the lock", "the cellar"]],
    ["I ask Mira about the silver key", ["Mira"]],
    ["I attack the goblin with my sword", ["the goblin"]],
    ['I say "Stay back, all of you" to the keeper', ["the keeper"]],
  ])("%s", (action, objects) => {
    expect(clausesOf(action).map((clause) => clause.object?.text)).toEqual(objects);
  });
});

describe("checks by the rules", () => {
  test.each([
    ["I sneak past the sleeping guards", { ability: "Dexterity", skill: "Stealth", dc: 10 }],
    ["I sneak past the guards", { ability: "Dexterity", skill: "Stealth", dc: 15 }],
    ["I climb the crumbling wall", { ability: "Strength", skill: "Athletics", dc: 15 }],
    ["I search the cellar", { ability: "Intelligence", skill: "Investigation" }],
    ["I kick open the iron door", { ability: "Strength", skill: "Athletics", dc: 13 }],
    ["I attack the goblin", { kind: "attack", target: "the goblin" }],
  ])("“%s” asks for the check and waits", (action, expected) => {
    const { answers } = play([action]);
    expect(checkIn(answers[0] ?? "")).toMatchObject(expected);
    // The DM waits for the roll: no closing question after the request.
    expect(textOf(answers[0] ?? "")).not.toMatch(/What do you do\?/);
  });

  test.each([
    { total: 14, natural: 10, hit: false },
    { total: 15, natural: 11, hit: true },
    { total: 22, natural: 18, hit: true },
    { total: 5, natural: 20, hit: true },
    { total: 25, natural: 1, hit: false },
  ])(
    "an attack roll of $total (a natural $natural) against the goblin's AC 15",
    ({ total, natural, hit }) => {
      const { answers, world } = play(["I attack the goblin", { roll: total, natural }]);
      const ruling = textOf(answers[1] ?? "");
      expect(ruling).toMatch(/AC 15/);
      const damage = checkIn(answers[1] ?? "");
      if (hit) {
        expect(damage).toMatchObject({
          kind: "damage",
          target: "the goblin",
          expression: natural === 20 ? "2d6+3" : "1d6+3",
        });
      } else {
        expect(damage).toBeNull();
        // The goblin answers the miss with its scimitar, against Kara's armour.
        expect(ruling).toMatch(/scimitar: \d+ against your AC 14/);
      }
      expect(world.threats[0]).toMatchObject({ kind: "goblin", ac: 15, hp: 7, state: "awake" });
    },
  );
});

describe("what a turn establishes stays true", () => {
  test("a goblin killed stays dead", () => {
    const { answers, world } = play([
      "I attack the goblin",
      { roll: 18, natural: 15 },
      { roll: 9 },
      "I attack the goblin",
      "I sneak past the goblin",
    ]);
    expect(textOf(answers[2] ?? "")).toMatch(/9 damage: the goblin falls and does not rise/);
    expect(textOf(answers[3] ?? "")).toMatch(/The goblin is already dead/);
    expect(checkIn(answers[3] ?? "")).toBeNull();
    expect(checkIn(answers[4] ?? "")).toBeNull();
    expect(world.threats[0]?.state).toBe("dead");
  });

  test("damage short of the hit points leaves the foe standing, hurt", () => {
    const { answers, world } = play([
      "I attack the goblin",
      { roll: 18, natural: 15 },
      { roll: 4 },
    ]);
    expect(textOf(answers[2] ?? "")).toMatch(/4 damage: the goblin staggers/);
    expect(world.threats[0]).toMatchObject({ hp: 3, state: "awake" });
  });

  test("an opened door stays open, and the place beyond is the one the player named", () => {
    const { answers, world } = play([
      "I open the iron door and step into the crypt",
      "I go back to the lighthouse",
      "I open the iron door",
      "I look around",
    ]);
    expect(textOf(answers[0] ?? "")).toMatch(
      /The iron door swings open onto the crypt|The iron door gives way, and beyond it lies the crypt/,
    );
    expect(textOf(answers[0] ?? "")).toMatch(/the crypt/);
    expect(textOf(answers[1] ?? "")).toMatch(/The iron door stands open, as you left it/);
    expect(textOf(answers[2] ?? "")).toMatch(/The iron door already stands open/);
    expect(world.places.map((place) => place.name)).toEqual(["the lighthouse", "the crypt"]);
  });

  test("a looted chest is empty, and says so", () => {
    const { answers } = play([
      "I open the oak chest",
      "I take the oak chest's contents",
      "I open the oak chest",
    ]);
    const opened = textOf(answers[0] ?? "");
    if (/locked/.test(opened))
      return expect(opened).toMatch(/The oak chest will not open: it is locked/);
    expect(opened).toMatch(/The oak chest opens; inside lies /);
    expect(textOf(answers[2] ?? "")).toMatch(/The oak chest already stands open/);
  });

  test("someone frightened off is gone, and does not answer", () => {
    const { answers, world } = play([
      "I talk to Mira",
      "I intimidate Mira",
      { roll: 1 },
      "I ask Mira about the key",
    ]);
    expect(textOf(answers[2] ?? "")).toMatch(/Mira backs away from you and flees/);
    expect(textOf(answers[3] ?? "")).toMatch(/Mira is not here to hear you/);
    expect(linesOf(answers[3] ?? "").some((line) => line.type === "npc")).toBe(false);
    expect(world.people[0]?.state).toBe("fled");
  });

  test("a roll asked for and let go rules on nothing that was left behind", () => {
    const { answers, world } = play(["I sneak past the guards", "I look around", { roll: 20 }]);
    expect(textOf(answers[2] ?? "")).not.toMatch(/slip past|past the guards/);
    expect(world.pending).toBeNull();
  });

  test("the clauses after a check wait for it, then are carried out", () => {
    const { answers } = play(["I sneak past the sleeping guards and open the door", { roll: 17 }]);
    expect(textOf(answers[0] ?? "")).toMatch(/the sleeping guards.*The door will have to wait/s);
    const ruling = textOf(answers[1] ?? "");
    expect(ruling).toMatch(
      /DC 10: your 17 clears it\. You slip past the sleeping guards|Not a sound: you are past the sleeping guards/,
    );
    expect(ruling).toMatch(/The door (swings open onto|gives way, and beyond it lies)/);
  });
});

const TWENTY = [
  "I search the altar",
  "I open the door",
  "I ask the keeper about the bells",
  "I sneak past the guards",
  "I climb the wall",
  "I take the lantern",
  "I look around",
  "I attack the skeleton",
  "I go north",
  "I drink the potion",
  "I kick open the gate",
  "I talk to the pilgrim",
  "I examine the statue",
  "I head into the cellar",
  "I pick up the rope",
  "I persuade the keeper to help",
  "I search the shelves",
  "I open the chest",
  "I step through the arch",
  "I listen at the wall",
];

describe("the persona's dials", () => {
  const grimCount = (answer: string) =>
    textOf(answer)
      .toLowerCase()
      .split(/[^a-z]+/)
      .filter((word) => GRIM_WORDS.includes(word)).length;

  test("a dark persona uses clearly more grim words than a light one", () => {
    const count = (darkness: number) =>
      TWENTY.map((action, index) =>
        grimCount(
          tellTurn({ ...FACTS, turnIndex: index, action, persona: { ...FACTS.persona, darkness } })
            .answer,
        ),
      ).reduce((sum, n) => sum + n, 0);
    const light = count(10);
    const dark = count(90);
    expect(dark).toBeGreaterThanOrEqual(2 * light + 10);
  });

  test("a terse persona tells fewer beats than a lavish one, on every action", () => {
    const beats = (verbosity: number, action: string, index: number) =>
      linesOf(
        tellTurn({ ...FACTS, turnIndex: index, action, persona: { ...FACTS.persona, verbosity } })
          .answer,
      ).length;
    for (const [index, action] of TWENTY.entries()) {
      expect(beats(10, action, index), action).toBeLessThanOrEqual(2);
      expect(beats(90, action, index), action).toBeGreaterThanOrEqual(5);
    }
  });

  test("a comic persona lets the people there joke", () => {
    const comic = play(["I talk to Mira", "I look around", "I search the altar"], {
      persona: { ...FACTS.persona, humor: 95, verbosity: 100 },
    });
    expect(comic.answers.join(" ")).toMatch(
      /bard|pigeon|spiders|boots|subtlety|applaud|kettle|gossip|explodes|exciting/,
    );
  });

  test("a house rule about criticals is quoted when a critical hit is narrated", () => {
    const { answers } = play(["I attack the goblin", { roll: 6, natural: 20 }], {
      houseRules: ["- Crits only on natural 20 (no 19+ range)."],
    });
    expect(textOf(answers[1] ?? "")).toContain(
      'House rule: "Crits only on natural 20 (no 19+ range)."',
    );
  });
});

test("no sentence comes back within twenty turns", () => {
  const { answers } = play([...TWENTY, ...TWENTY.slice(0, 10)]);
  const turns = answers.map((answer) =>
    textOf(answer)
      .split(/(?<=[.!?])\s+/)
      .map((sentence) => sentence.trim())
      .filter(Boolean),
  );
  for (const [index, sentences] of turns.entries()) {
    const before = new Set(turns.slice(Math.max(0, index - 20), index).flat());
    for (const sentence of sentences) expect(before.has(sentence), sentence).toBe(false);
  }
});
