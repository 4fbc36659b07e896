// The page's own address and full page loads, which leave the running client behind.

export function currentPath(): string {
  return window.location.pathname;
}

export function currentPathAndQuery(): string {
  return window.location.pathname + window.location.search;
}

export function pageOrigin(): string {
  return window.location.origin;
}

/** Loads the address as a new page: the client starts afresh (or the app is left). */
export function loadPage(address: string): void {
  window.location.assign(address);
}

/** The page itself was loaded over a secure (TLS) connection. */
export function pageIsSecure(): boolean {
  return window.location.protocol === "https:";
}
