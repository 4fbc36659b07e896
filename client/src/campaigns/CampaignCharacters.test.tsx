import type { Character } from "@talewind/contract";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import { useToastStore } from "../app/ToastStore.ts";
import { characterRecord } from "../../test/sheetCharacters.ts";
import { deferred, openSignedIn } from "../../test/openScreen.ts";
import { campaignRecord, sessionRecord } from "../../test/campaignRecords.ts";

const CAMPAIGN = campaignRecord({ id: "c1", name: "Bells of Varrow" });
const MIRA = characterRecord({
  id: "m1",
  campaign_id: "c1",
  character_name: "Mira Vell",
  portrait_data_url: "data:image/png;base64,bWlyYQ==",
  sheet: { class: "Rogue" },
});
const BRAM = characterRecord({
  id: "b1",
  campaign_id: "c1",
  character_name: "Bram Oakes",
  kind: "party",
  voice_id: "onyx",
  voice_style: "gravelly and slow",
  sheet: { class_name: "Cleric", class: "Priest" },
});
const SILENT = characterRecord({
  id: "s1",
  campaign_id: "c1",
  character_name: "Wren",
  kind: "party",
});
const INNKEEPER = characterRecord({
  id: "n1",
  campaign_id: "c1",
  character_name: "Old Tam",
  kind: "npc",
  voice_id: "fable",
});

const GENERATE = "POST /campaigns/c1/characters/generate";
const GENERATE_PARTY = "POST /campaigns/c1/characters/generate-party";

/** The campaign page with a characters list the test can change between reads. */
function openCampaign(list: Character[], extra = {}) {
  const characters = { list };
  const view = openSignedIn("/campaigns/c1", {
    "GET /campaigns/c1": { body: CAMPAIGN },
    "GET /campaigns/c1/sessions": { body: [] },
    "GET /campaigns/c1/characters": () => ({ body: characters.list }),
    "GET /dm-personas": { body: [] },
    ...extra,
  });
  return { ...view, characters };
}

const rowOf = async (name: string) =>
  (await screen.findByRole("heading", { name, level: 3 })).closest("li") as HTMLElement;
const toasts = () =>
  useToastStore.getState().toasts.map(({ kind, title, message }) => ({ kind, title, message }));

