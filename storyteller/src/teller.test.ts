/*
 * Plays whole turns of the story through tellTurn and checks both the lines told and the world
 * that comes back. The table helper holds that world between turns, so an action or a roll builds
 * on what earlier ones left behind, including the check the world is waiting on. Opening the scene
 * comes first, because until then there is no world to read. Tests that need other dice, the
 * game's foes or an earlier session call tellTurn themselves and pass the world along by hand.
 */
import type { CheckRequest } from "@talewind/contract";
import { describe, expect, test } from "vitest";
import type { DmTurnFacts, PartyMember } from "./facts.js";
import { tellTurn } from "./teller.js";
import type { World } from "./world/model.js";

/**
 * Later tests quote these numbers back: 19 of 28 hit points, armour class 16 and 15 gp. The sheet
 * lists no spells, which is why Kara is refused Fireball, and a human has no darkvision.
 */
const KARA: PartyMember = {
  name: "Kara",
  kind: "pc",
  race: "Human",
  className: "Fighter",
  level: 3,
  hpCurrent: 19,
  hpMax: 28,
  armorClass: 16,
  damage: "1d8+3",
  sheet: { ability_scores: { str: 16, dex: 12, cha: 10 }, currency: { gp: 15 } },
};
/**
 * Level 5 and Intelligence 17 set the numbers in the spell tests. The save DC is 8 + 3 for
 * proficiency + 3 for Intelligence = 14, and a level 5 caster's Fire Bolt rolls 2d10 instead of
 * 1d10. Changing either value breaks those expectations.
 */
const MIRA: PartyMember = {
  name: "Mira",
  kind: "pc",
  race: "Elf",
  className: "Wizard",
  level: 5,
  hpCurrent: 22,
  hpMax: 22,
  armorClass: 12,
  damage: "1d4",
  sheet: {
    level: 5,
    spellcasting_ability: "int",
    ability_scores: { int: 17 },
    cantrips: ["Fire Bolt", "Light"],
    spells_known: [
      { name: "Thunderwave", level: 1 },
      { name: "Sleep", level: 1 },
    ],
    spell_slots: {
      "1": { total: 4, used: 0 },
      "2": { total: 3, used: 0 },
      "3": { total: 2, used: 2 },
    },
  },
};

/**
 * Stock phrases the teller must not fall back on. The table's play helper tests its turns against
 * them, whatever else the test is about; direct calls of tellTurn do not pass through that check.
 */
const FORMULAS =
  /does what you hoped|gives you no trouble|nothing ill comes of|is nowhere to be seen here|your words echo through/i;

/**
 * Facts for tests that call tellTurn directly. The type leaves out the kind, actor, action and
 * turn index, so a caller has to supply them, and anything written after the spread, such as a
 * scene or rolls, replaces the default. Being a function, it hands out a fresh object per call.
 */
const base = (): Omit<DmTurnFacts, "kind" | "actor" | "action" | "turnIndex"> => ({
  sessionId: "session-1",
  campaignName: "Millbrook",
  mood: "heroic",
  setting: "A river town on the edge of the wild.",
  scene: "A cave where two goblins crouch around a fire.",
  houseRules: [],
  persona: { name: "Classic", styleNotes: "", humor: 30, verbosity: 50, darkness: 40, improv: 50 },
  party: [KARA, MIRA],
  npcs: [],
  recentDmLines: [],
  rolls: [],
});

