import { expect, test } from "vitest";
import { type NpcEntry, applyNpcEdits } from "./npcs.ts";

const npc = (
  id: string,
  name: string,
  disposition: NpcEntry["disposition"] = "unknown",
  note = "",
) => ({
  id,
  name,
  disposition,
  note,
});
const maren = npc("m", "Maren");
const kell = npc("k", "Kell");

test.each([
  {
    name: "an edit, a removal and a new entry land on an unchanged list",
    current: [maren, kell],
    edited: [npc("m", "Maren", "ally"), npc("n", "  Wren ", "neutral", " sly ")],
    saved: [npc("m", "Maren", "ally"), npc("n", "Wren", "neutral", "sly")],
  },
  {
    name: "an entry added meanwhile (a new speaker) survives",
    current: [maren, kell, npc("z", "Zora")],
    edited: [npc("m", "Maren", "hostile"), kell],
    saved: [npc("m", "Maren", "hostile"), kell, npc("z", "Zora")],
  },
  {
    name: "an entry this editor left alone keeps someone else's edit",
    current: [maren, npc("k", "Kell", "ally", "saved us")],
    edited: [npc("m", "Maren", "neutral"), kell],
    saved: [npc("m", "Maren", "neutral"), npc("k", "Kell", "ally", "saved us")],
  },
  {
    name: "entries left without a name are dropped",
    current: [maren, kell],
    edited: [maren, kell, npc("x", "   ")],
    saved: [maren, kell],
  },
  {
    name: "an entry removed meanwhile stays removed unless this editor changed it",
    current: [],
    edited: [maren, npc("k", "Kell", "hostile")],
    saved: [npc("k", "Kell", "hostile")],
  },
])("$name", ({ current, edited, saved }) => {
  expect(applyNpcEdits(current, [maren, kell], edited)).toEqual(saved);
});
