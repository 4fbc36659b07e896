import type { Campaign, DmPersona } from "@talewind/contract";
import type { FakeRoute } from "../../test/fakeBackend.ts";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import { openSignedIn } from "../../test/openScreen.ts";
import { campaignRecord } from "../../test/campaignRecords.ts";

const persona = (fields: Partial<DmPersona>): DmPersona => ({
  id: "p-x",
  name: "Persona",
  description: "",
  style_notes: "",
  humor: 40,
  verbosity: 50,
  darkness: 30,
  improv: 60,
  is_default: false,
  is_system: false,
  is_mine: false,
  ...fields,
});

const CLASSIC = persona({
  id: "p-classic",
  name: "Classic",
  description: "Fair and vivid.",
  is_default: true,
  is_system: true,
});
const GRIM = persona({ id: "p-grim", name: "Grim Chronicler", is_system: true, darkness: 90 });
const MINE = persona({
  id: "p-mine",
  name: "Ringside",
  description: "Called like a prize fight.",
  humor: 80,
  is_mine: true,
});

/** The campaign page of `campaign` (the signed-in user, user-1, hosts it unless told). */
function open(
  campaign: Partial<Campaign>,
  personas = [CLASSIC, GRIM, MINE],
  extra: Record<string, FakeRoute> = {},
) {
  const record = campaignRecord({ id: "c1", ...campaign });
  return openSignedIn("/campaigns/c1", {
    "GET /campaigns/c1": { body: record },
    "GET /campaigns/c1/sessions": { body: [] },
    "GET /campaigns/c1/characters": { body: [] },
    "GET /dm-personas": { body: personas },
    ...extra,
  });
}

const card = async (name: string) =>
  (await screen.findByText(name, { selector: "span" })).closest("li") as HTMLElement;
const inUse = () =>
  screen
    .queryAllByRole("button", { pressed: true })
    .map((button) => within(button).getAllByText(/./)[0]?.textContent);

