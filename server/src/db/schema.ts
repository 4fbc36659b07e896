// The tables as Kysely sees them. Timestamps are ISO-8601 UTC text and booleans are 0/1
// integers, so the same queries and comparisons hold on SQLite and PostgreSQL.
import type { Generated, Insertable, Selectable } from "kysely";
import type { Role } from "@talewind/contract";

export type Flag = 0 | 1;

export interface UsersTable {
  id: string;
  email: string;
  display_name: string;
  /** argon2id PHC string; null for accounts that only sign in through Google. */
  password_hash: string | null;
  google_subject: string | null;
  role: Role;
  blocked: Flag;
  tester_intro_seen: Flag;
  created_at: string;
}

export interface OAuthStatesTable {
  state: string;
  code_verifier: string;
  nonce: string;
  return_to: string;
  client: string | null;
  created_at: string;
}

export interface Tables {
  users: UsersTable;
  oauth_states: OAuthStatesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type { Generated };
