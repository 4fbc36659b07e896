import { describe, expect, test } from "vitest";
import { formatEvent, SseChannel } from "../http/sse.js";
import { LineSplitter, checkRequestIn, parseAnswerLine, renderDmLine } from "./lineFormat.js";

describe("the answer's line format", () => {
  const cases: { line: string; parsed: ReturnType<typeof parseAnswerLine> }[] = [
    {
      line: "NARRATOR: Rain lashes the glass.",
      parsed: { type: "narration", text: "Rain lashes the glass." },
    },
    {
      line: 'NPC Brother Aldric (gravelly, slow): "Who goes there?"',
      parsed: {
        type: "npc",
        name: "Brother Aldric",
        voiceStyle: "gravelly, slow",
        text: "Who goes there?",
      },
    },
    {
      line: "NPC Hobb: Ale's two coppers.",
      parsed: { type: "npc", name: "Hobb", voiceStyle: null, text: "Ale's two coppers." },
    },
    {
      line: "**Narrator:** Bold, as models write.",
      parsed: { type: "narration", text: "Bold, as models write." },
    },
    {
      line: 'Marta (warm): "Come in, dears."',
      parsed: { type: "npc", name: "Marta", voiceStyle: "warm", text: "Come in, dears." },
    },
    { line: "[ambient: rain]", parsed: { type: "cue", kind: "ambient", id: "rain" } },
    { line: "[SFX thunder]", parsed: { type: "cue", kind: "sfx", id: "thunder" } },
    { line: "[stop: music]", parsed: { type: "stop", layer: "music" } },
    { line: "[lighting: dim]", parsed: null },
    { line: "   ", parsed: null },
    {
      line: "A line with no speaker is the narrator's.",
      parsed: { type: "narration", text: "A line with no speaker is the narrator's." },
    },
  ];
  test.each(cases)("$line", ({ line, parsed }) => {
    expect(parseAnswerLine(line)).toEqual(parsed);
  });

  test("the splitter hands on each line as soon as its line feed arrives", () => {
    const splitter = new LineSplitter();
    expect(splitter.push("NARRATOR: The do")).toEqual([]);
    expect(splitter.push('or creaks.\nNPC Hobb (dry): "Sh')).toEqual([
      { type: "narration", text: "The door creaks." },
    ]);
    expect(splitter.push('ut it."\n\n[sfx: door]\nNARRATOR: Then')).toEqual([
      { type: "npc", name: "Hobb", voiceStyle: "dry", text: "Shut it." },
      { type: "cue", kind: "sfx", id: "door" },
    ]);
    expect(splitter.end()).toEqual([{ type: "narration", text: "Then" }]);
  });

  test("a stored line reads back in the same format", () => {
    const line = { type: "npc" as const, name: "Hobb", voiceStyle: "dry", text: "Shut it." };
    expect(parseAnswerLine(renderDmLine(line))).toEqual(line);
  });
});

describe("checks asked for in words", () => {
  const none = { ability: null, skill: null, dc: null, target: null, expression: null };
  test.each([
    [
      "Make a Dexterity (Stealth) check, DC 13.",
      { ...none, kind: "check", ability: "Dexterity", skill: "Stealth", dc: 13 },
    ],
    [
      "The ledge is slick. Make a strength (athletics) check at DC 15 to climb it.",
      { ...none, kind: "check", ability: "Strength", skill: "Athletics", dc: 15 },
    ],
    [
      "Make an Intelligence check, DC 10.",
      { ...none, kind: "check", ability: "Intelligence", dc: 10 },
    ],
    ["Make a Wisdom saving throw, DC 12.", { ...none, kind: "save", ability: "Wisdom", dc: 12 }],
    [
      "The goblin snarls. Make an attack roll against the goblin.",
      { ...none, kind: "attack", target: "the goblin" },
    ],
    [
      "Roll damage against the goblin (1d8+3).",
      { ...none, kind: "damage", target: "the goblin", expression: "1d8+3" },
    ],
    ["Roll your damage.", { ...none, kind: "damage" }],
    ["Make a Luck check, DC 13.", null],
    ["You make a check of the room: nothing.", null],
    ["Make a Dexterity check.", null],
  ])("%s", (text, expected) => {
    expect(checkRequestIn(text)).toEqual(expected);
  });
});

describe("the event stream writer", () => {
  test("writes an event as its name, one data line and a blank line, with bare line feeds", () => {
    expect(formatEvent("error", { detail: "Two\r\nlines" })).toBe(
      'event: error\ndata: {"detail":"Two\\r\\nlines"}\n\n',
    );
  });

  test("drops a reader that falls too far behind, and writes nothing more", () => {
    const channel = new SseChannel({
      maxBehindBytes: 50_000,
      keepAliveMs: 60_000,
      drainMs: 60_000,
    });
    const gone: string[] = [];
    channel.whenReaderGone((reason) => gone.push(reason));
    // Nobody reads: the first chunk fills the stream's buffer, the rest waits in the queue.
    channel.send("beat", { audio_base64: "x".repeat(20_000) });
    expect(channel.isOpen).toBe(true);
    channel.send("beat", { audio_base64: "y".repeat(20_000) });
    expect(channel.isOpen).toBe(true);
    expect(channel.behindBytes).toBeGreaterThan(40_000);
    channel.send("beat", { audio_base64: "z".repeat(20_000) });
    expect(channel.isOpen).toBe(false);
    expect(gone).toEqual(["dropped"]);
    expect(channel.readable.destroyed).toBe(true);
    channel.send("done", {});
    channel.end();
  });
});
