import { describe, expect, test } from "vitest";
import { parseBlock, takeEvents } from "./sseBlocks.ts";

describe("parseBlock", () => {
  test.each([
    ["event and one data line", 'event: beat\ndata: {"a":1}', { event: "beat", data: '{"a":1}' }],
    ["no event line counts as message", "data: 1", { event: "message", data: "1" }],
    [
      "two data lines join, each trimmed",
      "event:meta\ndata:  [1,\ndata: 2]  ",
      { event: "meta", data: "[1,\n2]" },
    ],
    [
      "a later event line wins",
      "event: beat\nevent:  done \ndata: {}",
      { event: "done", data: "{}" },
    ],
    [
      "comments, id and retry are ignored",
      ": keep-alive\nid: 7\nretry: 10\nevent: done\ndata: {}",
      { event: "done", data: "{}" },
    ],
    ["an event line without data is skipped", "event: beat", null],
    ["a comment alone is skipped", ": keep-alive", null],
    ["an empty data line still counts", "event: done\ndata:", { event: "done", data: "" }],
  ])("%s", (_case, block, expected) => {
    expect(parseBlock(block)).toEqual(expected);
  });
});

describe("takeEvents", () => {
  test.each([
    [
      "complete blocks and an unfinished rest",
      "data: 1\n\ndata: 2\n\ndata: 3",
      ["1", "2"],
      "data: 3",
    ],
    ["a block waiting for its second line feed", "data: 1\n", [], "data: 1\n"],
    ["blocks without data in between", ": ping\n\ndata: 1\n\n", ["1"], ""],
    [
      "lines ended with CR LF never close a block",
      "data: 1\r\n\r\ndata: 2\r\n\r\n",
      [],
      "data: 1\r\n\r\ndata: 2\r\n\r\n",
    ],
  ])("%s", (_case, buffer, data, rest) => {
    const taken = takeEvents(buffer);
    expect(taken.events.map((event) => event.data)).toEqual(data);
    expect(taken.rest).toBe(rest);
  });
});
