// Stored bug reports: each takes the next number of its own sequence for its tag, so a tag
// names one report for good.
import { randomUUID } from "node:crypto";
import type { z } from "zod";
import type { BugReport } from "@talewind/contract";
import type { Db } from "../db/database.js";
import type { BugReportsTable } from "../db/schema.js";
import { scrubUrlPath } from "./scrubUrl.js";

const TAG_COUNTER = "bug_report_tag";

export async function storeBugReport(
  db: Db,
  userId: string,
  report: z.output<typeof BugReport>,
  now: Date,
): Promise<BugReportsTable> {
  return db.transaction().execute(async (trx) => {
    // The upsert takes the counter row's lock, so concurrent reports get distinct numbers.
    const { last_value } = await trx
      .insertInto("counters")
      .values({ name: TAG_COUNTER, last_value: 1 })
      .onConflict((oc) =>
        oc.column("name").doUpdateSet((eb) => ({ last_value: eb("counters.last_value", "+", 1) })),
      )
      .returning("last_value")
      .executeTakeFirstOrThrow();
    return trx
      .insertInto("bug_reports")
      .values({
        id: randomUUID(),
        public_id: `TW-${last_value}`,
        user_id: userId,
        description: report.description,
        severity: report.severity,
        url_path: scrubUrlPath(report.url_path),
        session_id: report.session_id ?? null,
        report_type: report.report_type,
        browser_info_json: JSON.stringify(report.browser_info),
        created_at: now.toISOString(),
        forwarded_at: null,
        forward_attempts: 0,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}

/** How many reports the user filed since `since`. */
export async function reportsSince(db: Db, userId: string, since: Date): Promise<number> {
  const { count } = await db
    .selectFrom("bug_reports")
    .select((eb) => eb.fn.countAll<number | string>().as("count"))
    .where("user_id", "=", userId)
    .where("created_at", ">=", since.toISOString())
    .executeTakeFirstOrThrow();
  return Number(count);
}
