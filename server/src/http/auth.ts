// The sign-in guard: reads the bearer token, loads its user and refuses blocked accounts.
import type { FastifyRequest } from "fastify";
import type { Role } from "@talewind/contract";
import { ACCOUNT_BLOCKED_DETAIL } from "@talewind/contract/constants";
import { findUserById } from "../accounts/store.js";
import type { TokenService } from "../accounts/tokens.js";
import type { Db } from "../db/database.js";
import type { UserRow } from "../db/schema.js";
import { forbidden, unauthorized } from "./errors.js";

export interface SignedIn {
  row: UserRow;
  role: Role;
}

export class Auth {
  private readonly seen = new WeakMap<FastifyRequest, SignedIn>();

  constructor(
    private readonly db: Db,
    private readonly tokens: TokenService,
    private readonly adminEmails: ReadonlySet<string>,
  ) {}

  /** The role that counts: listed admin e-mails are admins whatever is stored. */
  roleOf(row: UserRow): Role {
    return this.adminEmails.has(row.email) ? "admin" : row.role;
  }

  /** The signed-in user of the request; throws 401 or 403 otherwise. */
  async require(request: FastifyRequest): Promise<SignedIn> {
    const known = this.seen.get(request);
    if (known) return known;
    const row = this.admit(await findUserById(this.db, this.tokenUser(request)));
    const signedIn = { row, role: this.roleOf(row) };
    this.seen.set(request, signedIn);
    return signedIn;
  }

  /**
   * The user id the request's bearer token names, checked without the database; throws 401
   * otherwise. A caller that reads the user itself must still `admit` what it read.
   */
  tokenUser(request: FastifyRequest): string {
    const header = request.headers.authorization;
    const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
    return this.userOfToken(match?.[1] ?? "");
  }

  /** The signed-in user of a token carried elsewhere than the header (the presence socket's). */
  async signedInByToken(token: string): Promise<SignedIn> {
    const row = this.admit(await findUserById(this.db, this.userOfToken(token)));
    return { row, role: this.roleOf(row) };
  }

  private userOfToken(token: string): string {
    if (!token) throw unauthorized("Not signed in.");
    const verified = this.tokens.verify(token);
    if ("refused" in verified) {
      throw unauthorized(
        verified.refused === "expired"
          ? "Your session has expired. Sign in again."
          : "Invalid token.",
      );
    }
    return verified.userId;
  }

  /** The stored account of a token, refused when it is gone (401) or blocked (403). */
  admit<User extends Pick<UserRow, "blocked">>(user: User | undefined): User {
    if (!user) throw unauthorized("Invalid token.");
    if (user.blocked) throw forbidden(ACCOUNT_BLOCKED_DETAIL);
    return user;
  }
}
