// The hands-free wake phrase: "ok DM", "hey dungeon master" and their variants, which must open
// a final recognition result. There is deliberately no word boundary after "dm", so the words
// that follow a clipped "ok dm" still count as the request.

const WAKE_PATTERN = /^(?:okay|ok|hey|yo)[,\s]+(?:dungeon\s*master|dm)[,\s:!.?]*/i;

/** The request after the wake words (trimmed, maybe empty), or null when there are none. */
export function afterWakePhrase(finalText: string): string | null {
  // Continuous recognizers start every result after the first with a space.
  const match = WAKE_PATTERN.exec(finalText.trimStart());
  return match ? finalText.trimStart().slice(match[0].length).trim() : null;
}
