import { afterEach, describe, expect, test } from "vitest";
import type { Campaign, Message } from "@talewind/contract";
import { makeCharacter, startSession, type Player } from "../../test/campaignWorld.js";
import { FakeModel, FakeSpeech } from "../../test/fakeProviders.js";
import { DIALECTS, createTestApp, registerUser, type TestApp } from "../../test/testApp.js";
import { CATALOGUE } from "./catalogue.js";

const apps: TestApp[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
});

const lantern = CATALOGUE.find((quest) => quest.id === "lantern-of-brackwater-ford");
if (!lantern) throw new Error("the catalogue lost the lantern quest");
const { outline } = lantern;

async function questTable(t: TestApp, questId: string | null) {
  const host = await registerUser(t.app);
  const created = await t.app.inject({
    method: "POST",
    url: "/api/campaigns",
    headers: host.headers,
    payload: {
      name: lantern?.title,
      mood_preset: lantern?.mood,
      edition: lantern?.edition,
      setting_description: lantern?.tagline,
      quest_id: questId,
    },
  });
  expect(created.statusCode, created.body).toBe(201);
  const campaign = created.json<Campaign>();
  const session = await startSession(t, host, campaign.id);
  const character = await makeCharacter(t, campaign.id, host, "Kara");
  return { host, campaign, session, character };
}

type QuestTable = Awaited<ReturnType<typeof questTable>>;

async function dmLines(
  t: TestApp,
  table: QuestTable,
  words: string | null,
  host: Player = table.host,
): Promise<string> {
  const before = (await transcript(t, table)).length;
  const response = await t.app.inject({
    method: "POST",
    url: `/api/sessions/${table.session.id}/dm/${words === null ? "open-scene" : "speak-text"}/stream`,
    headers: host.headers,
    payload: words === null ? {} : { player_text: words, character_id: table.character.id },
  });
  expect(response.body).toContain("event: done");
  return (await transcript(t, table))
    .slice(before)
    .filter((line) => line.role === "dm_narration" || line.role === "dm_npc")
    .map((line) => `${line.npc_name ?? "NARRATOR"}: ${line.text}`)
    .join("\n");
}

async function transcript(t: TestApp, table: QuestTable): Promise<Message[]> {
  const response = await t.app.inject({
    url: `/api/sessions/${table.session.id}/messages`,
    headers: table.host.headers,
  });
  return response.json<Message[]>();
}

describe.each(DIALECTS)("a campaign started from a quest runs it (%s)", (dialect) => {
  test("with no key, the opening is the quest's hook and the ways on lead through its outline", async () => {
    const t = await createTestApp({ dialect });
    apps.push(t);
    const table = await questTable(t, lantern.id);

    const opening = await dmLines(t, table, null);
    // The hook's place and the ferryman met there, with the voice the outline gives him, rather
    // than the lighthouse the session's own scene names.
    expect(opening).toContain(outline.hook.place.name);
    expect(opening).toContain(outline.hook.situation);
    expect(opening).toMatch(/^Osric Fenn: /m);
    expect(opening).not.toMatch(/lighthouse/i);
    const voices = (await transcript(t, table)).filter((line) => line.npc_name === "Osric Fenn");
    expect(voices[0]?.voice_style).toBe("gravelly, slow");

    const asked = await dmLines(t, table, "I ask Osric Fenn about the lantern");
    expect(asked).toContain("Osric Fenn: ");
    expect(asked).toContain("to see the lantern lit above the ford again");

    // Each way on opens onto the outline's next place, not the general stock of rooms.
    for (const act of outline.acts) {
      const moved = await dmLines(t, table, "I go on");
      expect(moved).toContain(act.place.name);
      expect(moved).toContain(act.place.description);
    }
  });

  test("the model's instructions carry the outline, and the opening asks for the hook", async () => {
    const model = new FakeModel(["NARRATOR: The river runs fast."]);
    const speech = new FakeSpeech();
    const t = await createTestApp({
      dialect,
      providers: { model, narration: speech, npcVoices: speech },
    });
    apps.push(t);
    const quest = await questTable(t, lantern.id);
    await dmLines(t, quest, null);
    const own = await questTable(t, null);
    await dmLines(t, own, null);

    const [questTurn, ownTurn] = model.requests;
    const stable = questTurn?.system.slice(0, questTurn.stablePrefixLength) ?? "";
    expect(stable).toContain(`## The quest: ${lantern.title}`);
    for (const text of [
      outline.hook.situation,
      ...outline.acts.flatMap((act) => [act.title, act.place.name, act.events]),
      ...outline.npcs.flatMap((npc) => [npc.name, npc.want, npc.secret, npc.voice]),
      ...outline.endings,
    ]) {
      expect(stable).toContain(text);
    }
    expect(stable).toContain(
      "Ruddock Vane, the bandit chief (voice: rough, tired), met at the Old Toll House.",
    );
    expect(questTurn?.messages.at(-1)?.content).toContain(
      "open on the quest's hook at Brackwater Ford",
    );
    expect(questTurn?.facts?.quest?.outline).toEqual(outline);

    expect(ownTurn?.system).not.toContain("## The quest");
    expect(ownTurn?.facts?.quest).toBeUndefined();
  });
});
