// The server killed with SIGKILL at random moments and started again: small sizes of the
// reliability benchmark's kill loops, against the server as it runs in production (a process of
// its own, real HTTP, the SQLite file or PostgreSQL).
import { describe, expect, test } from "vitest";
import { DIALECTS } from "../testApp.js";
import { killLoop } from "./killLoop.js";
import { midTurnKill } from "./midTurnKill.js";

const postgresUrl = (dialect: string) =>
  dialect === "postgres" ? (process.env.TEST_DATABASE_URL ?? null) : null;

describe.each(DIALECTS)("killed with SIGKILL on %s", (dialect) => {
  test(
    "writers' acknowledged writes all survive every kill, and the database stays sound",
    {
      timeout: 90_000,
    },
    async () => {
      const report = await killLoop({
        entry: "source",
        postgresUrl: postgresUrl(dialect),
        cycles: 4,
        writers: 6,
        upMs: [150, 700],
        seed: 20,
      });
      expect(report.faults).toEqual([]);
      expect(report.lost).toEqual([]);
      expect(report.integrityProblems).toEqual([]);
      expect(report.readyMs).toHaveLength(4);
      // Every kind of write was made and acknowledged between the kills.
      expect(Math.min(...Object.values(report.acknowledged))).toBeGreaterThan(0);
    },
  );

  test(
    "a turn killed mid-stream is stored whole or not at all, and the next turn runs",
    {
      timeout: 90_000,
    },
    async () => {
      const report = await midTurnKill({
        entry: "source",
        postgresUrl: postgresUrl(dialect),
        cycles: 4,
        seed: 20,
      });
      expect(report.halfStored).toEqual([]);
      expect(report.stuck).toEqual([]);
      expect(report.integrityProblems).toEqual([]);
      expect(report.allStored + report.noneStored).toBe(4);
    },
  );
});
