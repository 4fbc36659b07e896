import { describe, expect, test } from "vitest";
import { LineSplitter, type AnswerLine } from "../../play/lineFormat.js";
import type { DmTurnFacts } from "../types.js";
import { OfflineStoryteller, tellTurn } from "./storyteller.js";

const FACTS: DmTurnFacts = {
  kind: "player_action",
  sessionId: "session-1",
  turnIndex: 4,
  campaignName: "The Bone Coast",
  mood: "gothic",
  setting: "A drowned coastline of salt-eaten chapels. The tide remembers.",
  scene: "A ruined chapel by the sea, where an old priest tends a guttering candle.",
  houseRules: [],
  persona: { name: "Classic", styleNotes: "", humor: 40, verbosity: 50, darkness: 30, improv: 60 },
  party: [
    {
      name: "Kara",
      kind: "pc",
      race: "Elf",
      className: "Wizard",
      level: 3,
      hpCurrent: 14,
      hpMax: 18,
      armorClass: 12,
      damage: "1d6+2",
    },
    {
      name: "Bram",
      kind: "pc",
      race: "Dwarf",
      className: "Fighter",
      level: 3,
      hpCurrent: 30,
      hpMax: 30,
      armorClass: 18,
      damage: "1d8+3",
    },
  ],
  npcs: [],
  actor: "Kara",
  action: "I search the altar for hidden runes",
  recentDmLines: [],
  rolls: [],
};

function linesOf(answer: string): AnswerLine[] {
  const splitter = new LineSplitter();
  return [...splitter.push(answer), ...splitter.end()];
}

const voiced = (answer: string) =>
  linesOf(answer).filter((line) => line.type === "narration" || line.type === "npc");
const spoken = (answer: string) =>
  voiced(answer)
    .map((line) => ("text" in line ? line.text : ""))
    .join(" ");

async function streamed(facts: DmTurnFacts): Promise<string[]> {
  const pieces: string[] = [];
  // Told on the storyteller's worker thread, against `tellTurn` on this one.
  const model = new OfflineStoryteller();
  try {
    for await (const piece of model.stream({
      system: "",
      messages: [],
      maxTokens: 100,
      signal: new AbortController().signal,
      facts,
    })) {
      pieces.push(piece);
    }
  } finally {
    await model.close();
  }
  return pieces;
}

const answerOf = (facts: DmTurnFacts) => tellTurn(facts).answer;

describe("the offline storyteller", () => {
  test("is the same for the same session and turn, and streams that answer in pieces", async () => {
    const pieces = await streamed(FACTS);
    expect(pieces.length).toBeGreaterThan(5);
    expect(pieces.join("")).toBe(answerOf(FACTS));
    expect(answerOf(structuredClone(FACTS))).toBe(answerOf(FACTS));
  });

  test("differs from turn to turn and from session to session", () => {
    const answers = new Set(
      [1, 2, 3, 4, 5, 6].map((turnIndex) => answerOf({ ...FACTS, turnIndex })),
    );
    expect(answers.size).toBeGreaterThanOrEqual(5);
    expect(answerOf({ ...FACTS, sessionId: "session-2" })).not.toBe(answerOf(FACTS));
  });

  const actions: { action: string; words: string[] }[] = [
    { action: "I search the altar for hidden runes", words: ["the altar"] },
    {
      action: "I try to pick the lock on the iron door with my dagger",
      words: ["lock", "the iron door"],
    },
    { action: "I ask the priest about the drowned bells", words: ["priest", "drowned bells"] },
    { action: "I attack the skeleton with my longsword!", words: ["the skeleton"] },
    { action: "We head north toward the ruined tower", words: ["the ruined tower"] },
    { action: "I sneak past the sleeping dragon", words: ["the sleeping dragon"] },
    { action: "I pick up the glowing sword", words: ["the glowing sword"] },
    { action: "I drink the strange potion", words: ["the strange potion"] },
    { action: 'I say "We mean no harm" to the priest', words: ["We mean no harm"] },
  ];

  test.each(actions)("answers “$action” about what it names", ({ action, words }) => {
    for (const turnIndex of [1, 2, 3]) {
      const answer = answerOf({ ...FACTS, action, turnIndex });
      for (const word of words) expect(spoken(answer)).toContain(word);
    }
  });

  test("lets the person the player addresses speak, in a voice that stays theirs", () => {
    const first = tellTurn({ ...FACTS, action: "I ask the priest about the tide" });
    const again = tellTurn(
      { ...FACTS, turnIndex: 5, action: "I ask the priest about the bells" },
      first.world,
    );
    const speakers = [first.answer, again.answer].map((answer) => {
      const npc = voiced(answer).find((line) => line.type === "npc");
      return npc?.type === "npc" ? `${npc.name}|${npc.voiceStyle}` : null;
    });
    expect(speakers[0]).toMatch(/the Priest\|/);
    expect(speakers[1]).toBe(speakers[0]);
  });

  test("gives no one a line where the scene has no one to speak", () => {
    const answer = answerOf({
      ...FACTS,
      scene: "A lighthouse in the storm.",
      action: "I climb the stairs",
    });
    expect(voiced(answer).some((line) => line.type === "npc")).toBe(false);
    expect(spoken(answer).toLowerCase()).toContain("the stairs");
  });

  test("opens the scene from the session's scene, the setting and the mood, with sounds to match", () => {
    const answer = answerOf({ ...FACTS, kind: "open_scene", action: null, turnIndex: 0 });
    expect(spoken(answer)).toContain("The Bone Coast.");
    expect(spoken(answer)).toContain("A drowned coastline of salt-eaten chapels.");
    expect(spoken(answer)).toContain("a ruined chapel by the sea");
    expect(spoken(answer)).toContain("Kara the elf wizard and Bram the dwarf fighter");
    expect(linesOf(answer)).toContainEqual({ type: "cue", kind: "music", id: "gothic" });
    expect(linesOf(answer)).toContainEqual({ type: "cue", kind: "ambient", id: "sea" });
    const cheerful = answerOf({ ...FACTS, kind: "open_scene", action: null, mood: "cartoon" });
    expect(linesOf(cheerful)).toContainEqual({ type: "cue", kind: "music", id: "cartoon" });
  });

  test("says the persona's style notes to the table when it opens the scene", () => {
    const answer = answerOf({
      ...FACTS,
      kind: "open_scene",
      action: null,
      persona: {
        ...FACTS.persona,
        styleNotes: "Sing every line like a sea shanty. Keep it short.",
      },
    });
    expect(spoken(answer)).toContain('in its own words: "Sing every line like a sea shanty."');
  });

  test("cues a fight's music when a foe turns on the party", () => {
    const answer = answerOf({ ...FACTS, action: "I attack the skeleton with my longsword" });
    expect(linesOf(answer)).toContainEqual({ type: "cue", kind: "music", id: "tension" });
  });
});
