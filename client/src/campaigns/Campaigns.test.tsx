import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import { deferred, openSignedIn } from "../../test/openScreen.ts";
import { campaignRecord } from "../../test/campaignRecords.ts";

const BONE_COAST = campaignRecord({ id: "c1", name: "The Bone Coast", mood_preset: "pulp" });
const VARROW = campaignRecord({
  id: "c2",
  name: "Bells of Varrow",
  mood_preset: "gothic",
  setting_description: "Mist and bells.",
});
const SALT = campaignRecord({ id: "c3", name: "Salt Roads", mood_preset: "spacefaring" as never });

describe("the campaign list", () => {
  test("with two campaigns there is no search box", async () => {
    openSignedIn("/campaigns", { "GET /campaigns": { body: [BONE_COAST, VARROW] } });
    expect(await screen.findByRole("heading", { name: "The Bone Coast" })).toBeTruthy();
    expect(screen.queryByRole("searchbox", { name: "Search campaigns" })).toBeNull();
  });

  test("with three, the search matches the mood value, not its label", async () => {
    const user = userEvent.setup();
    openSignedIn("/campaigns", { "GET /campaigns": { body: [BONE_COAST, VARROW, SALT] } });
    const search = await screen.findByRole("searchbox", { name: "Search campaigns" });
    // An unknown mood is shown as it comes.
    expect(screen.getByText("spacefaring · 5e")).toBeTruthy();
    expect(screen.getByText("Gothic Horror · 5e")).toBeTruthy();

    await user.type(search, "gothic");
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Bells of Varrow",
    ]);

    await user.clear(search);
    await user.type(search, " horror");
    expect(screen.getByText('No campaigns match " horror".')).toBeTruthy();
  });

  test("an empty list offers to start the first campaign", async () => {
    const user = userEvent.setup();
    openSignedIn("/campaigns", { "GET /campaigns": { body: [] } });
    await user.click(await screen.findByRole("button", { name: "Start a campaign" }));
    expect(screen.getByRole("textbox", { name: "Campaign name" })).toBeTruthy();
    expect(screen.queryByText(/No campaigns yet/)).toBeNull();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeTruthy();
  });
});

describe("creating a campaign", () => {
  test("a template keeps the typed name; the trimmed form is sent and the list refreshed", async () => {
    const user = userEvent.setup();
    let campaigns = [BONE_COAST];
    const backend = openSignedIn("/campaigns", {
      "GET /campaigns": () => ({ body: campaigns }),
      "POST /campaigns": () => {
        campaigns = [...campaigns, campaignRecord({ id: "c9", name: "Night Harbour" })];
        return { body: campaigns[1] };
      },
    });
    await user.click(await screen.findByRole("button", { name: "+ New campaign" }));
    const create = screen.getByRole("button", { name: "Create campaign" });
    const name = screen.getByRole("textbox", { name: "Campaign name" });

    await user.type(name, "   ");
    expect(create).toHaveProperty("disabled", true);
    await user.clear(name);
    await user.type(name, "  Night Harbour ");
    await user.click(screen.getByRole("button", { name: /Gothic horror/ }));
    await user.click(screen.getByRole("button", { name: /Noir detective/ }));

    expect(name).toHaveProperty("value", "  Night Harbour ");
    expect(screen.getByRole("combobox", { name: "Mood" })).toHaveProperty("value", "gritty");
    const setting = screen.getByRole<HTMLTextAreaElement>("textbox", {
      name: "Setting (optional)",
    });
    expect(setting.value).toMatch(/^Fog never quite lifts/);

    await user.type(name, "{Enter}");
    expect(await screen.findByRole("heading", { name: "Night Harbour" })).toBeTruthy();
    expect(backend.callsTo("POST /campaigns")[0]?.body).toEqual({
      name: "Night Harbour",
      mood_preset: "gritty",
      setting_description: setting.value,
    });
    expect(screen.queryByRole("textbox", { name: "Campaign name" })).toBeNull();
    expect(backend.callsTo("GET /campaigns")).toHaveLength(2);
  });

  test("a template fills a blank name; a blank setting goes as null; a failure keeps the form", async () => {
    const user = userEvent.setup();
    const answer = deferred<{ status: number; body: unknown }>();
    const backend = openSignedIn("/campaigns", {
      "GET /campaigns": { body: [] },
      "POST /campaigns": () => answer.promise,
    });
    await user.click(await screen.findByRole("button", { name: "+ New campaign" }));
    await user.click(screen.getByRole("button", { name: /Saturday morning/ }));
    const setting = screen.getByRole("textbox", { name: "Setting (optional)" });
    await user.clear(setting);
    await user.type(setting, "  ");
    await user.click(screen.getByRole("button", { name: "Create campaign" }));

    expect(screen.getByRole("button", { name: "Creating…" })).toHaveProperty("disabled", true);
    answer.resolve({ status: 400, body: { detail: "name is taken" } });
    expect(await screen.findByText("Could not create: name is taken")).toBeTruthy();
    expect(backend.callsTo("POST /campaigns")[0]?.body).toEqual({
      name: "Saturday morning",
      mood_preset: "cartoon",
      setting_description: null,
    });
    expect(screen.getByRole("textbox", { name: "Campaign name" })).toHaveProperty(
      "value",
      "Saturday morning",
    );
  });
});

describe("moving a campaign to the trash", () => {
  test("needs the exact name; then the list and a notice show the move", async () => {
    const user = userEvent.setup();
    let campaigns = [BONE_COAST, VARROW];
    const backend = openSignedIn("/campaigns", {
      "GET /campaigns": () => ({ body: campaigns }),
      "DELETE /campaigns/c2": () => {
        campaigns = [BONE_COAST];
        return { status: 204, body: "" };
      },
    });
    const card = (await screen.findByRole("heading", { name: "Bells of Varrow" })).closest(
      "article",
    )!;
    await user.click(within(card).getByRole("button", { name: "Delete" }));

    const dialog = screen.getByRole("dialog", { name: "Move campaign to trash?" });
    const confirm = within(dialog).getByRole("button", { name: "Move to trash" });
    await user.keyboard("bells of varrow");
    expect(confirm).toHaveProperty("disabled", true);
    await user.clear(within(dialog).getByRole("textbox", { name: "Type the name to confirm" }));
    await user.keyboard("Bells of Varrow");
    await user.click(confirm);

    expect(await screen.findByText("Bells of Varrow moved to trash.")).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.queryByRole("heading", { name: "Bells of Varrow" })).toBeNull();
    expect(backend.callsTo("DELETE /campaigns/c2")).toHaveLength(1);
  });

  test("a refused delete shows why, closes the dialog and keeps the card", async () => {
    const user = userEvent.setup();
    openSignedIn("/campaigns", {
      "GET /campaigns": { body: [BONE_COAST] },
      "DELETE /campaigns/c1": { status: 403, body: { detail: "Only the host can do that." } },
    });
    await user.click(await screen.findByRole("button", { name: "Delete" }));
    await user.keyboard(" The Bone Coast {Enter}");

    expect(await screen.findByText("Only the host can do that.")).toBeTruthy();
    expect(screen.getByText("Couldn't delete campaign")).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByRole("heading", { name: "The Bone Coast" })).toBeTruthy();
  });
});
