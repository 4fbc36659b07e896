// Bearer tokens: HS256-signed JWTs whose subject is the user id.
import { SignJWT, errors, jwtVerify } from "jose";
import type { Clock } from "../clock.js";

export class TokenService {
  private readonly key: Uint8Array;

  constructor(
    secret: string,
    private readonly ttlSeconds: number,
    private readonly clock: Clock,
  ) {
    this.key = new TextEncoder().encode(secret);
  }

  issue(userId: string): Promise<string> {
    const now = Math.floor(this.clock.now().getTime() / 1000);
    return new SignJWT({})
      .setProtectedHeader({ alg: "HS256" })
      .setSubject(userId)
      .setIssuedAt(now)
      .setExpirationTime(now + this.ttlSeconds)
      .sign(this.key);
  }

  /** The user id of a valid token, or the reason it was refused. */
  async verify(token: string): Promise<{ userId: string } | { refused: "expired" | "invalid" }> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ["HS256"],
        currentDate: this.clock.now(),
      });
      return payload.sub ? { userId: payload.sub } : { refused: "invalid" };
    } catch (error) {
      if (error instanceof errors.JWTExpired) return { refused: "expired" };
      return { refused: "invalid" };
    }
  }
}
