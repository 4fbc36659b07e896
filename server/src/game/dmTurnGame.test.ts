// The DM turn and the game: a model's tool calls and the offline storyteller's proposals change
// the session's state through the same rules, stored with the turn's lines.
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import type { GameAction } from "@talewind/rules/game-actions";
import {
  ANTHROPIC_TEST_KEY,
  startFakeAnthropic,
  type FakeAnthropic,
} from "../../test/fakes/fakeAnthropic.js";
import { FakeSpeech, parseEventStream } from "../../test/fakeProviders.js";
import { buildGameTable, gameLines, sheetNow, type GameTable } from "../../test/gameTable.js";
import { createTestApp, DIALECTS, type TestApp } from "../../test/testApp.js";
import type { TranscriptChange } from "../presence/bus.js";
import { AnthropicModel } from "../providers/anthropic.js";
import type { LanguageModel, LanguageModelRequest } from "../providers/types.js";
import { loadGame } from "./store.js";

let fake: FakeAnthropic;
beforeAll(async () => {
  fake = await startFakeAnthropic();
});
afterAll(() => fake.close());

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** A narrator with no tool calls that proposes its actions, as the offline storyteller will. */
class ProposingModel implements LanguageModel {
  readonly name = "test:proposing";
  readonly seen: { summary: string | undefined; system: string }[] = [];
  constructor(private readonly proposals: GameAction[]) {}

  async *stream(request: LanguageModelRequest): AsyncIterable<string> {
    this.seen.push({ summary: request.game?.summary, system: request.system });
    for (const action of this.proposals) request.actions?.propose(action);
    yield "NARRATOR: Steel rings in the crypt.\n";
  }
}

async function tableWith(dialect: (typeof DIALECTS)[number], model: LanguageModel) {
  const speech = new FakeSpeech();
  t = await createTestApp({ dialect, providers: { model, narration: speech, npcVoices: speech } });
  const table = await buildGameTable(t);
  const heard: TranscriptChange[] = [];
  t.app.presenceBus.subscribe(table.sessionId, (change) => heard.push(change));
  return { t, table, heard };
}

async function speak(tt: TestApp, table: GameTable, words: string) {
  const response = await tt.app.inject({
    method: "POST",
    url: `/api/sessions/${table.sessionId}/dm/speak-text/stream`,
    headers: table.host.headers,
    payload: { player_text: words, character_id: table.fighter.id },
  });
  return parseEventStream(response.body).events;
}

/** The session's transcript as role and text, oldest first. */
async function transcript(tt: TestApp, sessionId: string) {
  const rows = await tt.storage.db
    .selectFrom("messages")
    .select(["role", "text"])
    .where("session_id", "=", sessionId)
    .orderBy("seq")
    .execute();
  return rows.map((row) => `${row.role}: ${row.text}`);
}

describe.each(DIALECTS)("a DM turn that changes the game, on %s", (dialect) => {
  test("a model's tool calls start a fight and wound a character; its impossible call changes nothing", async () => {
    const model = new AnthropicModel({
      apiKey: ANTHROPIC_TEST_KEY,
      baseUrl: fake.url,
      model: "claude-test",
      deadlineMs: 10_000,
    });
    const { t, table, heard } = await tableWith(dialect, model);
    fake.script = {
      kind: "rounds",
      rounds: [
        {
          text: ["NARRATOR: Goblins ", "leap from the dark.\n"],
          calls: [{ name: "start_encounter", input: { foes: [{ name: "goblin", count: 2 }] } }],
        },
        {
          calls: [
            { name: "damage", input: { target: "Brakka", amount: 5, damage_type: "slashing" } },
            { name: "attack", input: { attacker: "the dragon", target: "Brakka" } },
          ],
        },
        { text: ["NARRATOR: A blade bites Brakka's arm."] },
      ],
    };
    const events = await speak(t, table, "We attack the goblins!");
    expect(events.at(-1)?.event).toBe("done");

    const lines = await transcript(t, table.sessionId);
    expect(lines[0]).toBe("player: We attack the goblins!");
    expect(lines[1]).toBe("system: A fight begins against goblin 1, goblin 2.");
    expect(lines[2]).toMatch(/^system: Initiative: /);
    expect(lines).toContain("system: Brakka takes 5 slashing damage: 23/28 HP.");
    // The game's lines come before the DM's words that tell them.
    expect(lines.slice(-2)).toEqual([
      "dm_narration: Goblins leap from the dark.",
      "dm_narration: A blade bites Brakka's arm.",
    ]);
    expect(lines.join("\n")).not.toContain("dragon");

    expect((await sheetNow(t, table.fighter.id)).hp_current).toBe(23);
    const stored = await loadGame(t.storage.db, table.sessionId);
    expect(stored.state.foes.map((foe) => foe.name)).toEqual(["goblin 1", "goblin 2"]);
    expect(stored.state.encounter?.order).toHaveLength(4);
    expect(heard).toContain("game");

    // The model was told the state, and the refusal's reason as an error result.
    const bodies = fake.calls
      .slice(-3)
      .map((call) => call.body as { system: { text: string }[]; messages: { content: unknown }[] });
    expect(bodies[0]?.system.map((block) => block.text).join("")).toContain("Brakka (");
    const results = bodies[2]?.messages.at(-1)?.content;
    expect(results).toMatchObject([
      { type: "tool_result", content: "Brakka takes 5 slashing damage: 23/28 HP." },
      { type: "tool_result", content: 'There is no one called "the dragon" here.', is_error: true },
    ]);
  });

  test("the storyteller's proposals are applied after its answer; one the rules refuse is left out", async () => {
    const model = new ProposingModel([
      { type: "start_encounter", foes: [{ name: "skeleton" }] },
      { type: "heal", target: "Mira", amount: 1 },
      { type: "cast_spell", caster: "Brakka", spell: "Fireball" },
      { type: "damage", target: "Mira", amount: 4, damage_type: "piercing" },
    ]);
    const { t, table, heard } = await tableWith(dialect, model);
    const events = await speak(t, table, "I kick the coffin open.");
    expect(events.at(-1)?.event).toBe("done");
    expect(model.seen[0]?.summary).toContain("- Brakka (");
    expect(model.seen[0]?.system).toContain("## The game as it stands");

    const lines = await gameLines(t, table.sessionId);
    expect(lines[0]).toBe("A fight begins against skeleton.");
    expect(lines).toContain("Mira takes 4 piercing damage: 23/27 HP.");
    expect(lines.join("\n")).not.toContain("Fireball");
    expect((await sheetNow(t, table.wizard.id)).hp_current).toBe(23);
    expect(heard.filter((change) => change === "game")).toHaveLength(1);
  });

  test("a turn that changes nothing in the game stores no game and says nothing of it", async () => {
    const { t, table, heard } = await tableWith(dialect, new ProposingModel([]));
    await speak(t, table, "I look around.");
    expect(await gameLines(t, table.sessionId)).toEqual([]);
    expect((await loadGame(t.storage.db, table.sessionId)).version).toBe(0);
    expect(heard).not.toContain("game");
  });
});