describe("the character rows", () => {
  test("show each kind with its line, badge, class and voice", async () => {
    openCampaign([MIRA, BRAM, SILENT, INNKEEPER]);
    const mira = await rowOf("Mira Vell");
    expect(within(mira).getByText("played by Ada · Rogue")).toBeTruthy();
    expect(within(mira).getByRole("presentation").getAttribute("src")).toBe(MIRA.portrait_data_url);
    expect(within(mira).queryByText(/^Voice:/)).toBeNull();

    const bram = await rowOf("Bram Oakes");
    expect(within(bram).getByText("AI companion · Cleric")).toBeTruthy();
    expect(within(bram).getByText("PARTY")).toBeTruthy();
    expect(within(bram).getByText(/^Voice: onyx/).textContent).toBe(
      "Voice: onyx · gravelly and slow",
    );
    const wren = await rowOf("Wren");
    expect(within(wren).getByText("AI companion")).toBeTruthy();
    expect(within(wren).queryByText(/^Voice:/)).toBeNull();

    const tam = await rowOf("Old Tam");
    expect(within(tam).getAllByText("NPC")).toHaveLength(2);
    expect(within(tam).getByText("Voice: fable").textContent).toBe("Voice: fable");
  });

  test("a rename sends the trimmed name; ✕ restores the old one; a failure stays open", async () => {
    const user = userEvent.setup();
    const answers = [
      { status: 400, body: { detail: "Name too long." } },
      { body: { ...MIRA, character_name: "Mira the Quick" } },
    ];
    const backend = openCampaign([MIRA], {
      "PATCH /campaigns/c1/characters/m1": () => answers.shift()!,
    });
    const row = await rowOf("Mira Vell");

    await user.click(within(row).getByRole("button", { name: "Rename character" }));
    await user.clear(within(row).getByRole("textbox", { name: "Character name" }));
    await user.keyboard("Somebody else");
    await user.click(within(row).getByRole("button", { name: "Cancel rename" }));
    expect(within(row).getByRole("heading", { name: "Mira Vell" })).toBeTruthy();

    await user.click(within(row).getByRole("button", { name: "Rename character" }));
    const field = within(row).getByRole("textbox", { name: "Character name" });
    expect(document.activeElement).toBe(field);
    expect((field as HTMLInputElement).value).toBe("Mira Vell");
    await user.clear(field);
    await user.keyboard("   {Enter}");
    expect(backend.callsTo("PATCH /campaigns/c1/characters/m1")).toHaveLength(0);

    await user.keyboard("  Mira the Quick {Enter}");
    await waitFor(() =>
      expect(toasts()).toContainEqual({
        kind: "error",
        title: "Rename failed",
        message: "Name too long.",
      }),
    );
    expect(within(row).getByRole("textbox", { name: "Character name" })).toBeTruthy();

    backend.characters.list = [{ ...MIRA, character_name: "Mira the Quick" }];
    await user.click(within(row).getByRole("button", { name: "Save" }));
    expect(await screen.findByRole("heading", { name: "Mira the Quick" })).toBeTruthy();
    expect(backend.callsTo("PATCH /campaigns/c1/characters/m1").map((call) => call.body)).toEqual([
      { character_name: "Mira the Quick" },
      { character_name: "Mira the Quick" },
    ]);
    expect(toasts()).toContainEqual({ kind: "success", title: null, message: "Name updated." });
  });

  test("a character moves to the trash once its name is typed", async () => {
    const user = userEvent.setup();
    const backend = openCampaign([MIRA, BRAM], {
      "DELETE /campaigns/c1/characters/b1": () => {
        backend.characters.list = [MIRA];
        return { status: 204, body: "" };
      },
      "GET /trash": { body: [] },
    });
    await user.click(
      within(await rowOf("Bram Oakes")).getByRole("button", { name: "Delete character" }),
    );
    const dialog = screen.getByRole("dialog", { name: "Move character to trash?" });
    expect(dialog.textContent).toContain(
      "Bram Oakes will be moved to the trash. You have 15 days to restore.",
    );
    await user.keyboard("Bram Oakes{Enter}");
    expect(await screen.findByText("Bram Oakes moved to trash.")).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("heading", { name: "Bram Oakes" })).toBeNull());
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});

test("only the campaign's host is offered the generator", async () => {
  openSignedIn("/campaigns/c1", {
    "GET /campaigns/c1": { body: { ...CAMPAIGN, user_id: "user-2" } },
    "GET /campaigns/c1/sessions": { body: [] },
    "GET /campaigns/c1/characters": { body: [] },
    "GET /dm-personas": { body: [] },
  });
  expect(await screen.findByText("No characters yet.")).toBeTruthy();
  expect(screen.queryByRole("button", { name: "Generate a PC" })).toBeNull();
});

