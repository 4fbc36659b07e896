import { expect, test } from "vitest";
import { LocalPresenceBus, type TranscriptChange } from "./bus.js";

test("a change reaches the listeners of its session only, until they stop listening", () => {
  const bus = new LocalPresenceBus();
  const heard: [string, TranscriptChange][] = [];
  const stopA = bus.subscribe("a", (change) => heard.push(["a", change]));
  bus.subscribe("b", (change) => heard.push(["b", change]));
  bus.publish("a", "dice");
  bus.publish("b", "message");
  stopA();
  bus.publish("a", "dm");
  expect(heard).toEqual([
    ["a", "dice"],
    ["b", "message"],
  ]);
});
