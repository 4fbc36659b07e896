// Page addresses arrive with bug reports as the browser had them, and a query can carry a
// sign-in code, an invite token or a pasted provider key; those values never reach storage.

const SECRET_NAMES = new Set(["token", "code", "state", "access_token", "key"]);
/** Shapes of the providers' API keys, whatever the parameter that carries one is called. */
const PROVIDER_KEY =
  /^(sk-[A-Za-z0-9_-]{16,}|sk_[A-Za-z0-9]{32,}|AIza[0-9A-Za-z_-]{30,}|[0-9a-f]{32})$/;
const REMOVED = "[removed]";

function decoded(text: string): string {
  try {
    return decodeURIComponent(text.replaceAll("+", " "));
  } catch {
    return text;
  }
}

function scrubPair(pair: string): string {
  const equals = pair.indexOf("=");
  if (equals < 0) return pair;
  const name = pair.slice(0, equals);
  const value = decoded(pair.slice(equals + 1)).trim();
  const secret = SECRET_NAMES.has(decoded(name).trim().toLowerCase()) || PROVIDER_KEY.test(value);
  return secret && value !== "" ? `${name}=${REMOVED}` : pair;
}

/** The path and query with every secret query value replaced by "[removed]". */
export function scrubUrlPath(urlPath: string): string {
  const hash = urlPath.indexOf("#");
  const withoutHash = hash < 0 ? urlPath : urlPath.slice(0, hash);
  const question = withoutHash.indexOf("?");
  if (question < 0) return withoutHash;
  const query = withoutHash
    .slice(question + 1)
    .split("&")
    .map(scrubPair)
    .join("&");
  return `${withoutHash.slice(0, question)}?${query}`;
}
