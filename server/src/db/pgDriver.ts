// The PostgreSQL driver, loaded when the server first opens a PostgreSQL connection: a server on
// its SQLite file never needs it (some 20 ms of start-up).
import type pg from "pg";
import { onFirstUse } from "../onFirstUse.js";

const load = onFirstUse<typeof pg>("pg");
let configured = false;

export function pgDriver(): typeof pg {
  const driver = load();
  if (!configured) {
    // pg returns 64-bit integers (counts, sums) as text by default.
    driver.types.setTypeParser(20, Number);
    configured = true;
  }
  return driver;
}
