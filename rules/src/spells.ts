// The spells of the System Reference Document 5.1 as the spell file holds them, and the lists
// drawn from it.
import { readClassLevels, sheetClassLevels } from "./multiclass.js";
import { subclassSpellNames } from "./subclassSpells.js";

export type SpellSchool =
  | "Abjuration"
  | "Conjuration"
  | "Divination"
  | "Enchantment"
  | "Evocation"
  | "Illusion"
  | "Necromancy"
  | "Transmutation";

/** One record of the spell file; every record has every field. */
export interface SpellRecord {
  name: string;
  /** 0 for a cantrip. */
  level: number;
  school: SpellSchool;
  /** Class names with a capital initial, and the pseudo-class "Ritual Caster". */
  classes: string[];
  casting_time: string;
  range: string;
  duration: string;
  /** "V, S, M" or the letters that apply. */
  components: string;
  concentration: boolean;
  ritual: boolean;
  /** Paragraphs separated by line feeds; list items are lines starting with "- ". */
  desc: string;
  /** The "At Higher Levels" text, or empty. */
  higher_level: string;
}

const normal = (text: string) => text.trim().toLowerCase();

const onList = (spell: SpellRecord, className: string) =>
  spell.classes.some((entry) => normal(entry) === className);

/**
 * The spells of a class for browsing: its own list, with the spells its subclass adds (a Fiend
 * warlock's Fireball, a Land druid's circle spells) and, for "Fighter 3 / Wizard 2", the lists of
 * every class named. The whole list for a blank class, and also for a class no spell names, so a
 * mistyped or homebrew class still sees every spell.
 */
export function filterSpellsByClass(
  spells: readonly SpellRecord[],
  className: string,
  subclass = "",
): readonly SpellRecord[] {
  const wanted = normal(className);
  if (!wanted) return spells;
  const written = readClassLevels(className);
  const classes = sheetClassLevels(className, 1).map((entry) => entry.key);
  const names = written ? written.map((entry) => normal(entry.word)) : [wanted];
  const extra = new Set(classes.flatMap((key) => subclassSpellNames(key, subclass)));
  const matching = spells.filter(
    (spell) => names.some((name) => onList(spell, name)) || extra.has(spell.name),
  );
  return matching.length > 0 ? matching : spells;
}

/** The spells on a class's own list from `minLevel` to `maxLevel`; none for a class no spell names. */
export function classSpellsBetween(
  spells: readonly SpellRecord[],
  className: string,
  minLevel: number,
  maxLevel: number,
): SpellRecord[] {
  const wanted = normal(className);
  return spells.filter(
    (spell) => spell.level >= minLevel && spell.level <= maxLevel && onList(spell, wanted),
  );
}

/**
 * Whether a save spell's text halves its damage on a success. The SRD says it several ways
 * ("half as much damage on a successful one", "half as much damage and isn't pushed", "half
 * damage, and isn't caught in the vortex"); all of them name half damage.
 */
export const halvesOnSave = (description: string): boolean =>
  /\bhalf (?:as much )?damage\b/i.test(description);

/** Cantrip dice (or Eldritch Blast beams) at a character level: ×2 from 5, ×3 from 11, ×4 from 17. */
export const cantripMultiplier = (level: number | undefined): number => {
  const at = level ?? 1;
  return at >= 17 ? 4 : at >= 11 ? 3 : at >= 5 ? 2 : 1;
};
