// The SRD spell list, read once from the rules' data file, the same file the client is sent.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { SpellRecord } from "@talewind/rules";

let spells: readonly SpellRecord[] | undefined;

export function srdSpells(): readonly SpellRecord[] {
  if (!spells) {
    const path = createRequire(import.meta.url).resolve("@talewind/rules/data/srd-spells.json");
    spells = JSON.parse(readFileSync(path, "utf8")) as SpellRecord[];
  }
  return spells;
}
