// Where the sign-in screens send the user afterwards. Only paths inside this client count:
// "//host" and "/\host" would leave it for another site.

export const DEFAULT_DESTINATION = "/campaigns";

export function isInAppPath(path: unknown): path is string {
  return (
    typeof path === "string" &&
    path.startsWith("/") &&
    !path.startsWith("//") &&
    !path.startsWith("/\\")
  );
}

export interface SignInInputs {
  /** Navigation state `returnTo`, set by screens that send the user to sign in. */
  returnTo?: unknown;
  /** Navigation state `from`, the location the sign-in guard turned away. */
  from?: unknown;
  /** Query `next`, set when a refused token restarted the client at the sign-in page. */
  next: string | null;
}

function pathOf(location: unknown): string | undefined {
  if (location && typeof location === "object" && "pathname" in location) {
    return isInAppPath(location.pathname) ? location.pathname : undefined;
  }
  return undefined;
}

export function signInDestination({ returnTo, from, next }: SignInInputs): string {
  if (isInAppPath(returnTo)) return returnTo;
  return pathOf(from) ?? (isInAppPath(next) ? next : DEFAULT_DESTINATION);
}

export function callbackDestination(returnTo: string | null): string {
  return isInAppPath(returnTo) ? returnTo : DEFAULT_DESTINATION;
}
