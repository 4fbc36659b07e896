// Account calls: registration, e-mail and Google sign-in, the profile and the access record.
import type { FastifyReply } from "fastify";
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import { ACCOUNT_BLOCKED_DETAIL } from "@talewind/contract/constants";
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
import { badRequest, forbidden, tooManyRequests, unauthorized } from "../http/errors.js";
import { FailureLimiter } from "../http/failureLimiter.js";
import { SlowDown, type SlowDownRule } from "../http/slowDown.js";
import { GoogleSignIn, GoogleSignInError, type PendingSignIn } from "./google.js";
import type { PasswordHasher } from "./passwords.js";
import { safeReturnTo } from "./returnTo.js";
import {
  createUser,
  findUserByEmail,
  findUserByGoogleSubject,
  linkGoogleSubject,
  setDisplayName,
  setPasswordHash,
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

// Failed sign-ins slow down further attempts and never shut anyone out. Guesses at one account
// from one address soon wait longer than guessing pays; guesses at one account from anywhere,
// and from one address at any account, are slowed by a few seconds at most, so that nobody can
// keep an account's owner, or the players behind a shared address, from signing in.
const PAIR_RULE: SlowDownRule = {
  free: 5,
  firstDelayMs: 1000,
  maxDelayMs: 15 * 60_000,
  forgetAfterMs: 60 * 60_000,
};
const ACCOUNT_RULE: SlowDownRule = {
  free: 10,
  firstDelayMs: 1000,
  maxDelayMs: 8000,
  forgetAfterMs: 15 * 60_000,
};
const ADDRESS_RULE: SlowDownRule = {
  free: 30,
  firstDelayMs: 1000,
  maxDelayMs: 8000,
  forgetAfterMs: 15 * 60_000,
};
/** A wait up to this long is spent holding the answer; a longer one is answered at once. */
const HOLD_MAX_MS = 10_000;

/** New accounts from one address in an hour, made or refused. */
const SIGN_UPS_PER_ADDRESS = { max: 10, windowMs: 60 * 60_000 };
/**
 * A taken e-mail is refused in words that hold as well for an address nobody has used, and
 * after the same work as a new account, so the answer does not tell who has an account.
 */
export const SIGN_UP_REFUSED =
  "Couldn't create an account with this e-mail. If you already have one, sign in instead.";

const minutesText = (ms: number) => {
  const minutes = Math.ceil(ms / 60_000);
  return `${minutes} minute${minutes === 1 ? "" : "s"}`;
};

const toProfile = (row: UserRow): Profile => ({
  id: row.id,
  email: row.email,
  display_name: row.display_name,
  tester_intro_seen: Boolean(row.tester_intro_seen),
});

export const accountRoutes: FastifyPluginAsyncZod<AccountDeps> = async (app, deps) => {
  const { settings, db, clock, auth, tokens, passwords } = deps;
  const pairDelays = new SlowDown(PAIR_RULE, clock);
  const accountDelays = new SlowDown(ACCOUNT_RULE, clock);
  const addressDelays = new SlowDown(ADDRESS_RULE, clock);
  /** Account and address pairs with a sign-in waiting or being checked: one at a time each. */
  const signInsUnderWay = new Set<string>();
  const signUps = new FailureLimiter(
    SIGN_UPS_PER_ADDRESS.max,
    SIGN_UPS_PER_ADDRESS.windowMs,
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
      if (signUps.isBlocked(request.ip)) {
        throw tooManyRequests("Too many new accounts from this address. Try again in an hour.");
      }
      signUps.recordFailure(request.ip);
      // The password is hashed before the e-mail is looked at, taken or not.
      const row = await createUser(db, {
        email,
        displayName: display_name,
        passwordHash: await passwords.hash(password),
        role: settings.defaultRole,
        createdAt: clock.now(),
      });
      if (!row) throw badRequest(SIGN_UP_REFUSED);
      return tokenFor(row);
    },
  );

  app.post(
    "/auth/login",
    { schema: { body: LoginBody, response: { 200: TokenResponse } } },
    async (request, reply) => {
      const { email, password } = request.body;
      const address = request.ip;
      const pair = `${email}\n${address}`;
      if (signInsUnderWay.has(pair)) {
        throw tooManyRequests("A sign-in to this account is already under way. Wait for it.");
      }
      const waitMs = Math.max(
        pairDelays.waitMs(pair),
        accountDelays.waitMs(email),
        addressDelays.waitMs(address),
      );
      if (waitMs > HOLD_MAX_MS) {
        reply.header("Retry-After", String(Math.ceil(waitMs / 1000)));
        throw tooManyRequests(
          `Too many failed sign-ins to this account from here. Try again in ${minutesText(waitMs)}.`,
        );
      }
      signInsUnderWay.add(pair);
      try {
        if (waitMs > 0) await clock.sleep(waitMs);
        const row = await findUserByEmail(db, email);
        const check = await passwords.verify(row?.password_hash ?? null, password);
        if (!row || !check.valid) {
          pairDelays.recordFailure(pair);
          accountDelays.recordFailure(email);
          addressDelays.recordFailure(address);
          throw unauthorized("Invalid email or password.");
        }
        pairDelays.reset(pair);
        if (check.rehash) await setPasswordHash(db, row.id, await passwords.hash(password));
        if (row.blocked) throw forbidden(ACCOUNT_BLOCKED_DETAIL);
        return tokenFor(row);
      } finally {
        signInsUnderWay.delete(pair);
      }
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
