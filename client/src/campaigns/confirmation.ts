/** The typed confirmation counts when it is the required text, ignoring outer white space only. */
export function confirmationMatches(typed: string, required: string): boolean {
  return typed.trim() === required.trim();
}