describe("DM Personality", () => {
  test.each([
    ["no choice marks the default", { dm_persona_id: null }, [CLASSIC, GRIM, MINE], ["Classic"]],
    ["a choice marks it", { dm_persona_id: "p-mine" }, [CLASSIC, GRIM, MINE], ["Ringside"]],
    ["an unlisted choice marks nothing", { dm_persona_id: "p-gone" }, [CLASSIC, MINE], []],
    ["no default marks nothing", { dm_persona_id: null }, [GRIM, MINE], []],
  ])("%s", async (_case, campaign, personas, marked) => {
    open(campaign, personas);
    await card(personas[0]?.name ?? "");
    expect(inUse()).toEqual(marked);
  });

  test("badges tell built-in personas apart, and only the user's own have Edit and Delete", async () => {
    open({});
    const classic = await card("Classic");
    expect(within(classic).getByText("Default")).toBeTruthy();
    expect(within(classic).queryByText("Built-in")).toBeNull();
    expect(within(classic).getByText("In use")).toBeTruthy();
    const grim = await card("Grim Chronicler");
    expect(within(grim).getByText("Built-in")).toBeTruthy();
    for (const builtIn of [classic, grim]) {
      expect(within(builtIn).queryByRole("button", { name: "Edit" })).toBeNull();
      expect(within(builtIn).queryByRole("button", { name: "Delete" })).toBeNull();
    }
    const mine = await card("Ringside");
    expect(within(mine).queryByText("Default")).toBeNull();
    expect(within(mine).queryByText("Built-in")).toBeNull();
    expect(within(mine).getByRole("button", { name: "Edit" })).toBeTruthy();
  });

  test("choosing a card stores it, and Edit on a card opens the editor without choosing it", async () => {
    const user = userEvent.setup();
    const backend = open({}, undefined, {
      "PATCH /campaigns/c1": { body: campaignRecord({ id: "c1", dm_persona_id: "p-grim" }) },
    });
    await user.click(within(await card("Grim Chronicler")).getByRole("button", { pressed: false }));
    await waitFor(() =>
      expect(backend.callsTo("PATCH /campaigns/c1")[0]?.body).toEqual({ dm_persona_id: "p-grim" }),
    );
    expect(await screen.findByText("DM personality updated.")).toBeTruthy();
    await user.click(within(await card("Ringside")).getByRole("button", { name: "Edit" }));
    expect(screen.getByRole("dialog", { name: "Edit persona" })).toBeTruthy();
    expect(backend.callsTo("PATCH /campaigns/c1")).toHaveLength(1);
  });

  test("a new persona is sent trimmed, with an empty description as empty text and the default dials", async () => {
    const user = userEvent.setup();
    const backend = open({}, undefined, {
      "POST /dm-personas": { status: 201, body: persona({ id: "p-new", is_mine: true }) },
    });
    await user.click(await screen.findByRole("button", { name: "+ New persona" }));
    const dialog = screen.getByRole("dialog", { name: "New DM persona" });
    const create = within(dialog).getByRole("button", { name: "Create" });
    expect((create as HTMLButtonElement).disabled).toBe(true);
    await user.type(within(dialog).getByRole("textbox", { name: "Name" }), "  Swashbuckler  ");
    await user.type(
      within(dialog).getByRole("textbox", { name: /Style notes/ }),
      " Something to swing from. ",
    );
    expect(within(dialog).getByRole("slider", { name: "Humor 40" })).toBeTruthy();
    await user.click(create);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(backend.callsTo("POST /dm-personas")[0]?.body).toEqual({
      name: "Swashbuckler",
      description: "",
      style_notes: "Something to swing from.",
      humor: 40,
      verbosity: 50,
      darkness: 30,
      improv: 60,
    });
    expect(screen.getByText("Persona created.")).toBeTruthy();
    expect(backend.callsTo("GET /dm-personas")).toHaveLength(2);
  });

  test("a refused save keeps the editor open with what was typed", async () => {
    const user = userEvent.setup();
    open({}, undefined, {
      "PATCH /dm-personas/p-mine": { status: 400, body: { detail: "name: must not be empty" } },
    });
    await user.click(within(await card("Ringside")).getByRole("button", { name: "Edit" }));
    const dialog = screen.getByRole("dialog", { name: "Edit persona" });
    expect(within(dialog).getByRole("slider", { name: "Humor 80" })).toBeTruthy();
    await user.click(within(dialog).getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Couldn't save persona")).toBeTruthy();
    expect(within(dialog).getByRole<HTMLInputElement>("textbox", { name: "Name" }).value).toBe(
      "Ringside",
    );
  });
});

describe("House Rules", () => {
  test("rules made only of spaces are stored as none", async () => {
    const user = userEvent.setup();
    let stored: Campaign = campaignRecord({ id: "c1", house_rules: "Crits on 19." });
    const backend = open(stored, undefined, {
      "GET /campaigns/c1": () => ({ body: stored }),
      "PATCH /campaigns/c1": () => {
        stored = { ...stored, house_rules: null };
        return { body: stored };
      },
    });
    expect(await screen.findByText("Crits on 19.")).toBeTruthy();
    await user.click(screen.getByRole("button", { name: "Edit" }));
    const field = screen.getByRole("textbox", { name: "Campaign house rules" });
    expect(document.activeElement).toBe(field);
    await user.clear(field);
    await user.type(field, "   ");
    await user.click(screen.getByRole("button", { name: "Save" }));
    expect(
      await screen.findByText("No house rules set — the DM uses baseline SRD 5.1 as written."),
    ).toBeTruthy();
    expect(backend.callsTo("PATCH /campaigns/c1")[0]?.body).toEqual({ house_rules: null });
    expect(screen.getByText("House rules updated.")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Add rules" })).toBeTruthy();
  });
});

describe("DM Voice", () => {
  test("a campaign without a voice shows Alloy; choosing Alloy stores alloy", async () => {
    const user = userEvent.setup();
    const backend = open({ dm_voice: null }, undefined, {
      "PATCH /campaigns/c1": { body: campaignRecord({ id: "c1", dm_voice: "alloy" }) },
    });
    const select = await screen.findByRole<HTMLSelectElement>("combobox", { name: "DM Voice" });
    expect(select.value).toBe("alloy");
    expect(select.options).toHaveLength(11);
    expect(select.options[5]?.textContent).toBe(
      "Onyx — deep, gruff\u00a0\u00a0\u00a0\u00a0\u00a0(masculine)",
    );
    await user.selectOptions(select, "alloy");
    await waitFor(() =>
      expect(backend.callsTo("PATCH /campaigns/c1")[0]?.body).toEqual({ dm_voice: "alloy" }),
    );
    expect(await screen.findByText("DM voice updated.")).toBeTruthy();
  });

  test("a player of another user's campaign sees the persona and the rules, but cannot change them or the voice", async () => {
    open({ user_id: "someone-else", house_rules: "Crits on 19." }, [CLASSIC, GRIM]);
    expect(await screen.findByText("DM Personality")).toBeTruthy();
    expect(await screen.findByText("Crits on 19.")).toBeTruthy();
    expect(screen.queryByText("DM Voice")).toBeNull();
    expect(screen.queryByRole("combobox")).toBeNull();
    expect(screen.queryByRole("button", { name: "Edit" })).toBeNull();
    const classic = within(await card("Classic")).getByRole("button", { pressed: true });
    expect((classic as HTMLButtonElement).disabled).toBe(true);
  });
});
