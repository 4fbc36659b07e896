import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import { formatDate } from "./dates.ts";
import { deferred, openSignedIn } from "../../test/openScreen.ts";
import { trashRecord } from "../../test/campaignRecords.ts";

const tomorrow = new Date(Date.now() + 24 * 60 * 60 * 1000).toISOString();
const CAMPAIGN = trashRecord({ type: "campaign", id: "x1", name: "Bells of Varrow" });
// The same id under another type is another item.
const SESSION = trashRecord({ type: "session", id: "x1", name: "Night One", purges_at: tomorrow });
const PERSONA = trashRecord({ type: "persona", id: "p1", name: "Grim Narrator" });

const rowOf = async (name: string) => (await screen.findByText(name)).closest("li") as HTMLElement;

test("each row shows its type, name and dates; an empty trash says so", async () => {
  const { unmount } = openSignedIn("/account/trash", {
    "GET /trash": { body: [CAMPAIGN, SESSION, PERSONA] },
  });
  const row = await rowOf("Night One");
  expect(within(row).getByText("Session")).toBeTruthy();
  expect(
    within(row).getByText(
      `Deleted ${formatDate(SESSION.deleted_at)} · auto-purges ${formatDate(tomorrow)}`,
    ),
  ).toBeTruthy();
  expect(within(await rowOf("Grim Narrator")).getByText("DM persona")).toBeTruthy();
  unmount();

  openSignedIn("/account/trash", { "GET /trash": { body: [] } });
  expect(await screen.findByText("Trash is empty.")).toBeTruthy();
});

describe("restoring", () => {
  test("disables every row while it runs, then refreshes the trash", async () => {
    const user = userEvent.setup();
    const answer = deferred<{ status: number; body: string }>();
    let trash = [CAMPAIGN, SESSION];
    const backend = openSignedIn("/account/trash", {
      "GET /trash": () => ({ body: trash }),
      "POST /trash/campaign/x1/restore": async () => {
        const reply = await answer.promise;
        trash = [SESSION];
        return reply;
      },
    });
    await user.click(
      within(await rowOf("Bells of Varrow")).getByRole("button", { name: "Restore" }),
    );

    const buttons = screen.getAllByRole<HTMLButtonElement>("button", {
      name: /^(Restore|Delete now)$/,
    });
    expect(buttons).toHaveLength(4);
    expect(buttons.every((button) => button.disabled)).toBe(true);

    answer.resolve({ status: 204, body: "" });
    expect(await screen.findByText("Restored Bells of Varrow.")).toBeTruthy();
    await waitFor(() => expect(screen.queryByText("Bells of Varrow")).toBeNull());
    expect(backend.callsTo("POST /trash/session/x1/restore")).toHaveLength(0);
    expect(
      screen.getAllByRole<HTMLButtonElement>("button").filter((button) => button.disabled),
    ).toEqual([]);
  });

  test("a refused restore keeps the item and says why", async () => {
    const user = userEvent.setup();
    openSignedIn("/account/trash", {
      "GET /trash": { body: [SESSION] },
      "POST /trash/session/x1/restore": {
        status: 409,
        body: { detail: "Restore its campaign first." },
      },
    });
    await user.click(within(await rowOf("Night One")).getByRole("button", { name: "Restore" }));
    expect(await screen.findByText("Restore its campaign first.")).toBeTruthy();
    expect(screen.getByText("Restore failed")).toBeTruthy();
    expect(screen.getByText("Night One")).toBeTruthy();
  });
});

describe("deleting for good", () => {
  test("asks for the name in a danger dialog that names the purge date", async () => {
    const user = userEvent.setup();
    let trash = [CAMPAIGN, SESSION];
    const backend = openSignedIn("/account/trash", {
      "GET /trash": () => ({ body: trash }),
      "DELETE /trash/session/x1": () => {
        trash = [CAMPAIGN];
        return { status: 204, body: "" };
      },
    });
    await user.click(within(await rowOf("Night One")).getByRole("button", { name: "Delete now" }));
    const dialog = screen.getByRole("dialog", { name: "Permanently delete?" });
    expect(dialog.textContent).toContain(
      "This removes Night One from the database immediately. It cannot be recovered after this.",
    );
    expect(dialog.textContent).toContain(
      `(It was already going to auto-purge on ${formatDate(tomorrow)} — only continue if you need it gone now.)`,
    );
    const confirm = within(dialog).getByRole("button", { name: "Permanently delete" });
    await user.keyboard("night one");
    expect(confirm).toHaveProperty("disabled", true);
    await user.clear(within(dialog).getByRole("textbox"));
    await user.keyboard("Night One");
    await user.click(confirm);

    expect(await screen.findByText("Permanently deleted Night One.")).toBeTruthy();
    await waitFor(() => expect(screen.queryByText("Night One")).toBeNull());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(backend.callsTo("DELETE /trash/session/x1")).toHaveLength(1);
  });

  test("a failed purge closes the dialog and keeps the item", async () => {
    const user = userEvent.setup();
    openSignedIn("/account/trash", {
      "GET /trash": { body: [PERSONA] },
      "DELETE /trash/persona/p1": { status: 500, body: "" },
    });
    await user.click(
      within(await rowOf("Grim Narrator")).getByRole("button", { name: "Delete now" }),
    );
    await user.keyboard("Grim Narrator{Enter}");
    expect(await screen.findByText("Unexpected error (500).")).toBeTruthy();
    expect(screen.getByText("Purge failed")).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(screen.getByText("Grim Narrator")).toBeTruthy();
  });
});
