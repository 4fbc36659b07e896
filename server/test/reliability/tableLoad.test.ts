// Many tables polling while DM turns run in other sessions: a small size of the reliability
// benchmark's load, against the server in a process of its own over real HTTP.
import { expect, test } from "vitest";
import { TableLoad } from "./tableLoad.js";

test(
  "tables keep polling without a failure while DM turns run in other sessions",
  {
    timeout: 90_000,
  },
  async () => {
    const load = await TableLoad.open({
      entry: "source",
      sessions: 10,
      playersPerSession: 4,
      pollEveryMs: 3000,
      durationMs: 6000,
    });
    try {
      const phase = await load.run(3);
      expect(phase.polls.failures).toEqual([]);
      expect(phase.turnFailures).toEqual([]);
      expect(phase.turnsDone).toBeGreaterThan(0);
      // Every player polled twice at least: the first answer whole, later ones by their tag.
      expect(phase.polls.latencies.length).toBeGreaterThanOrEqual(80);
      expect(Object.keys(phase.polls.statuses).sort()).toEqual(["200", "304"]);
    } finally {
      await load.close();
    }
  },
);