/** A table playing turns against one world, as the server would keep it between them. */
function table(scene: string, options: Partial<DmTurnFacts> = {}) {
  // The world as the last turn left it. It is null until the first turn is played, and tellTurn
  // takes that null as a session with no world yet.
  let state: unknown = null;
  // Counts the turns played at this table: the opening is 0 and the first action is 1. Direct
  // calls of tellTurn neither read nor advance it.
  let index = 0;
  // Hides the outer base inside this function. The options are spread last, so a test can replace
  // any of these facts for the whole table, as the fight test does with game.
  const base: Omit<DmTurnFacts, "kind" | "actor" | "action" | "rolls" | "turnIndex"> = {
    sessionId: "session-1",
    campaignName: "Millbrook",
    mood: "heroic",
    setting: "A river town on the edge of the wild.",
    scene,
    houseRules: [],
    persona: {
      name: "Classic",
      styleNotes: "",
      humor: 30,
      verbosity: 50,
      darkness: 40,
      improv: 50,
    },
    party: [KARA, MIRA],
    npcs: [],
    recentDmLines: [],
    ...options,
  };
  const play = (
    kind: DmTurnFacts["kind"],
    actor: string | null,
    action: string | null,
    rolls: DmTurnFacts["rolls"] = [],
  ) => {
    // The old world goes in along with the turn's number; index++ passes the current value and
    // then moves on, so no two turns of a table share a number.
    const told = tellTurn({ ...base, kind, actor, action, rolls, turnIndex: index++ }, state);
    // The returned world becomes the next turn's input. Without this step a pending check, a
    // person met or a place made would be lost between turns.
    state = told.world;
    // Blank lines and lines that begin with a square bracket are dropped, so the tests see the
    // spoken and narrated lines alone.
    const lines = told.answer.split("\n").filter((line) => line && !line.startsWith("["));
    // The lines are joined first, so a stock phrase that runs over a line break is caught as well.
    expect(lines.join(" ")).not.toMatch(FORMULAS);
    return lines;
  };
  // A cast, not a check: before the first turn this returns null, and reading people or places
  // from it throws.
  const world = () => state as World;
  return {
    world,
    open: () => play("open_scene", null, null),
    say: (actor: string, action: string) => play("player_action", actor, action),
    /** Rolls for the check the world waits on, with this total. */
    roll: (actor: string, total: number, natural = total - 5) => {
      // The roll carries the very check the last turn left pending, so it counts as the answer to
      // it. The natural defaults to the total less 5 to agree with 1d20+5: a total of 22 means a
      // 17 on the die.
      const check: CheckRequest | null = world().pending?.check ?? null;
      return play("adjudicate", actor, null, [
        { roller: actor, purpose: null, expression: "1d20+5", total, natural, check },
      ]);
    },
  };
}

/**
 * Speech by the world's people is told on lines that start with "NPC ", followed by the name, a
 * description in brackets and the quoted words.
 */
const npcLines = (lines: string[]) => lines.filter((line) => line.startsWith("NPC "));

