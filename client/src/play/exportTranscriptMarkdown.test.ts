import MarkdownIt from "markdown-it";
import { afterEach, describe, expect, test, vi } from "vitest";
import { catchDownloads } from "../../test/downloads.ts";
import { phoneShell } from "../../test/fakePhoneShell.ts";
import {
  exportTranscriptMarkdown,
  transcriptMarkdown,
  transcriptSlug,
} from "./exportTranscriptMarkdown.ts";
import {
  campaignRecord,
  characterRecord,
  messageRecord,
  sessionRecord,
} from "../../test/sessionScreen.ts";
import { localDateTime } from "./times.ts";

const AT = "2026-12-20T19:31:00.000Z";
const at = localDateTime(AT);
const NOW = new Date("2026-12-21T23:59:00.000Z");

const source = (fields: Partial<Parameters<typeof transcriptMarkdown>[0]> = {}) => ({
  session: sessionRecord({ name: "Night One" }),
  campaign: null,
  characters: [characterRecord({ id: "ch1", character_name: "Brannoc" })],
  messages: [],
  ...fields,
});

describe("the Markdown transcript", () => {
  test("opens with the session, its campaign and its times", () => {
    const { text } = transcriptMarkdown(
      source({
        session: sessionRecord({
          name: "Night One",
          started_at: "2026-12-20T19:30:00.000Z",
          ended_at: "2026-12-20T23:00:00.000Z",
        }),
        campaign: campaignRecord({ name: "Bells of Varrow", mood_preset: "gothic", edition: "5e" }),
      }),
      NOW,
    );
    expect(text).toBe(
      [
        "# Night One",
        "",
        "*Campaign: Bells of Varrow · gothic · 5e*",
        "",
        `Started ${localDateTime("2026-12-20T19:30:00.000Z")}`,
        `Ended ${localDateTime("2026-12-20T23:00:00.000Z")}`,
        "",
        "---",
        "",
      ].join("\n"),
    );
  });

  test("without a campaign or an end it leaves both lines out", () => {
    const { text } = transcriptMarkdown(source(), NOW);
    expect(text.split("\n").slice(0, 3)).toEqual([
      "# Night One",
      "",
      `Started ${localDateTime(sessionRecord().started_at)}`,
    ]);
    expect(text).not.toContain("Campaign:");
    expect(text).not.toContain("Ended");
  });

  // Each entry is followed by one empty line, also those that write nothing themselves.
  test.each([
    [
      "a player line under the character's name",
      messageRecord({ role: "player", character_id: "ch1", text: "I open the door." }),
      ["**Brannoc** · *{at}*", "", "I open the door.", ""],
    ],
    [
      "a player whose character is gone as Player",
      messageRecord({ role: "player", character_id: "gone", text: "Hello?" }),
      ["**Player** · *{at}*", "", "Hello?", ""],
    ],
    [
      "narration under the Dungeon Master",
      messageRecord({ role: "dm_narration", text: "The fog thickens." }),
      ["**Dungeon Master** · *{at}*", "", "The fog thickens.", ""],
    ],
    [
      "a multi-line NPC line as a quotation on every line",
      messageRecord({
        role: "dm_npc",
        npc_name: "Mirela",
        text: "Stay back.\nAll of you.\n\nNow.",
      }),
      ["**Mirela** · *{at}*", "", "> Stay back.", "> All of you.", "> ", "> Now.", ""],
    ],
    [
      "an unnamed NPC as NPC",
      messageRecord({ role: "dm_npc", npc_name: null, text: "Halt." }),
      ["**NPC** · *{at}*", "", "> Halt.", ""],
    ],
    [
      "a roll on one line",
      messageRecord({ role: "dice", character_id: "ch1", text: "Brannoc rolled 2d20kh1: 17" }),
      ["*🎲 Brannoc rolled 2d20kh1: 17* · {at}", ""],
    ],
    [
      "a system note without its time",
      messageRecord({ role: "system", text: "Session resumed." }),
      ["*[system] Session resumed.*", ""],
    ],
    ["no out-of-character chat", messageRecord({ role: "ooc", text: "Ada: brb" }), [""]],
    [
      "nothing of a role it does not know",
      messageRecord({ role: "whisper" as never, text: "psst" }),
      [""],
    ],
  ])("writes %s", (_case, message, expected) => {
    const { text } = transcriptMarkdown(source({ messages: [message] }), NOW);
    const body = text.split("\n---\n\n")[1];
    expect(body).toBe(expected.map((line) => line.replace("{at}", at)).join("\n"));
  });

  test("keeps the list order", () => {
    const { text } = transcriptMarkdown(
      source({
        messages: [
          messageRecord({ id: "a", role: "system", text: "first" }),
          messageRecord({ id: "b", role: "system", text: "second" }),
        ],
      }),
      NOW,
    );
    expect(text.endsWith("*[system] first*\n\n*[system] second*\n")).toBe(true);
  });
});

