// Where the presence socket of a session connects: beside the API calls, so it reaches the same
// server whether the API is the page's own /api, the development proxy or a separate host.

export interface PresenceAddressInputs {
  /** The API base of the backend client, an absolute address. */
  apiBase: string;
  pageSecure: boolean;
  sessionId: string;
  /** The stored bearer token; the socket cannot carry a header, so it goes in the query. */
  token: string | null;
  characterId: string | null;
}

export function presenceAddress({
  apiBase,
  pageSecure,
  sessionId,
  token,
  characterId,
}: PresenceAddressInputs): string {
  const base = new URL(apiBase);
  // A secure page may only open secure sockets, and a TLS API only answers them.
  const scheme = pageSecure || base.protocol === "https:" ? "wss:" : "ws:";
  const query = new URLSearchParams({ token: token ?? "" });
  if (characterId) query.set("character_id", characterId);
  const path = base.pathname.replace(/\/+$/, "");
  return `${scheme}//${base.host}${path}/sessions/${sessionId}/connect?${query.toString()}`;
}
