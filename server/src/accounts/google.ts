// Google sign-in through OpenID Connect: authorization code with PKCE, state and nonce, the
// state kept server-side until the browser comes back.
import * as oidc from "openid-client";
import type { Clock } from "../clock.js";
import type { GoogleSettings } from "../config.js";
import type { Db } from "../db/database.js";

const STATE_TTL_MS = 10 * 60_000;
const SCOPE = "openid email profile";

export interface PendingSignIn {
  returnTo: string;
  client: "app" | null;
}

export interface GoogleIdentity {
  subject: string;
  email: string;
  name: string | null;
}

/** A refusal in the flow, carried back to the client as an error code. */
export class GoogleSignInError extends Error {
  constructor(
    readonly code: string,
    readonly pending: PendingSignIn | null,
    options?: ErrorOptions,
  ) {
    super(code, options);
  }
}

export class GoogleSignIn {
  private configuration: Promise<oidc.Configuration> | null = null;

  constructor(
    private readonly settings: GoogleSettings,
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** The address at Google that starts the flow; the pending sign-in is stored under its state. */
  async start(pending: PendingSignIn): Promise<URL> {
    const config = await this.config();
    const codeVerifier = oidc.randomPKCECodeVerifier();
    const state = oidc.randomState();
    const nonce = oidc.randomNonce();
    const now = this.clock.now();
    await this.db
      .deleteFrom("oauth_states")
      .where("created_at", "<", new Date(now.getTime() - STATE_TTL_MS).toISOString())
      .execute();
    await this.db
      .insertInto("oauth_states")
      .values({
        state,
        code_verifier: codeVerifier,
        nonce,
        return_to: pending.returnTo,
        client: pending.client,
        created_at: now.toISOString(),
      })
      .execute();
    return oidc.buildAuthorizationUrl(config, {
      redirect_uri: this.settings.redirectUrl,
      scope: SCOPE,
      state,
      nonce,
      code_challenge: await oidc.calculatePKCECodeChallenge(codeVerifier),
      code_challenge_method: "S256",
    });
  }

  /** Completes the flow from the query Google sent back; each state is good for one return. */
  async finish(
    query: URLSearchParams,
  ): Promise<{ identity: GoogleIdentity; pending: PendingSignIn }> {
    const state = query.get("state") ?? "";
    const row = state
      ? await this.db
          .deleteFrom("oauth_states")
          .where("state", "=", state)
          .returningAll()
          .executeTakeFirst()
      : undefined;
    if (!row || this.clock.now().getTime() - Date.parse(row.created_at) > STATE_TTL_MS) {
      throw new GoogleSignInError("invalid_state", null);
    }
    const pending: PendingSignIn = {
      returnTo: row.return_to,
      client: row.client === "app" ? "app" : null,
    };
    const refused = query.get("error");
    if (refused)
      throw new GoogleSignInError(
        /^[a-z_]{1,64}$/.test(refused) ? refused : "access_denied",
        pending,
      );

    const callbackUrl = new URL(this.settings.redirectUrl);
    callbackUrl.search = query.toString();
    let claims: oidc.IDToken | undefined;
    try {
      const tokens = await oidc.authorizationCodeGrant(await this.config(), callbackUrl, {
        pkceCodeVerifier: row.code_verifier,
        expectedState: row.state,
        expectedNonce: row.nonce,
        idTokenExpected: true,
      });
      claims = tokens.claims();
    } catch (error) {
      throw new GoogleSignInError("token_exchange_failed", pending, { cause: error });
    }
    if (!claims || typeof claims.email !== "string" || claims.email_verified !== true) {
      throw new GoogleSignInError("email_not_verified", pending);
    }
    return {
      identity: {
        subject: claims.sub,
        email: claims.email.trim().toLowerCase(),
        name: typeof claims.name === "string" ? claims.name : null,
      },
      pending,
    };
  }

  private config(): Promise<oidc.Configuration> {
    this.configuration ??= oidc
      .discovery(
        new URL(this.settings.issuer),
        this.settings.clientId,
        this.settings.clientSecret,
        undefined,
        // A local test provider speaks plain HTTP; Google itself is always HTTPS.
        new URL(this.settings.issuer).protocol === "http:"
          ? { execute: [oidc.allowInsecureRequests] }
          : undefined,
      )
      .catch((error: unknown) => {
        this.configuration = null;
        throw new GoogleSignInError("provider_unreachable", null, { cause: error });
      });
    return this.configuration;
  }
}