describe("text the table wrote", () => {
  // A viewer that renders Markdown to HTML and lets raw HTML and bare links through.
  const viewer = new MarkdownIt({ html: true, linkify: true });
  const OUR_MARKUP = new Set(["H1", "P", "EM", "STRONG", "HR", "BLOCKQUOTE"]);

  const hostile = [
    "<script>alert(1)</script>",
    "<img src=x onerror=alert(1)>",
    "[claim your prize](javascript:alert(1)) ![](http://127.0.0.1/pixel.png)",
    "# not a heading\n- not a list\n+ nor this\n1. not numbered\n2) nor this\n> not a quote\n---\nnot a title\n===",
    "`code` *em* **strong** _em_ ~~struck~~ | a | b |",
    "&amp; is not an entity, &lt;b&gt; is not markup, <b>nor is this</b>",
    "a back\\slash before \\<i>markup\\</i> and \\*stars\\*",
  ];

  test.each(hostile)("%j reads as itself in every place it can stand", (written) => {
    const { text } = transcriptMarkdown(
      source({
        session: sessionRecord({ name: written.split("\n")[0] }),
        campaign: campaignRecord({ name: written.split("\n")[0] }),
        characters: [characterRecord({ id: "ch1", character_name: written.split("\n")[0] })],
        messages: [
          messageRecord({ id: "p", role: "player", character_id: "ch1", text: written }),
          messageRecord({ id: "n", role: "dm_narration", text: written }),
          messageRecord({
            id: "q",
            role: "dm_npc",
            npc_name: written.split("\n")[0],
            text: written,
          }),
          messageRecord({ id: "d", role: "dice", text: written.split("\n")[0] }),
          messageRecord({ id: "s", role: "system", text: written.split("\n")[0] }),
        ],
      }),
      NOW,
    );
    const page = new DOMParser().parseFromString(viewer.render(text), "text/html");
    // A bare web address may turn into a link to itself; nothing else may turn into markup.
    const foreign = [...page.body.querySelectorAll("*")].filter(
      (element) =>
        !OUR_MARKUP.has(element.tagName) &&
        !(
          element.tagName === "A" &&
          /^https?:\/\//.test(element.getAttribute("href") ?? "") &&
          element.getAttribute("href") === element.textContent
        ),
    );
    expect(foreign.map((element) => element.outerHTML)).toEqual([]);
    const shown = [...page.body.children].map((element) => element.textContent);
    // The title, then the campaign line, the header of each entry and its text.
    expect(shown[0]).toBe(written.split("\n")[0]);
    expect(shown).toContain(written);
    expect(page.body.querySelector("blockquote")?.textContent?.trim()).toBe(written);
  });
});

describe("the file name", () => {
  test.each([
    ["Night One", "night-one"],
    ["Night One!", "night-one-"],
    ["  The Bone Coast: Part II  ", "-the-bone-coast-part-ii-"],
    ["Café Noir", "caf-noir"],
    ["?!…", "-"],
    ["", ""],
  ])("slugs %j as %j", (name, slug) => {
    expect(transcriptSlug(name)).toBe(slug);
  });

  test("carries the slug and today's UTC date", () => {
    const named = (name: string) =>
      transcriptMarkdown(source({ session: sessionRecord({ name }) }), NOW).fileName;
    expect(named("Night One!")).toBe("talewind-night-one--2026-12-21.md");
    expect(named("")).toBe("talewind--2026-12-21.md");
  });
});

describe("saving the file", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  test("a web page downloads it as Markdown text", async () => {
    const { blobs, clicked } = catchDownloads();
    const session = sessionRecord({ name: "Night One" });
    exportTranscriptMarkdown(source({ session }));

    const today = new Date().toISOString().slice(0, 10);
    expect(clicked).toEqual([{ name: `talewind-night-one-${today}.md`, href: "blob:download-1" }]);
    expect(blobs[0]?.type).toBe("text/markdown;charset=utf-8");
    expect(await blobs[0]?.text()).toBe(transcriptMarkdown(source({ session }), new Date()).text);
    expect(phoneShell.share).not.toHaveBeenCalled();
  });

  test("the phone shell shares it instead", async () => {
    phoneShell.native = true;
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click");
    exportTranscriptMarkdown(source());
    await vi.waitFor(() => expect(phoneShell.share).toHaveBeenCalledOnce());
    expect(phoneShell.writeFile).toHaveBeenCalledWith(
      expect.objectContaining({ data: expect.stringContaining("# Night One") as unknown }),
    );
    expect(click).not.toHaveBeenCalled();
  });
});
