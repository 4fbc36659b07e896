// Account records: creation, lookup and profile changes.
import { randomUUID } from "node:crypto";
import type { Role } from "@talewind/contract";
import type { Db } from "../db/database.js";
import type { UserRow } from "../db/schema.js";

export interface NewAccount {
  email: string;
  displayName: string;
  passwordHash: string | null;
  googleSubject?: string | null;
  role: Role;
  createdAt: Date;
}

export function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("id", "=", id).executeTakeFirst();
}

export function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom("users").selectAll().where("email", "=", email).executeTakeFirst();
}

export function findUserByGoogleSubject(db: Db, subject: string): Promise<UserRow | undefined> {
  return db
    .selectFrom("users")
    .selectAll()
    .where("google_subject", "=", subject)
    .executeTakeFirst();
}

/** Inserts the account; answers undefined when the e-mail is already taken. */
export async function createUser(db: Db, account: NewAccount): Promise<UserRow | undefined> {
  const row = {
    id: randomUUID(),
    email: account.email,
    display_name: account.displayName,
    password_hash: account.passwordHash,
    google_subject: account.googleSubject ?? null,
    role: account.role,
    blocked: 0 as const,
    tester_intro_seen: 0 as const,
    created_at: account.createdAt.toISOString(),
  };
  // A taken e-mail rewrites its own row unchanged rather than writing nothing, so the refusal
  // costs the same write as a new account and its timing does not tell the two apart.
  const written = await db
    .insertInto("users")
    .values(row)
    .onConflict((oc) => oc.column("email").doUpdateSet({ email: (eb) => eb.ref("excluded.email") }))
    .returningAll()
    .executeTakeFirst();
  return written?.id === row.id ? written : undefined;
}

export async function setDisplayName(db: Db, id: string, displayName: string): Promise<UserRow> {
  return db
    .updateTable("users")
    .set({ display_name: displayName })
    .where("id", "=", id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function setPasswordHash(db: Db, id: string, passwordHash: string): Promise<void> {
  await db.updateTable("users").set({ password_hash: passwordHash }).where("id", "=", id).execute();
}

export async function linkGoogleSubject(db: Db, id: string, subject: string): Promise<void> {
  await db.updateTable("users").set({ google_subject: subject }).where("id", "=", id).execute();
}
