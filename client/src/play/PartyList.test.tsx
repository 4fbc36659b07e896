import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import { STORAGE_KEYS } from "../platform/storage.ts";
import { characterRecord, openSession } from "../../test/sessionScreen.ts";

// The first test of a file waits for the screen's code to load as well.
const party = () => screen.findByRole("region", { name: "Party" }, { timeout: 4000 });

describe("the party list", () => {
  test("shows each character with its badges, its player and its sheet line", async () => {
    openSession({
      characters: [
        characterRecord({ sheet: { race: "Human", class_name: "Fighter", level: 3 } }),
        characterRecord({ id: "x", character_name: "Vex", user_id: "user-2", player_name: "" }),
        characterRecord({ id: "u", character_name: "Nobody Yet", user_id: null }),
        characterRecord({
          id: "p",
          character_name: "Isolde",
          kind: "party",
          sheet: { class: "Cleric" },
        }),
        characterRecord({ id: "n", character_name: "Old Tam", kind: "npc" }),
      ],
    });
    const list = await party();
    await within(list).findByText("Old Tam");
    const row = (name: string) => within(list).getByText(name).closest("li")!;
    await waitFor(() => expect(within(row("Brannoc")).getByText("You")).toBeTruthy());
    expect(within(row("Brannoc")).getByText("Human · Fighter · L3")).toBeTruthy();
    expect(within(row("Vex")).getByText("Another player")).toBeTruthy();
    expect(within(row("Nobody Yet")).getByText("Unclaimed")).toBeTruthy();
    expect(within(row("Isolde")).getByText("AI")).toBeTruthy();
    expect(within(row("Isolde")).getByText("Cleric")).toBeTruthy();
    expect(within(row("Old Tam")).getByText("NPC")).toBeTruthy();
  });

  test("the player picks which of their own characters they play; others cannot be picked", async () => {
    const user = userEvent.setup();
    openSession({
      characters: [
        characterRecord(),
        characterRecord({ id: "p", character_name: "Isolde", kind: "party" }),
        characterRecord({ id: "x", character_name: "Vex", user_id: "user-2", player_name: "Bo" }),
      ],
    });
    const list = await party();
    const pick = (name: string) =>
      within(list).getByRole("button", { name: new RegExp(`^${name}`) });
    await waitFor(() =>
      expect(screen.getByText(/^Playing as/).textContent).toBe("Playing as Brannoc"),
    );
    expect(pick("Vex")).toHaveProperty("disabled", true);
    expect(pick("Vex").getAttribute("title")).toBe(
      "Only the player who owns this character can control it",
    );

    await user.click(pick("Isolde"));
    expect(screen.getByText(/^Playing as/).textContent).toBe("Playing as Isolde");
    expect(within(pick("Isolde")).getByText("You")).toBeTruthy();
    expect(window.localStorage.getItem(STORAGE_KEYS.playingAs("c1"))).toBe("p");
    // Pressing the chosen one clears the choice, and the rule picks the remembered one again.
    await user.click(pick("Isolde"));
    expect(screen.getByText(/^Playing as/).textContent).toBe("Playing as Isolde");
  });

  test("the playing-as card follows the choice and folds to one line", async () => {
    const user = userEvent.setup();
    openSession({
      characters: [
        characterRecord({ sheet: { race: "Human", class_name: "Fighter", level: 3 } }),
        characterRecord({ id: "p", character_name: "Isolde", kind: "party" }),
      ],
    });
    const list = await party();
    const card = () => screen.getByRole("region", { name: "Playing as" });
    await waitFor(() => expect(within(card()).getByText("Brannoc")).toBeTruthy());
    expect(within(card()).getByText("Human · Fighter · Level 3")).toBeTruthy();
    await user.click(within(list).getByText("Isolde").closest("button")!);
    expect(within(card()).getByText("Isolde")).toBeTruthy();

    await user.click(within(card()).getByRole("button", { name: "Collapse" }));
    expect(screen.queryByRole("region", { name: "Playing as" })).toBeNull();
    await user.click(screen.getByRole("button", { name: "▸ Playing as Isolde" }));
    expect(within(card()).getByText("You are playing as")).toBeTruthy();
  });

  test("with no characters it points to the campaign page", async () => {
    openSession();
    const link = within(await party()).getByRole("link", {
      name: "Add one in the campaign page →",
    });
    expect(link.getAttribute("href")).toBe("/campaigns/c1");
  });

  test("opens a character's sheet with the session, so its checks roll to this table", async () => {
    const user = userEvent.setup();
    const { callsTo } = openSession({
      characters: [characterRecord({ sheet: { ability_scores: { wis: 14 }, level: 1 } })],
      routes: {
        "POST /sessions/s1/rolls": {
          body: {
            expression: "1d20+2",
            purpose: "Insight check",
            total: 9,
            described: "",
            rolls: [],
          },
        },
        "POST /sessions/s1/dm/adjudicate": { body: { messages: [] } },
        "GET /keys/status": { body: { providers: [] } },
      },
    });
    await user.click(
      await within(await party()).findByRole("button", { name: "View Brannoc's character sheet" }),
    );
    const sheet = await screen.findByRole("dialog", { name: "Brannoc" });
    await user.click(within(sheet).getByTitle("Roll Insight check (1d20+2)"));
    await waitFor(() => expect(callsTo("POST /sessions/s1/dm/adjudicate")).toHaveLength(1));
    expect(callsTo("POST /sessions/s1/rolls")[0]?.body).toEqual({
      expression: "1d20+2",
      purpose: "Insight check",
      character_id: "ch1",
    });
    await user.click(within(sheet).getByRole("button", { name: "Close sheet" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