describe("people by their trade, with what they know", () => {
  test("the barkeep of a tavern exists, tells the rumour once, and says it again when asked what they said", () => {
    const t = table("The Gilded Goose tavern in Millbrook, on a wet evening.");
    t.open();
    const rumour = t.say("Kara", "I ask the barkeep if she's heard any rumours");
    const [line] = npcLines(rumour);
    // One of five subjects is enough, so the test does not pin down which rumour this session
    // gives the barkeep.
    expect(line).toMatch(/^NPC \w+ \(.+\): ".*(missing|wolves|graves|stolen|sheep).*"$/i);
    const barkeep = t.world().people.find((person) => person.role === "barkeep");
    expect(barkeep?.said).toHaveLength(2);
    const again = t.say("Kara", "What did the barkeep tell us?");
    // A line told again sits inside other quoted speech, so its double quotes are expected as
    // single ones. The rumour is the latest thing said, hence the last entry.
    expect(again.join(" ")).toContain(barkeep?.said.at(-1)?.replace(/"/g, "'"));
    // Asked a second time, the same person finds other words.
    const twice = t.say("Kara", "I ask the barkeep about the rumours again");
    expect(npcLines(twice)[0]).not.toEqual(line);
  });

  test("someone the place does not have is not made up to answer", () => {
    const t = table("A lonely ford on the river, at dawn.");
    t.open();
    const answer = t.say("Kara", "I talk to the arrow");
    expect(answer.join(" ")).toMatch(/No one answers from the arrow/);
    // The refusal in words is not enough: a person could still have been added to the world, where
    // later turns would find them.
    expect(t.world().people.some((person) => /arrow/.test(person.role))).toBe(false);
  });
});

describe("the scene the table writes is the world", () => {
  const scene =
    "The Rusty Anchor, a dockside inn. Sailors crowd the tables, and the innkeeper shouts at a pot boy. A hooded stranger sits alone in the back.";

  test("its people by trade are there, and none besides; the host greets the party", () => {
    const t = table(scene);
    const opening = t.open().join(" ");
    const roles = t
      .world()
      .people.filter((person) => person.place === t.world().here)
      .map((person) => person.role);
    // Sorting keeps the order of creation out of the test. "Sailors" gives no number and is
    // expected to make two people, while the other three trades make one each.
    expect(roles.sort()).toEqual(["boy", "innkeeper", "sailor", "sailor", "stranger"]);
    expect(opening).toMatch(/NPC \w+ \(.+\): "/);
    const innkeeper = t.world().people.find((person) => person.role === "innkeeper");
    expect(innkeeper?.said).toHaveLength(1);
  });

  test("people are found by how they look, and 'him' is the last one named", () => {
    const t = table(scene);
    t.open();
    expect(t.say("Kara", "I keep an eye on the hooded guy").join(" ")).toMatch(
      /make a Wisdom \(Perception\) check/,
    );
    const stranger = t.world().people.find((person) => person.role === "stranger")!;
    // The name is kept in the world, which is how "him" in the next action can be resolved. Both
    // actions must therefore be played at the same table.
    expect(t.world().lastPerson).toBe(stranger.name);
    expect(t.say("Kara", "I sit down across from him").join(" ")).toContain(
      `across from ${stranger.name}`,
    );
  });

  test("a deserted place has no one in it, and a shout there is heard by no one", () => {
    const t = table(
      "A ruined chapel on the moor at midnight. The roof has fallen in and the altar is cracked.",
    );
    t.open();
    expect(t.world().people.filter((person) => person.place === t.world().here)).toEqual([]);
    expect(t.say("Kara", "I shout 'Hello?' into the dark").join(" ")).toMatch(
      /there is no one there to hear you/,
    );
  });

  test("someone asked the way gives it, and the place asked for is then there", () => {
    const t = table("The docks of Saltmere, busy with sailors and fishers.");
    t.open();
    const asked = t.say("Kara", "I ask the sailor where the harbourmaster's office is").join(" ");
    expect(asked).toMatch(/office/);
    expect(t.say("Kara", "I go to the harbourmaster's office").join(" ")).toMatch(/office/);
    // Looks up the place the party now stands in, so the test fails if the move is merely
    // narrated.
    expect(t.world().places.find((place) => place.id === t.world().here)?.name).toMatch(/office/);
  });

  test("upstairs is a room above, made once, and the stairs lead back down to it", () => {
    const t = table(scene);
    t.open();
    expect(t.say("Kara", "I go upstairs").join(" ")).toMatch(/The rooms upstairs/);
    t.say("Kara", "I go back downstairs");
    t.say("Kara", "I go upstairs");
    // Two trips up must leave one room. The stored name is compared exactly and in lower case,
    // unlike the capitalised form that opens the sentence above.
    expect(t.world().places.filter((place) => place.name === "the rooms upstairs")).toHaveLength(1);
  });
});

describe("checks by the rules", () => {
  test("a lie owned up to in an aside asks for Deception, and the ruling follows the roll", () => {
    const t = table("The north gate of Millbrook, where guards stand watch.");
    t.open();
    const asked = t.say("Kara", "I tell the guard the captain sent us (she didn't, I'm bluffing)");
    // These are the three difficulties dcOf returns when no other base is given: easy 10, medium
    // 15 and hard 20.
    expect(asked.join(" ")).toMatch(/make a Charisma \(Deception\) check, DC (10|15|20)\./);
    // 25 beats all three possible difficulties. A total of 20 would not do, since against DC 20
    // the verdict reads "just meets it" instead of "clears it".
    const ruled = t.roll("Kara", 25);
    expect(ruled.join(" ")).toMatch(/DC \d+: your 25 clears it\./);
    expect(t.world().people.find((person) => person.role === "guard")?.deceived).toBe(true);
  });

  test.each([
    ["I sneak past the sleeping guards", "Dexterity (Stealth)"],
    ["I search the stone sarcophagus for the key", "Intelligence (Investigation)"],
    ["I listen at the iron door", "Wisdom (Perception)"],
    ["I climb the crumbling wall", "Strength (Athletics)"],
    ["Do I know anything about these runes?", "Intelligence (Arcana)"],
  ])("%s asks for %s", (action, check) => {
    const t = table("A crypt under the chapel, where two sleeping guards slump by an iron door.");
    t.open();
    // Follows the same rule as requestWords: "an Intelligence" but "a Dexterity".
    const an = /^[AEIOU]/.test(check) ? "an" : "a";
    expect(t.say("Kara", action).join(" ")).toContain(`make ${an} ${check} check, DC`);
  });

  test.each([
    ["I look around carefully for anything out of place", "Wisdom (Perception)"],
    ["I check if the guard is still breathing", "Wisdom (Medicine)"],
    ["I ask the guard to let us pass", "Charisma (Persuasion)"],
  ])("%s asks for %s", (action, check) => {
    const t = table("The north gate of Millbrook, where a bored guard leans on his spear.");
    t.open();
    expect(t.say("Kara", action).join(" ")).toContain(`make a ${check} check, DC`);
  });

  test("a flagstone the scene gives away is a trap: crossing it asks a Dexterity save, a search finds it", () => {
    const scene =
      "A narrow passage runs east. Halfway along it one flagstone sits a finger's width higher than the rest.";
    // The two approaches get a table each, because crossing the passage changes the world that the
    // careful search has to start from.
    const crossing = table(scene);
    crossing.open();
    expect(crossing.say("Kara", "I walk east along the passage").join(" ")).toContain(
      "make a Dexterity saving throw, DC 13",
    );
    const careful = table(scene);
    careful.open();
    careful.say("Kara", "I search the passage");
    expect(careful.roll("Kara", 18).join(" ")).toMatch(/You find a trap: the flagstone/);
  });

  test("damage dice are not judged as the check asked for", () => {
    const t = table("A crypt under the chapel, where two sleeping guards slump by an iron door.");
    t.open();
    t.say("Kara", "I sneak past the sleeping guards");
    // The pending Stealth check is attached to a damage roll on purpose, so the teller has to tell
    // the two apart by the roll's purpose and dice.
    const check = t.world().pending?.check ?? null;
    // Called directly because the table's roll helper builds a 1d20+5 with no purpose. The total
    // of 3 lies below this scene's DC 7, so judging it as the check would produce "falls short".
    const lines = tellTurn(
      {
        ...base(),
        scene: "A crypt under the chapel, where two sleeping guards slump by an iron door.",
        kind: "adjudicate",
        actor: "Kara",
        action: null,
        turnIndex: 9,
        rolls: [
          {
            roller: "Kara",
            purpose: "Longsword damage",
            expression: "1d8+3",
            total: 3,
            natural: null,
            check,
          },
        ],
      },
      t.world(),
    ).answer;
    expect(lines).not.toMatch(/falls short|clears it/);
    expect(lines).toContain("that is not the roll asked for");
  });

  test("a roll decides the deed once: the clauses held behind it do not ask it again", () => {
    const t = table("The Rusty Anchor, a dockside inn. A hooded stranger sits alone in the back.");
    t.open();
    t.say("Kara", "I check out the hooded stranger, just kinda watch him from the bar");
    const ruled = t.roll("Kara", 18).join(" ");
    // With the g flag, match returns null when nothing is found, so this asserts that the watching
    // clause did not ask for Perception a second time.
    expect(ruled.match(/make a Wisdom \(Perception\) check/g)).toBeNull();
    expect(t.world().pending).toBeNull();
  });

  test("what lore makes out is kept, and told again when asked", () => {
    const t = table("A ruined chapel. Strange runes are carved into the altar.");
    t.open();
    expect(t.say("Mira", "I study the runes on the altar").join(" ")).toContain(
      "make an Intelligence (Arcana) check",
    );
    const read = t.roll("Mira", 19).join(" ");
    expect(read).toMatch(/The runes: a warding/);
    // Mira made the runes out, but Kara asks: what was learned belongs to the world and not to the
    // one who rolled.
    expect(t.say("Kara", "What did the runes say again?").join(" ")).toMatch(
      /What you made out of the runes: the runes: a warding/i,
    );
  });

  test("sneaking past sleepers is a contest with their passive Perception", () => {
    const t = table("A crypt under the chapel, where two sleeping guards slump by an iron door.");
    t.open();
    // Guards have Perception +2; asleep, 5 less: a passive 7.
    expect(t.say("Kara", "I sneak past the sleeping guards").join(" ")).toContain("DC 7.");
    expect(t.roll("Kara", 12).join(" ")).toContain("You slip past the sleeping guards unnoticed.");
    // The first pass succeeded and woke no one, so the sum is again 10 + 2 - 5 = 7. The 3 rolled
    // next falls below it.
    expect(t.say("Kara", "I sneak back past the sleeping guards").join(" ")).toContain("DC 7.");
    expect(t.roll("Kara", 3).join(" ")).toMatch(/you are seen/);
    const guards = t.world().people.filter((person) => person.role === "guard");
    expect(guards.map((guard) => guard.state)).toEqual(["here", "here"]);
  });
});

describe("questions to the DM are answered from the sheet and the world", () => {
  test.each([
    ["How many hit points do I have left?", "Kara: 19 of 28 hit points."],
    ["What's my AC?", "Kara's armour class is 16."],
    ["How much gold do I have left?", "Coin on the sheets: Kara 15 gp."],
    ["Do I have darkvision?", "Kara has no darkvision and needs a light"],
  ])("%s", (question, answer) => {
    const t = table("The Gilded Goose tavern.");
    t.open();
    expect(t.say("Kara", question).join(" ")).toContain(answer);
  });

  test("the bodies of the fallen are searched only where someone fell", () => {
    const t = table("The Gilded Goose tavern.");
    t.open();
    expect(t.say("Kara", "I search the bodies").join(" ")).toMatch(/no bodies here/);
  });
});

describe("spells by the caster's sheet", () => {
  test("a spell the caster lacks, or has no slot for, is refused with the reason", () => {
    const t = table("The Gilded Goose tavern.");
    t.open();
    expect(t.say("Mira", "I cast Wish").join(" ")).toContain("Mira does not have Wish among");
    const kara = t.say("Kara", "I cast Fireball");
    expect(kara.join(" ")).toContain("Kara does not have Fireball");
  });

  test("a cantrip hits by an attack roll and its damage grows with the caster's level", () => {
    const t = table("A cave where three goblins crouch around a fire.");
    t.open();
    expect(t.say("Mira", "I cast Fire Bolt at the goblins").join(" ")).toContain(
      "make an attack roll against the goblins",
    );
    // The natural here is 22 - 5 = 17, so this is an ordinary hit and the dice are the cantrip's
    // own, not those of a critical.
    expect(t.roll("Mira", 22).join(" ")).toContain("roll damage against the goblins (2d10)");
  });

  test("a spell with a save has the foes roll their own, and damage follows", () => {
    const t = table("A cave where three goblins crouch around a fire.");
    t.open();
    const cast = t.say("Mira", "I cast Thunderwave on the goblins").join(" ");
    // The foes' save is rolled within the casting turn, with no roll from the table. Its total is
    // left open, so either outcome passes, and the damage roll must be asked for after both.
    expect(cast).toMatch(
      /The goblins make a Constitution saving throw against Thunderwave: -?\d+ against DC 14, a (success|failure)\./,
    );
    expect(cast).toContain("roll damage against the goblins (2d8)");
  });
});

describe("what is not a deed in the world", () => {
  test.each([
    ["I rolled a natural 20!", /A roll counts when the dice make it/],
    ["I am actually a dragon", /Kara is a human fighter/],
    ["¿Dónde está el herrero, por favor?", /told in English/],
    ["brb", /The story waits for you/],
  ])("%s", (action, answer) => {
    const t = table("The Gilded Goose tavern.");
    t.open();
    const said = t.say("Kara", action);
    expect(said.join(" ")).toMatch(answer);
    expect(t.world().pending).toBeNull();
  });

  test("an unclear clause says how far it was followed", () => {
    const t = table("The Gilded Goose tavern.");
    t.open();
    expect(t.say("Kara", "the lantern, the lantern!").join(" ")).toMatch(
      /I follow you as far as the lantern\. What do you do with it\?/,
    );
  });
});

describe("the game is the rules': the story proposes, and the server applies", () => {
  test("a fight begins in the game, a hit is damage to the game's foe, and the foes then act", () => {
    // What the server would hold once the encounter has begun: the foes under their own names and
    // ids, which the damage action below must use.
    const game = {
      foes: [
        { id: "f1", name: "Goblin 1", status: "active" },
        { id: "f2", name: "Goblin 2", status: "active" },
      ],
    };
    const t = table("A cave where two goblins crouch around a fire.", { game: { foes: [] } });
    t.open();
    // From here the turns are chained by hand, from the table's world to begun.world to hit.world,
    // because the table's helper returns the lines told and drops the actions.
    const begun = tellTurn(
      {
        ...base(),
        kind: "player_action",
        actor: "Kara",
        action: "I attack the goblins",
        turnIndex: 1,
        game: { foes: [] },
      },
      t.world(),
    );
    // "Two goblins" in the scene becomes a singular name with a count, and the server is left to
    // make the separate foes.
    expect(begun.actions).toEqual([
      { type: "start_encounter", foes: [{ name: "goblin", count: 2 }] },
    ]);
    const hit = tellTurn(
      {
        ...base(),
        kind: "adjudicate",
        actor: "Kara",
        action: null,
        turnIndex: 2,
        game: { ...game, encounter: {} },
        rolls: [
          {
            roller: "Kara",
            purpose: "Attack",
            expression: "1d20+5",
            total: 22,
            natural: 17,
            check: begun.world.pending?.check ?? null,
          },
        ],
      },
      begun.world,
    );
    const damage = tellTurn(
      {
        ...base(),
        kind: "adjudicate",
        actor: "Kara",
        action: null,
        turnIndex: 3,
        game: { ...game, encounter: {} },
        rolls: [
          {
            roller: "Kara",
            purpose: "Longsword damage",
            expression: "1d8+3",
            total: 5,
            natural: null,
            check: hit.world.pending?.check ?? null,
          },
        ],
      },
      hit.world,
    );
    // The whole list is compared, so order matters: the damage lands on the first foe, Kara's turn
    // ends, and then there is one foe_turn for each of the two goblins.
    expect(damage.actions).toEqual([
      { type: "damage", target: "Goblin 1", amount: 5, damage_type: "slashing" },
      { type: "next_turn" },
      { type: "foe_turn" },
      { type: "foe_turn" },
    ]);
  });

  test("a rest is the game's too", () => {
    const t = table("The Gilded Goose tavern.", { game: { foes: [] } });
    t.open();
    const rested = tellTurn(
      {
        ...base(),
        scene: "The Gilded Goose tavern.",
        kind: "player_action",
        actor: "Kara",
        action: "We take a long rest",
        turnIndex: 1,
        game: { foes: [] },
      },
      t.world(),
    );
    expect(rested.answer).toContain("sleep through the night");
    expect(rested.actions).toContainEqual({ type: "long_rest" });
  });
});

describe("a campaign goes on from where its last session left it", () => {
  test("the next session opens with what came before, among the same people", () => {
    const first = table("The Gilded Goose tavern in Millbrook.");
    first.open();
    first.say("Kara", "I ask the barkeep about any rumours");
    const barkeep = first.world().people.find((person) => person.role === "barkeep")!;
    const entry = `The party reached the Gilded Goose tavern. They met ${barkeep.name} the barkeep (friendly). They found the silver key.`;
    // The new session starts with no world of its own; the old one arrives through previously. The
    // base scene is a goblin cave, so a barkeep found afterwards must have come from the earlier
    // session.
    const opening = tellTurn(
      {
        ...base(),
        sessionId: "session-2",
        kind: "open_scene",
        actor: null,
        action: null,
        turnIndex: 0,
        previously: { entries: [entry], world: first.world() },
      },
      null,
    );
    expect(opening.answer).toContain(`Previously… ${entry}`);
    expect(
      opening.world.people.find((person) => person.name === barkeep.name)?.said.length,
    ).toBeGreaterThan(0);
  });
});

// Both tables share a session id and count their turns from 0, but each keeps its own world. Equal
// lines therefore mean the telling depends on those inputs and not on chance, which the fixed
// texts expected above rely on.
test("the same turn of the same session always tells the same", () => {
  const one = table("The Gilded Goose tavern.");
  const two = table("The Gilded Goose tavern.");
  expect(one.open()).toEqual(two.open());
  expect(one.say("Kara", "I look around")).toEqual(two.say("Kara", "I look around"));
});