describe("rolling up a PC", () => {
  test("with every field blank it sends nulls at level 1, and the new character is listed", async () => {
    const user = userEvent.setup();
    const backend = openCampaign([], {
      [GENERATE]: () => {
        backend.characters.list = [MIRA];
        return { body: MIRA };
      },
    });
    await user.click(await screen.findByRole("button", { name: "Generate a PC" }));
    await user.click(screen.getByRole("button", { name: "Roll up character" }));

    expect(await rowOf("Mira Vell")).toBeTruthy();
    expect(backend.callsTo(GENERATE)[0]?.body).toEqual({
      race: null,
      class_name: null,
      backstory_prompt: null,
      level: 1,
      kind: "pc",
    });
    expect(toasts()).toContainEqual({
      kind: "success",
      title: null,
      message: "Rolled up Mira Vell.",
    });
    expect(screen.queryByRole("button", { name: "Roll up character" })).toBeNull();
  });

  test("sends trimmed texts and the typed level; for an invited player it is left unclaimed", async () => {
    const user = userEvent.setup();
    const answer = deferred<{ body: Character }>();
    const backend = openCampaign([], { [GENERATE]: () => answer.promise });
    await user.click(await screen.findByRole("button", { name: "Generate a PC" }));
    await user.type(screen.getByRole("textbox", { name: "Race (optional)" }), " Half-elf ");
    await user.type(screen.getByRole("textbox", { name: "Class (optional)" }), "Wizard");
    await user.type(screen.getByRole("textbox", { name: /^Backstory hint/ }), " exiled archivist ");
    await user.click(screen.getByRole("button", { name: "15" }));
    expect(screen.getByRole("button", { name: "15" }).getAttribute("aria-pressed")).toBe("true");
    const level = screen.getByRole("spinbutton", { name: "Starting level" });
    await user.clear(level);
    await user.type(level, "20");
    expect(screen.getByRole("button", { name: "20" }).getAttribute("aria-pressed")).toBe("true");
    await user.clear(level);
    await user.type(level, "12");
    expect(screen.queryByRole("button", { pressed: true, name: /^\d+$/ })).toBeNull();
    await user.click(screen.getByRole("checkbox", { name: /For an invited player/ }));
    await user.click(screen.getByRole("button", { name: "Roll up character" }));

    expect(screen.getByRole("button", { name: "Rolling…" })).toHaveProperty("disabled", true);
    expect(backend.callsTo(GENERATE)[0]?.body).toEqual({
      race: "Half-elf",
      class_name: "Wizard",
      backstory_prompt: "exiled archivist",
      level: 12,
      kind: "pc",
      unclaimed: true,
    });
    answer.resolve({ body: { ...MIRA, user_id: null } });
    await waitFor(() => expect(screen.queryByRole("button", { name: "Rolling…" })).toBeNull());

    // The level stays for next time; the texts are emptied.
    await user.click(screen.getByRole("button", { name: "Generate a PC" }));
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Race (optional)" }).value).toBe(
      "",
    );
    expect(screen.getByRole<HTMLInputElement>("spinbutton", { name: "Starting level" }).value).toBe(
      "12",
    );
  });

  test("a level outside 1–20 or empty cannot be sent, and a failure keeps the form", async () => {
    const user = userEvent.setup();
    openCampaign([], {
      [GENERATE]: { status: 502, body: { detail: "Anthropic did not answer." } },
    });
    await user.click(await screen.findByRole("button", { name: "Generate a PC" }));
    const level = screen.getByRole("spinbutton", { name: "Starting level" });
    const submit = screen.getByRole("button", { name: "Roll up character" });
    for (const typed of ["21", "0", "2.5"]) {
      await user.clear(level);
      await user.type(level, typed);
      expect(submit).toHaveProperty("disabled", true);
    }
    await user.clear(level);
    expect(submit).toHaveProperty("disabled", true);
    await user.type(level, "3");
    await user.type(screen.getByRole("textbox", { name: "Race (optional)" }), "Dwarf");
    await user.click(submit);
    await waitFor(() =>
      expect(toasts()).toContainEqual({
        kind: "error",
        title: "Character gen failed",
        message: "Anthropic did not answer.",
      }),
    );
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Race (optional)" }).value).toBe(
      "Dwarf",
    );
  });
});

