import { describe, expect, test } from "vitest";
import { LineSplitter, type AnswerLine } from "../../play/lineFormat.js";
import type { DmTurnFacts } from "../types.js";
import { readAction } from "./actionReader.js";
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
    },
    {
      name: "Bram",
      kind: "pc",
      race: "Dwarf",
      className: "Fighter",
      level: 3,
      hpCurrent: 30,
      hpMax: 30,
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
  const model = new OfflineStoryteller();
  for await (const piece of model.stream({
    system: "",
    messages: [],
    maxTokens: 100,
    signal: new AbortController().signal,
    facts,
  })) {
    pieces.push(piece);
  }
  return pieces;
}

describe("the offline storyteller", () => {
  test("is the same for the same session and turn, and streams that answer in pieces", async () => {
    const pieces = await streamed(FACTS);
    expect(pieces.length).toBeGreaterThan(5);
    expect(pieces.join("")).toBe(tellTurn(FACTS));
    expect(tellTurn(structuredClone(FACTS))).toBe(tellTurn(FACTS));
  });

  test("differs from turn to turn and from session to session", () => {
    const answers = new Set(
      [1, 2, 3, 4, 5, 6].map((turnIndex) => tellTurn({ ...FACTS, turnIndex })),
    );
    expect(answers.size).toBeGreaterThanOrEqual(5);
    expect(tellTurn({ ...FACTS, sessionId: "session-2" })).not.toBe(tellTurn(FACTS));
  });

  const actions: { action: string; words: string[] }[] = [
    { action: "I search the altar for hidden runes", words: ["altar", "runes"] },
    { action: "I try to pick the lock on the iron door with my dagger", words: ["lock", "dagger"] },
    { action: "I ask the priest about the drowned bells", words: ["priest", "drowned bells"] },
    { action: "I attack the skeleton with my longsword!", words: ["skeleton", "longsword"] },
    { action: "We head north toward the ruined tower", words: ["ruined tower"] },
    { action: "I sneak past the sleeping dragon", words: ["sleeping dragon"] },
    { action: "I pick up the glowing sword", words: ["glowing sword"] },
    { action: "I drink the strange potion", words: ["strange potion"] },
    { action: 'I say "We mean no harm" to the priest', words: ["We mean no harm"] },
  ];

  test.each(actions)("answers “$action” about what it names", ({ action, words }) => {
    for (const turnIndex of [1, 2, 3]) {
      const answer = tellTurn({ ...FACTS, action, turnIndex });
      for (const word of words) expect(spoken(answer)).toContain(word);
    }
  });

  test("tells two to four voiced lines, names the party and the scene, and lets someone there speak", () => {
    for (const turnIndex of [1, 2, 3, 4, 5]) {
      const answer = tellTurn({ ...FACTS, turnIndex });
      const lines = voiced(answer);
      expect(lines.length).toBeGreaterThanOrEqual(2);
      expect(lines.length).toBeLessThanOrEqual(4);
      expect(spoken(answer)).toContain("Kara");
      expect(spoken(answer)).toContain("Bram");
      expect(spoken(answer)).toContain("the chapel");
      // The scene holds an old priest: the priest has a name, a voice and a line.
      const npc = lines.find((line) => line.type === "npc");
      expect(npc?.type === "npc" && npc.name).toMatch(/the Priest$/);
    }
  });

  test("keeps a speaker's name and voice from turn to turn", () => {
    const names = new Set(
      [1, 2, 3].map((turnIndex) => {
        const npc = voiced(tellTurn({ ...FACTS, turnIndex })).find((line) => line.type === "npc");
        return npc?.type === "npc" ? `${npc.name}|${npc.voiceStyle}` : null;
      }),
    );
    expect(names.size).toBe(1);
  });

  test("gives no one a line where the scene has no one to speak", () => {
    const answer = tellTurn({
      ...FACTS,
      scene: "A lighthouse in the storm.",
      action: "I climb the stairs",
    });
    expect(voiced(answer).some((line) => line.type === "npc")).toBe(false);
    expect(spoken(answer)).toContain("the lighthouse");
  });

  test("opens the scene from the session's scene, the setting and the mood, with sounds to match", () => {
    const answer = tellTurn({ ...FACTS, kind: "open_scene", action: null, turnIndex: 0 });
    expect(spoken(answer)).toContain("The Bone Coast.");
    expect(spoken(answer)).toContain("A drowned coastline of salt-eaten chapels.");
    expect(spoken(answer)).toContain("a ruined chapel by the sea");
    expect(spoken(answer)).toContain("Kara the elf wizard and Bram the dwarf fighter");
    expect(linesOf(answer)).toContainEqual({ type: "cue", kind: "music", id: "gothic" });
    expect(linesOf(answer)).toContainEqual({ type: "cue", kind: "ambient", id: "sea" });
    const cheerful = tellTurn({ ...FACTS, kind: "open_scene", action: null, mood: "cartoon" });
    expect(linesOf(cheerful)).toContainEqual({ type: "cue", kind: "music", id: "cartoon" });
  });

  test("cues a fight's music and the clash of steel", () => {
    const answer = tellTurn({ ...FACTS, action: "I attack the skeleton with my longsword" });
    expect(linesOf(answer)).toContainEqual({ type: "cue", kind: "music", id: "tension" });
    expect(linesOf(answer)).toContainEqual({ type: "cue", kind: "sfx", id: "sword" });
  });
});

describe("reading an action", () => {
  const cases: { text: string; family: string; phrase: string; object?: string }[] = [
    {
      text: "I search the altar for hidden runes",
      family: "examine",
      phrase: "search the altar for hidden runes",
      object: "altar",
    },
    {
      text: "I try to pick the lock with my dagger",
      family: "force",
      phrase: "pick the lock with your dagger",
      object: "lock",
    },
    {
      text: "Kara asks the innkeeper about the missing girl",
      family: "talk",
      phrase: "ask the innkeeper about the missing girl",
      object: "innkeeper",
    },
    {
      text: "We head north toward the ruined tower",
      family: "move",
      phrase: "head north toward the ruined tower",
    },
    {
      text: "I pick up the glowing sword",
      family: "take",
      phrase: "pick up the glowing sword",
      object: "sword",
    },
    {
      text: "Can I see anything in the dark?",
      family: "examine",
      phrase: "see anything in the dark",
    },
    {
      text: "I open the chest and take the gold",
      family: "force",
      phrase: "open the chest",
      object: "chest",
    },
    {
      text: "I whittle a small wooden bird",
      family: "other",
      phrase: "whittle a small wooden bird",
      object: "bird",
    },
  ];

  test.each(cases)("“$text”", ({ text, family, phrase, object }) => {
    const read = readAction(text);
    expect(read).toMatchObject({ family, phrase });
    if (object) expect(read.object?.head).toBe(object);
  });
});
