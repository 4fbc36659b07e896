/** Fallback destination after sign-in. */
export const DEFAULT_RETURN_TO = "/campaigns";

/**
 * An in-app path to come back to, or the default. Only a path that starts with one "/" stays in
 * the app: "//host" and "/\host" (browsers read the backslash as a slash) would leave it.
 */
export function safeReturnTo(candidate: string | null | undefined): string {
  if (!candidate || !candidate.startsWith("/")) return DEFAULT_RETURN_TO;
  if (candidate.startsWith("//") || candidate.startsWith("/\\")) return DEFAULT_RETURN_TO;
  return candidate;
}