describe("rolling up a party", () => {
  test("one form open at a time, each keeping its values; a party of one is announced by name", async () => {
    const user = userEvent.setup();
    const backend = openCampaign([], { [GENERATE_PARTY]: { body: [BRAM] } });
    await user.click(await screen.findByRole("button", { name: "Generate a PC" }));
    await user.type(screen.getByRole("textbox", { name: "Race (optional)" }), "Gnome");
    await user.click(screen.getByRole("button", { name: "Generate NPC party" }));
    expect(screen.queryByRole("textbox", { name: "Race (optional)" })).toBeNull();

    const size = screen.getByRole("spinbutton", { name: "Party size (1-6)" });
    expect(screen.getByRole("button", { name: "Roll up a party of 3" })).toBeTruthy();
    await user.clear(size);
    await user.type(size, "7");
    expect(screen.getByRole("button", { name: "Roll up a party of 7" })).toHaveProperty(
      "disabled",
      true,
    );
    await user.clear(size);
    await user.type(size, "1");
    await user.click(screen.getByRole("button", { name: "10" }));
    await user.type(screen.getByRole("textbox", { name: /^Party theme/ }), " childhood friends ");
    await user.click(screen.getByRole("button", { name: "Roll up a party of 1" }));

    await waitFor(() =>
      expect(toasts()).toContainEqual({
        kind: "success",
        title: null,
        message: "Party rolled: Bram Oakes.",
      }),
    );
    expect(backend.callsTo(GENERATE_PARTY)[0]?.body).toEqual({
      count: 1,
      level: 10,
      party_prompt: "childhood friends",
    });
    await user.click(screen.getByRole("button", { name: "Generate a PC" }));
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Race (optional)" }).value).toBe(
      "Gnome",
    );
    await user.click(screen.getByRole("button", { name: "Generate a PC" }));
    expect(screen.queryByRole("textbox", { name: "Race (optional)" })).toBeNull();
  });

  test("a failed party keeps its form open", async () => {
    const user = userEvent.setup();
    openCampaign([], { [GENERATE_PARTY]: { status: 504, body: { detail: "" } } });
    await user.click(await screen.findByRole("button", { name: "Generate NPC party" }));
    await user.click(screen.getByRole("button", { name: "Roll up a party of 3" }));
    await waitFor(() =>
      expect(toasts()).toContainEqual({
        kind: "error",
        title: "Party gen failed",
        message: "A provider didn't respond. Try again.",
      }),
    );
    expect(screen.getByRole("button", { name: "Roll up a party of 3" })).toBeTruthy();
  });
});

describe("what a joined player is offered", () => {
  // The campaign is another user's; the signed-in player ("user-1") joined it and plays Mira.
  const JOINED = campaignRecord({ id: "c1", name: "Bells of Varrow", user_id: "host-9" });
  const THEIRS = characterRecord({ ...BRAM, id: "t1", character_name: "Tove", user_id: "host-9" });

  test("their own row can be renamed and deleted, another's only viewed; no session controls", async () => {
    openSignedIn("/campaigns/c1", {
      "GET /campaigns/c1": { body: JOINED },
      "GET /campaigns/c1/sessions": { body: [sessionRecord({ campaign_id: "c1" })] },
      "GET /campaigns/c1/characters": { body: [MIRA, THEIRS] },
      "GET /dm-personas": { body: [] },
    });
    const mine = await rowOf("Mira Vell");
    const theirs = await rowOf("Tove");
    for (const [row, manages] of [
      [mine, true],
      [theirs, false],
    ] as const) {
      expect(within(row).getByRole("button", { name: "View stats" })).toBeTruthy();
      expect(within(row).queryByRole("button", { name: "Rename character" }) !== null).toBe(
        manages,
      );
      expect(within(row).queryByRole("button", { name: "Delete character" }) !== null).toBe(
        manages,
      );
    }
    await screen.findByRole("link", { name: "Open Night One" });
    expect(screen.queryByRole("button", { name: "Start session" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Delete" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Generate a PC" })).toBeNull();
  });

  test("the host is offered every control on every row", async () => {
    openCampaign([MIRA, THEIRS]);
    for (const name of ["Mira Vell", "Tove"]) {
      const row = await rowOf(name);
      expect(within(row).getByRole("button", { name: "Rename character" })).toBeTruthy();
      expect(within(row).getByRole("button", { name: "Delete character" })).toBeTruthy();
    }
    expect(await screen.findByRole("button", { name: "Start session" })).toBeTruthy();
  });
});
