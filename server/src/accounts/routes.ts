// Account calls: registration, e-mail and Google sign-in, the profile and the access record.
import type { FastifyReply } from "fastify";
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import {
  AccessInfo,
  DisplayName,
  GoogleLoginQuery,
  LoginBody,
  Profile,
  ProfilePatch,
  RegisterBody,
  TokenResponse,
} from "@talewind/contract";
import type { Clock } from "../clock.js";
import type { Settings } from "../config.js";
import type { Db } from "../db/database.js";
import type { UserRow } from "../db/schema.js";
import type { Auth } from "../http/auth.js";
import { conflict, forbidden, tooManyRequests, unauthorized } from "../http/errors.js";
import { FailureLimiter } from "../http/failureLimiter.js";
import { GoogleSignIn, GoogleSignInError, type PendingSignIn } from "./google.js";
import type { PasswordHasher } from "./passwords.js";
import { safeReturnTo } from "./returnTo.js";
import {
  createUser,
  findUserByEmail,
  findUserByGoogleSubject,
  linkGoogleSubject,
  setDisplayName,
} from "./store.js";
import type { TokenService } from "./tokens.js";

export interface AccountDeps {
  settings: Settings;
  db: Db;
  clock: Clock;
  auth: Auth;
  tokens: TokenService;
  passwords: PasswordHasher;
}

const ACCOUNT_FAILURES = { max: 10, windowMs: 15 * 60_000 };
const ADDRESS_FAILURES = { max: 30, windowMs: 60_000 };

const toProfile = (row: UserRow): Profile => ({
  id: row.id,
  email: row.email,
  display_name: row.display_name,
  tester_intro_seen: Boolean(row.tester_intro_seen),
});

export const accountRoutes: FastifyPluginAsyncZod<AccountDeps> = async (app, deps) => {
  const { settings, db, clock, auth, tokens, passwords } = deps;
  const accountFailures = new FailureLimiter(
    ACCOUNT_FAILURES.max,
    ACCOUNT_FAILURES.windowMs,
    clock,
  );
  const addressFailures = new FailureLimiter(
    ADDRESS_FAILURES.max,
    ADDRESS_FAILURES.windowMs,
    clock,
  );
  const google = settings.google ? new GoogleSignIn(settings.google, db, clock) : null;

  const tokenFor = (row: UserRow): TokenResponse => ({
    access_token: tokens.issue(row.id),
    token_type: "bearer",
    user_id: row.id,
    email: row.email,
    display_name: row.display_name,
  });

  app.post(
    "/auth/register",
    { schema: { body: RegisterBody, response: { 200: TokenResponse } } },
    async (request) => {
      const { email, password, display_name } = request.body;
      const row = await createUser(db, {
        email,
        displayName: display_name,
        passwordHash: await passwords.hash(password),
        role: settings.defaultRole,
        createdAt: clock.now(),
      });
      if (!row) throw conflict("An account with this email already exists.");
      return tokenFor(row);
    },
  );

  app.post(
    "/auth/login",
    { schema: { body: LoginBody, response: { 200: TokenResponse } } },
    async (request) => {
      const { email, password } = request.body;
      const accountKey = email;
      const addressKey = request.ip;
      if (accountFailures.isBlocked(accountKey) || addressFailures.isBlocked(addressKey)) {
        throw tooManyRequests();
      }
      const row = await findUserByEmail(db, email);
      const valid = await passwords.verify(row?.password_hash ?? null, password);
      if (!row || !valid) {
        accountFailures.recordFailure(accountKey);
        addressFailures.recordFailure(addressKey);
        throw unauthorized("Invalid email or password.");
      }
      accountFailures.reset(accountKey);
      if (row.blocked) throw forbidden("This account is blocked.");
      return tokenFor(row);
    },
  );

  app.get("/auth/me", { schema: { response: { 200: Profile } } }, async (request) => {
    const { row } = await auth.require(request);
    return toProfile(row);
  });

  app.patch(
    "/auth/me",
    { schema: { body: ProfilePatch, response: { 200: Profile } } },
    async (request) => {
      const { row } = await auth.require(request);
      return toProfile(await setDisplayName(db, row.id, request.body.display_name));
    },
  );

  app.get("/access/me", { schema: { response: { 200: AccessInfo } } }, async (request) => {
    const { row, role } = await auth.require(request);
    return { user_id: row.id, email: row.email, role, is_admin: role === "admin" };
  });

  /** Where the browser lands after the Google round trip: the client's own callback page. */
  const callbackAddress = (pending: PendingSignIn | null, query: Record<string, string>) => {
    const base =
      pending?.client === "app"
        ? (settings.universalLinkBase ?? `${settings.appUrlScheme}:/`)
        : settings.publicUrl;
    return `${base}/auth/callback?${new URLSearchParams(query).toString()}`;
  };

  const redirectWithError = (reply: FastifyReply, pending: PendingSignIn | null, error: string) =>
    reply.redirect(
      callbackAddress(pending, { error, return_to: pending?.returnTo ?? "/campaigns" }),
    );

  app.get(
    "/auth/google/login",
    { schema: { querystring: GoogleLoginQuery } },
    async (request, reply) => {
      const pending: PendingSignIn = {
        returnTo: safeReturnTo(request.query.return_to),
        client: request.query.client ?? null,
      };
      if (!google) return redirectWithError(reply, pending, "google_not_configured");
      try {
        return reply.redirect((await google.start(pending)).href);
      } catch (error) {
        if (!(error instanceof GoogleSignInError)) throw error;
        request.log.warn({ err: error.cause ?? error }, "google sign-in could not start");
        return redirectWithError(reply, pending, error.code);
      }
    },
  );

  app.get("/auth/google/callback", async (request, reply) => {
    if (!google) return redirectWithError(reply, null, "google_not_configured");
    const query = new URLSearchParams(request.url.split("?")[1] ?? "");
    try {
      const { identity, pending } = await google.finish(query);
      let row = await findUserByGoogleSubject(db, identity.subject);
      if (!row) {
        const byEmail = await findUserByEmail(db, identity.email);
        if (byEmail) {
          await linkGoogleSubject(db, byEmail.id, identity.subject);
          row = byEmail;
        } else {
          const name = DisplayName.safeParse(identity.name ?? "");
          row = await createUser(db, {
            email: identity.email,
            displayName: name.success
              ? name.data
              : (identity.email.split("@")[0] ?? "").slice(0, 100),
            passwordHash: null,
            googleSubject: identity.subject,
            role: settings.defaultRole,
            createdAt: clock.now(),
          });
        }
      }
      if (!row) return redirectWithError(reply, pending, "account_conflict");
      if (row.blocked) return redirectWithError(reply, pending, "account_blocked");
      const token = tokenFor(row);
      return reply.redirect(
        callbackAddress(pending, {
          token: token.access_token,
          user_id: token.user_id,
          email: token.email,
          display_name: token.display_name,
          return_to: pending.returnTo,
        }),
      );
    } catch (error) {
      if (!(error instanceof GoogleSignInError)) throw error;
      if (error.cause) request.log.warn({ err: error.cause }, "google sign-in failed");
      return redirectWithError(reply, error.pending, error.code);
    }
  });
};
