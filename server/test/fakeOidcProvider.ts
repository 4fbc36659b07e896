// A small OpenID provider on 127.0.0.1 for testing Google sign-in: discovery, keys, an
// authorization step the test performs by hand, and a token endpoint that checks PKCE.
import { createHash, randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { SignJWT, exportJWK, generateKeyPair } from "jose";

/**
 * The person who signs in; these fields become the claims of the ID token. An undefined name is
 * simply absent from the token.
 */
export interface FakeUser {
  sub: string;
  email: string;
  email_verified: boolean;
  name?: string;
}

/**
 * What an approval leaves behind for the token request: the code is the key in the map, and these
 * values are checked or echoed when it is exchanged.
 */
interface Grant {
  user: FakeUser;
  nonce: string;
  codeChallenge: string;
  redirectUri: string;
}

export interface FakeOidcProvider {
  issuer: string;
  clientId: string;
  clientSecret: string;
  /** Plays the user approving the sign-in at the authorization address; answers the code. */
  approve(authorizationUrl: string, user: FakeUser): string;
  close(): Promise<void>;
}

/**
 * Starts the provider on a free port. A test calls approve with the authorization address the app
 * built, hands the code to the app's callback, and the app then exchanges it at /token. The keys
 * and grants belong to this one instance.
 */
export async function startFakeOidcProvider(): Promise<FakeOidcProvider> {
  const clientId = "talewind-test-client";
  const clientSecret = "test-secret";
  const { privateKey, publicKey } = await generateKeyPair("RS256");
  // The published key carries the same kid as the token header below, which is how a client picks
  // it from the key set.
  const jwk = { ...(await exportJWK(publicKey)), kid: "k1", alg: "RS256", use: "sig" };
  const grants = new Map<string, Grant>();
  // Unknown until the server listens, as the port is chosen then. The handler reads the variable
  // on each request, so it sees the final value.
  let issuer = "";

  const server = http.createServer((request, response) => {
    // request.url holds just the path and query, so a base is needed to parse it.
    const url = new URL(request.url ?? "/", issuer);
    const json = (status: number, body: unknown) => {
      response.writeHead(status, { "content-type": "application/json" });
      response.end(JSON.stringify(body));
    };
    if (url.pathname === "/.well-known/openid-configuration") {
      return json(200, {
        issuer,
        authorization_endpoint: `${issuer}/authorize`,
        token_endpoint: `${issuer}/token`,
        jwks_uri: `${issuer}/jwks`,
        response_types_supported: ["code"],
        subject_types_supported: ["public"],
        id_token_signing_alg_values_supported: ["RS256"],
        token_endpoint_auth_methods_supported: ["client_secret_basic", "client_secret_post"],
      });
    }
    if (url.pathname === "/jwks") return json(200, { keys: [jwk] });
    if (url.pathname === "/token" && request.method === "POST") {
      let body = "";
      request.on("data", (chunk: Buffer) => (body += chunk.toString()));
      request.on("end", () => {
        void (async () => {
          const form = new URLSearchParams(body);
          // HTTP Basic for OAuth clients encodes the id and the secret before joining them with a
          // colon. For these two values the encoding changes nothing.
          const basic = Buffer.from(
            `${encodeURIComponent(clientId)}:${encodeURIComponent(clientSecret)}`,
          ).toString("base64");
          const authorized =
            request.headers.authorization === `Basic ${basic}` ||
            (form.get("client_id") === clientId && form.get("client_secret") === clientSecret);
          const grant = grants.get(form.get("code") ?? "");
          if (!authorized) return json(401, { error: "invalid_client" });
          const verifier = form.get("code_verifier") ?? "";
          // The S256 method of PKCE: the hash of the verifier, in base64url, must equal the
          // challenge sent at the authorization step.
          const challenge = createHash("sha256").update(verifier).digest("base64url");
          if (
            !grant ||
            challenge !== grant.codeChallenge ||
            form.get("redirect_uri") !== grant.redirectUri
          ) {
            return json(400, { error: "invalid_grant" });
          }
          // A code works once: a second exchange finds no grant and gets invalid_grant. A refused
          // exchange returns earlier and leaves the grant in place.
          grants.delete(form.get("code") ?? "");
          // The nonce goes back unchanged so the client can tie the token to its own sign-in. The
          // five-minute expiry agrees with expires_in, 300 seconds.
          const idToken = await new SignJWT({
            email: grant.user.email,
            email_verified: grant.user.email_verified,
            name: grant.user.name,
            nonce: grant.nonce,
          })
            .setProtectedHeader({ alg: "RS256", kid: "k1" })
            .setIssuer(issuer)
            .setAudience(clientId)
            .setSubject(grant.user.sub)
            .setIssuedAt()
            .setExpirationTime("5m")
            .sign(privateKey);
          json(200, {
            access_token: "at",
            token_type: "Bearer",
            expires_in: 300,
            id_token: idToken,
          });
        })();
      });
      // The answer comes later, from the "end" handler; without this return the 404 below would be
      // sent first.
      return;
    }
    json(404, { error: "not_found" });
  });
  // Port 0 lets the system pick a free one, so test files running side by side do not collide.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    issuer,
    clientId,
    clientSecret,
    // Reads the parameters out of the address without any request; /authorize itself has no route
    // here and would answer 404.
    approve: (authorizationUrl, user) => {
      const query = new URL(authorizationUrl).searchParams;
      const code = randomBytes(12).toString("hex");
      grants.set(code, {
        user,
        nonce: query.get("nonce") ?? "",
        codeChallenge: query.get("code_challenge") ?? "",
        redirectUri: query.get("redirect_uri") ?? "",
      });
      return code;
    },
    // Resolves once the server has closed, ignoring any error passed to the callback.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
