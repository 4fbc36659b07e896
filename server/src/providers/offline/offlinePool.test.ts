/*
 * Checks that waiting tasks leave the queue by their place in the turn, and that a running pool
 * keeps a thread back for first lines. The first test drives the queue alone, with plain objects
 * cast to tasks. The second starts two worker threads with eSpeak in them and judges by which line
 * finishes first.
 */
import { queueOptionsSymbol, type PiscinaTask } from "piscina";
import { describe, expect, test } from "vitest";
import { FirstLinesFirst, OfflinePool } from "./offlinePool.js";
import { narratorVoice } from "./offlineVoices.js";

const line = (text: string) => ({ ...narratorVoice("alloy"), text });
const LONG =
  "The tide comes in over the black rocks below the lighthouse, and the keeper waits. ".repeat(6);

const task = (name: string, position?: number) =>
  ({
    name,
    [queueOptionsSymbol]: position === undefined ? null : { position },
  }) as unknown as PiscinaTask;

describe("the offline workers' queue", () => {
  test("hands out first lines before later ones, each kind in the order it came", () => {
    const queue = new FirstLinesFirst();
    // Kept in a variable because `remove` finds a task by identity, not by name.
    const a2 = task("turn A, line 2", 1);
    for (const waiting of [
      task("turn A, line 1", 0),
      a2,
      task("turn A, line 3", 2),
      task("turn B, line 1", 0),
      task("a sound", undefined),
      task("turn B, line 2", 1),
    ])
      queue.push(waiting);
    queue.remove(a2);
    expect(queue.size).toBe(5);
    const order: string[] = [];
    for (let next = queue.shift(); next; next = queue.shift()) order.push(next.name);
    // The sound has no queue options, so it counts as place 0: behind turn B's first line, which
    // came earlier, and ahead of the lines at places 1 and 2.
    expect(order).toEqual([
      "turn A, line 1",
      "turn B, line 1",
      "a sound",
      "turn B, line 2",
      "turn A, line 3",
    ]);
    expect(queue.shift()).toBeNull();
  });
});

describe("the offline workers", () => {
  test("keep a thread for a turn's first line while other turns' later lines are voiced", async () => {
    const pool = new OfflinePool(2);
    try {
      // Both threads running, eSpeak started in each.
      await Promise.all([pool.speak(line(LONG)), pool.speak(line(LONG))]);
      const finished: string[] = [];
      const noted = (name: string, spoken: Promise<unknown>) =>
        spoken.then(() => finished.push(name));
      await Promise.all([
        noted("turn A, line 2", pool.speak(line(LONG), 1)),
        noted("turn A, line 3", pool.speak(line(LONG), 2)),
        noted("turn B, line 1", pool.speak(line("Who goes there?"), 0)),
      ]);
      expect(finished[0]).toBe("turn B, line 1");
    } finally {
      await pool.close();
    }
  });
});
