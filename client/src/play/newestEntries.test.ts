import { describe, expect, test } from "vitest";
import { readNewestEntries } from "./newestEntries.ts";

const PAGE = 5;

/** A transcript of `count` numbered entries, answering pages as the server does. */
function transcript(count: number) {
  const entries = Array.from({ length: count }, (_, index) => index);
  const offsets: number[] = [];
  return {
    entries,
    offsets,
    readPage: (offset: number) => {
      offsets.push(offset);
      return Promise.resolve(entries.slice(offset, offset + PAGE));
    },
  };
}

describe("the newest entries of a paged transcript", () => {
  test.each([
    ["a short transcript in one read", 3, [0, 1, 2], [0], 0],
    ["an empty transcript", 0, [], [0], 0],
    ["exactly one full page", 5, [0, 1, 2, 3, 4], [0, 5], 5],
    ["the newest page's worth of a longer one", 12, [7, 8, 9, 10, 11], [0, 5, 10], 10],
  ])("reads %s", async (_case, count, newest, offsets, lastPageOffset) => {
    const server = transcript(count);
    const read = await readNewestEntries(server.readPage, PAGE, 0);
    expect(read).toEqual({ entries: newest, lastPageOffset });
    expect(server.offsets).toEqual(offsets);
  });

  test("later reads start a page before the last one and follow the transcript as it grows", async () => {
    const server = transcript(12);
    let { lastPageOffset } = await readNewestEntries(server.readPage, PAGE, 0);
    server.entries.push(12, 13, 14, 15);
    server.offsets.length = 0;
    const grown = await readNewestEntries(server.readPage, PAGE, lastPageOffset);
    expect(grown.entries).toEqual([11, 12, 13, 14, 15]);
    expect(server.offsets).toEqual([5, 10, 15]);
    ({ lastPageOffset } = grown);

    server.offsets.length = 0;
    const unchanged = await readNewestEntries(server.readPage, PAGE, lastPageOffset);
    expect(unchanged.entries).toEqual([11, 12, 13, 14, 15]);
    expect(server.offsets).toEqual([10, 15]);
  });
});
