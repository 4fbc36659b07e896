// Heavy libraries that only some requests need are loaded by the first of those requests, not
// at start-up: the language reader and the dice roller's maths together cost over a second and
// more than 100 MB before the server could answer its first health check. Their CommonJS
// builds are loaded synchronously, so callers stay synchronous.
import { createRequire } from "node:module";

const require = createRequire(import.meta.url);

/** A getter that loads `specifier` on its first call and returns the same module after. */
export function onFirstUse<T>(specifier: string): () => T {
  let loaded: { module: T } | null = null;
  return () => (loaded ??= { module: require(specifier) as T }).module;
}
