// Which presence notices mean the transcript changed and must be read again at once.
const TRANSCRIPT_CHANGES: ReadonlySet<unknown> = new Set(["message", "dice", "dm"]);

export function changesTranscript(message: unknown): boolean {
  return (
    typeof message === "object" &&
    message !== null &&
    TRANSCRIPT_CHANGES.has((message as { type?: unknown }).type)
  );
}
