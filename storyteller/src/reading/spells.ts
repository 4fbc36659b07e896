// The SRD spell list as the reader finds spells by name in what a player says.
import fs from "node:fs";
import { createRequire } from "node:module";
import type { SpellRecord } from "@talewind/rules";

let list: SpellRecord[] | null = null;

export function spellList(): SpellRecord[] {
  list ??= JSON.parse(
    fs.readFileSync(
      createRequire(import.meta.url).resolve("@talewind/rules/data/srd-spells.json"),
      "utf8",
    ),
  ) as SpellRecord[];
  return list;
}

let pattern: RegExp | null = null;

/** The spell a text names, longest name first ("Cure Wounds" before "Mass Cure Wounds" is not). */
/**
 * The spell a text names. Without a word of casting the name must be written as a name
 * ("Light", "Sleep"), so "I light a torch" names no spell.
 */
export function spellNamed(text: string, asAName = false): SpellRecord | null {
  if (!pattern) {
    const names = spellList()
      .map((spell) => spell.name)
      .sort((a, b) => b.length - a.length)
      .map((name) => name.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&").replace(/[’']/g, "['’]?"));
    pattern = new RegExp(`\\b(${names.join("|")})\\b`, "i");
  }
  const match = pattern.exec(text)?.[1];
  // A one-word name opening the sentence ("Light the torch") is a verb; "Ray of Frost on the
  // leader!" is a spell.
  if (
    !match ||
    (asAName &&
      (!/^[A-Z]/.test(match) ||
        (text.trimStart().startsWith(match) &&
          !match.includes(" ") &&
          !new RegExp(`^${match}\\s*(,|!|on\\b|at\\b)`).test(text.trimStart()))))
  )
    return null;
  const found = match.toLowerCase().replace(/[’']/g, "");
  if (!found) return null;
  return (
    spellList().find((spell) => spell.name.toLowerCase().replace(/[’']/g, "") === found) ?? null
  );
}
