// Search in the quest library ignores case and accents: the catalogue keeps each quest's words
// folded this way in a column of their own, and a query's words are folded the same, so a plain
// LIKE finds them alike on SQLite and PostgreSQL, whatever their collations.

/** "Crème Brûlée" gives "creme brulee". */
export const foldText = (text: string): string =>
  text
    .normalize("NFKD")
    .replace(/\p{M}+/gu, "")
    .toLowerCase();

/** The folded words of a query; an empty query has none. */
export const queryWords = (query: string): string[] => foldText(query).split(/\s+/).filter(Boolean);

/** A LIKE pattern finding the word anywhere, with LIKE's own wildcards taken literally. */
export const containsPattern = (word: string): string =>
  `%${word.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
