import { queueOptionsSymbol, type PiscinaTask } from "piscina";
import { describe, expect, test } from "vitest";
import { FirstLinesFirst } from "./offlinePool.js";

const task = (name: string, position?: number) =>
  ({
    name,
    [queueOptionsSymbol]: position === undefined ? null : { position },
  }) as unknown as PiscinaTask;

describe("the offline workers' queue", () => {
  test("hands out first lines before later ones, each kind in the order it came", () => {
    const queue = new FirstLinesFirst();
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
