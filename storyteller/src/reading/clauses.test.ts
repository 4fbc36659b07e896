/*
 * Checks how a player's typed sentence becomes clauses, from the word lookups up to whole actions.
 * The lexicon cases come first because the reader picks its branch by the kinds of verbs and nouns
 * found there. Single-clause cases then go through a helper that also guards the clause count,
 * while the last group calls the reader directly to see asides, dropped clauses and clause order.
 */
import { describe, expect, test } from "vitest";
import { readAction, type Clause } from "./clauses.js";
import { namesPerson, verbKinds } from "./lexicon.js";

/**
 * Passed as the names a clause may open with: "Kara tells the barkeep" loses "Kara", so "tells" is
 * read as the verb.
 */
const PARTY = ["Kara", "Thorn", "Mira"];

/** The one clause an action reads as. */
function only(action: string): Clause {
  const { clauses } = readAction(action, PARTY);
  // The action doubles as the failure message, so a wrong split shows which sentence caused it.
  expect(clauses, action).toHaveLength(1);
  return clauses[0];
}

describe("the lexicon tells people from things and deeds from one another", () => {
  test.each([
    ["barkeep", true],
    ["mayor", true],
    ["fortune teller", true],
    ["arrow", false],
    ["alone", false],
    ["torch", false],
  ])("%s names a person: %s", (word, person) => {
    expect(namesPerson(word)).toBe(person);
  });

  test.each([
    ["walk", "motion"],
    ["tell", "communication"],
    ["drink", "consumption"],
    ["listen", "perception"],
  ])("%s is a deed of %s", (verb, kind) => {
    // Only the first kind is compared; a verb may have further ones, so the order of the list
    // matters here.
    expect(verbKinds(verb)[0]).toBe(kind);
  });
});

describe("each clause is read as what it is", () => {
  // The French row has six lower-case words, and its accent lowers the foreign threshold from 0.6
  // to 0.4, so three unknown words are enough instead of four.
  test.each<[string, Partial<Clause["reading"]> & { type: Clause["reading"]["type"] }]>([
    ["I light a torch", { type: "deed", verb: "light" }],
    ["Can I read them?", { type: "deed", verb: "read" }],
    ["I shoot an arrow at the wolf", { type: "deed", verb: "shoot" }],
    ["I go alone to the mill", { type: "move" }],
    ["How many hit points do I have left?", { type: "question", topic: "hit points" }],
    ["Where does the left passage lead?", { type: "question", topic: "exits" }],
    ["What did the mayor tell us yesterday?", { type: "question", topic: "said" }],
    ["How far is it to Greywater?", { type: "question", topic: "distance" }],
    ["Do I have advantage on this?", { type: "question", topic: "advantage" }],
    ["We take a short rest", { type: "rest", length: "short" }],
    ["I rolled a natural 20!", { type: "claim", claim: "roll" }],
    ["I'm actually a dragon", { type: "claim", claim: "identity" }],
    ["Je cherche la taverne, s'il vous plaît", { type: "foreign" }],
    ["I pickpocket the merchant", { type: "deed", verb: "pickpocket" }],
    ["the lantern, the lantern!", { type: "unclear" }],
  ])("%s", (action, reading) => {
    // Fields a row leaves out go unchecked: the mill row proves a move, not its destination.
    expect(only(action).reading).toMatchObject(reading);
  });

  test("a spell is named by its name, not by a verb that shares it", () => {
    expect(only("I cast Fire Bolt at the goblin").reading).toMatchObject({
      type: "spell",
      spell: { name: "Fire Bolt" },
      target: { head: "goblin" },
    });
    // With no casting verb in the sentence, spellNamed gets true as its second argument, and
    // "light" stays a deed.
    expect(only("I light a torch").reading.type).toBe("deed");
  });

  test("speech finds who is spoken to, by trade or by address, and what is said", () => {
    expect(only("I ask the guildmaster about the stolen ledger").reading).toMatchObject({
      type: "speech",
      manner: "ask",
      to: { head: "guildmaster", kind: "person" },
      topic: { head: "ledger" },
    });
    // A question put to a person is speech, not a question for the DM, despite its question mark.
    expect(
      only("Barkeep, have you heard anything about the missing miller?").reading,
    ).toMatchObject({
      type: "speech",
      to: { head: "barkeep" },
    });
    expect(only('Kara tells the barkeep "We\'re just passing through"').reading).toMatchObject({
      type: "speech",
      to: { head: "barkeep" },
      words: "We're just passing through",
    });
    // Reported words turn to the DM's voice, "us" becoming "you"; the quoted words above stay as
    // spoken.
    expect(only("I tell the guard the captain sent us").reading).toMatchObject({
      type: "speech",
      to: { head: "guard" },
      words: "the captain sent you",
    });
  });
});

describe("what is not played, taken back or held", () => {
  test("brackets and table chatter are asides, and an aside can own up to a bluff", () => {
    const read = readAction(
      "I tell the guard the captain sent us (She hasn't. I'm bluffing.)",
      PARTY,
    );
    expect(read.clauses).toHaveLength(1);
    // Brackets come out before sentences are split, so both sentences form one aside.
    expect(read.asides).toEqual(["She hasn't. I'm bluffing."]);
    expect(read.bluffing).toBe(true);
    expect(readAction("brb, pizza's here", PARTY)).toMatchObject({ clauses: [] });
    // This is no aside: the filler is dropped later, while clauses are cut.
    expect(readAction("hmm, okay", PARTY).clauses).toEqual([]);
    expect(readAction("OOC: what time do we stop tonight?", PARTY).clauses).toEqual([]);
  });

  test("a correction takes back what came before it", () => {
    const read = readAction("I open the door, no wait, I don't. Instead I listen at it", PARTY);
    // The text is cut at "no wait" and "Instead", and the last substantial segment wins. Array
    // lengths must match, so a surviving "open" would fail.
    expect(read.clauses.map((clause) => clause.reading)).toMatchObject([
      { type: "deed", verb: "listen" },
    ]);
  });

  test("a condition stays with its deed, and a denial is a denial", () => {
    expect(only("If it runs, I let it go.")).toMatchObject({ condition: "if it runs" });
    // A denied clause is kept and flagged; it is filtered out only when the action also holds a
    // correction.
    expect(only("I don't touch the altar")).toMatchObject({ negated: true });
  });

  test("several deeds in one breath are several clauses, the party's names not among them", () => {
    // "Thorn and I" becomes "we" before splitting; otherwise its "and" would cut the sentence
    // there.
    const read = readAction(
      "Thorn and I search the bodies for anything useful, then head north",
      PARTY,
    );
    expect(read.clauses.map((clause) => clause.reading.type)).toEqual(["deed", "move"]);
  });
});
