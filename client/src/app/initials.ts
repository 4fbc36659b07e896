// The stand-in for a missing portrait, wherever a character or speaker is shown.

/** The first letters of the name's first two words, or "??" for a name without words. */
export function initials(name: string | null): string {
  const words = (name ?? "").trim().split(/\s+/).filter(Boolean).slice(0, 2);
  if (words.length === 0) return "??";
  return words
    .map((word) => Array.from(word)[0] ?? "")
    .join("")
    .toUpperCase();
}
