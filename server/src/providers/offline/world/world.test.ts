import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import type { AdjudicateAnswer, Message } from "@talewind/contract";
import { buildWorld, transcriptOf, type CampaignWorld } from "../../../../test/campaignWorld.js";
import { DIALECTS, createTestApp, type TestApp } from "../../../../test/testApp.js";

const apps: TestApp[] = [];
const dirs: string[] = [];
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

async function turn(t: TestApp, world: CampaignWorld, words: string): Promise<Message[]> {
  const before = (await transcriptOf(t, world)).length;
  const response = await t.app.inject({
    method: "POST",
    url: `/api/sessions/${world.session.id}/dm/speak-text/stream`,
    headers: world.host.headers,
    payload: { player_text: words, character_id: world.character.id },
  });
  expect(response.body).toContain("event: done");
  // The player's line, then the DM's.
  return (await transcriptOf(t, world)).slice(before + 1);
}

const said = (lines: Message[]) => lines.map((line) => line.text).join(" ");

test("an opened door stays open across a restart of the server", async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "talewind-world-"));
  dirs.push(dataDir);
  const env = { TALEWIND_DATA_DIR: dataDir };
  const first = await createTestApp({ env });
  apps.push(first);
  const world = await buildWorld(first);
  const opened = await turn(first, world, "I open the iron door and step into the crypt");
  expect(said(opened)).toMatch(
    /The iron door (swings open onto|gives way, and beyond it lies) the crypt/,
  );
  await first.close();
  apps.splice(apps.indexOf(first), 1);

  const second = await createTestApp({ env });
  apps.push(second);
  const back = await turn(second, world, "I go back to the lighthouse");
  expect(said(back)).toMatch(/The iron door stands open, as you left it/);
  const again = await turn(second, world, "I open the iron door");
  expect(said(again)).toMatch(/The iron door already stands open/);
  expect(said(again)).not.toMatch(/shut|locked/);
});

describe.each(DIALECTS)("a check asked and answered over the table (%s)", (dialect) => {
  test("the request reaches the transcript, and the ruling reads the roll made for it", async () => {
    const t = await createTestApp({ dialect });
    apps.push(t);
    const world = await buildWorld(t);
    const asked = await turn(t, world, "I sneak past the sleeping guards");
    const request = asked.find((line) => line.check);
    expect(request?.check).toEqual({
      kind: "check",
      ability: "Dexterity",
      skill: "Stealth",
      dc: 10,
      target: null,
      expression: null,
    });
    const rolled = await t.app.inject({
      method: "POST",
      url: `/api/sessions/${world.session.id}/rolls`,
      headers: world.host.headers,
      payload: {
        expression: "1d20+15",
        purpose: "Stealth check",
        character_id: world.character.id,
        answers: request?.id,
      },
    });
    const total = rolled.json<{ total: number }>().total;
    const ruling = await t.app.inject({
      method: "POST",
      url: `/api/sessions/${world.session.id}/dm/adjudicate`,
      headers: world.member.headers,
      payload: { character_id: world.character.id },
    });
    const text = said(ruling.json<AdjudicateAnswer>().messages);
    expect(text).toContain(`DC 10: your ${total} clears it.`);
    expect(text).toMatch(/the sleeping guards/);
    // Ruled once: a second ruling finds nothing new to rule on.
    const again = await t.app.inject({
      method: "POST",
      url: `/api/sessions/${world.session.id}/dm/adjudicate`,
      headers: world.host.headers,
      payload: { character_id: world.character.id },
    });
    expect(said(again.json<AdjudicateAnswer>().messages)).toMatch(/No roll has reached the table/);
  });
});
