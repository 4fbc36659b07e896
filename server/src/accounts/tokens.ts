// Bearer tokens: HS256-signed JWTs whose subject is the user id. Signing and checking run
// synchronously on Node's own HMAC, since every signed-in call checks one.
import { TokenError, createSigner, createVerifier } from "fast-jwt";
import { LRUCache } from "lru-cache";
import type { Clock } from "../clock.js";

interface Claims {
  sub?: unknown;
  exp?: unknown;
}

/** Signed-in players polling at once, each with a token or two. */
const VERIFIED_TOKENS_KEPT = 2000;

export class TokenService {
  private readonly sign: (payload: Record<string, unknown>) => string;
  private readonly check: (token: string) => Claims;
  /**
   * Claims of tokens whose signature has been checked, keyed by the whole token text: a token's
   * signature never changes its verdict, and every table's poll brings the same token every few
   * seconds. Expiry is still judged on each use.
   */
  private readonly verified = new LRUCache<string, Claims>({ max: VERIFIED_TOKENS_KEPT });

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
    private readonly clock: Clock,
  ) {
    this.sign = createSigner({ key: secret, algorithm: "HS256", noTimestamp: true });
    // Expiry is judged against the injected clock below, not the verifier's own.
    this.check = createVerifier({ key: secret, algorithms: ["HS256"], ignoreExpiration: true });
  }

  issue(userId: string): string {
    const now = Math.floor(this.clock.now().getTime() / 1000);
    return this.sign({ sub: userId, iat: now, exp: now + this.ttlSeconds });
  }

  /** The user id of a valid token, or the reason it was refused. */
  verify(token: string): { userId: string } | { refused: "expired" | "invalid" } {
    let claims = this.verified.get(token);
    if (!claims) {
      try {
        claims = this.check(token);
      } catch (error) {
        if (error instanceof TokenError) return { refused: "invalid" };
        throw error;
      }
      this.verified.set(token, claims);
    }
    if (typeof claims.sub !== "string" || !claims.sub || typeof claims.exp !== "number") {
      return { refused: "invalid" };
    }
    if (claims.exp * 1000 <= this.clock.now().getTime()) return { refused: "expired" };
    return { userId: claims.sub };
  }
}
