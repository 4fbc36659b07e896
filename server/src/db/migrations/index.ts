// Every migration, in order. Listed here rather than read from a folder so the compiled
// server and the tests run the same set.
import type { Migration } from "kysely";
import * as accounts from "./0001_accounts.js";

export const migrations: Record<string, Migration> = {
  "0001_accounts": accounts,
};
