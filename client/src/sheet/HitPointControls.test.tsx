import type { Character, CharacterSheet } from "@talewind/contract";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import type { FakeAnswer, FakeCall } from "../../test/fakeBackend.ts";
import { deferred } from "../../test/openScreen.ts";
import { characterRecord } from "../../test/sheetCharacters.ts";
import { openPanel } from "../../test/sheetPanel.tsx";

const PATCH = "PATCH /campaigns/camp-1/characters/ch-1";

/** A backend that stores each sheet save, answering the first only when the test says. */
function savingBackend(list: Character[]) {
  const firstAnswer = deferred<FakeAnswer>();
  const saves: CharacterSheet[] = [];
  const panel = openPanel(list, {
    routes: {
      [PATCH]: (call: FakeCall) => {
        const { sheet } = call.body as { sheet: CharacterSheet };
        saves.push(sheet);
        panel.state.list = panel.state.list.map((character) =>
          character.id === "ch-1" ? { ...character, sheet } : character,
        );
        return saves.length === 1 ? firstAnswer.promise : { body: panel.state.list[0] };
      },
    },
  });
  return { ...panel, saves, answerFirst: () => firstAnswer.resolve({ body: list[0] }) };
}

const hpTile = () => screen.getByText("HP").parentElement!.textContent;
const hpOf = (saves: CharacterSheet[]) =>
  saves.map(({ hp_current, hp_temp }) => ({ hp_current, hp_temp }));

async function applyHitPoints(user: ReturnType<typeof userEvent.setup>, amount: string) {
  const field = screen.getByRole("spinbutton", { name: "Hit points" });
  await user.clear(field);
  if (amount !== "") await user.type(field, amount);
}

describe("damage and healing", () => {
  test("temporary hit points soak first; two quick hits both count; healing and damage stop at the ends", async () => {
    const user = userEvent.setup();
    const { saves, answerFirst } = savingBackend([
      characterRecord({}, { hp_max: 20, hp_current: 20, hp_temp: 3, notes: "kept" }),
    ]);
    await user.click(await screen.findByRole("button", { name: "Combat" }));
    await applyHitPoints(user, "5");
    const damage = screen.getByRole("button", { name: "Damage" });
    await user.click(damage);
    // The second hit lands before the first is saved: it must count from 18, not from 20.
    await user.click(damage);
    answerFirst();
    await waitFor(() => expect(hpTile()).toBe("HP13 / 20"));

    await applyHitPoints(user, "30");
    await user.click(screen.getByRole("button", { name: "Heal" }));
    await waitFor(() => expect(hpTile()).toBe("HP20 / 20"));
    await applyHitPoints(user, "45");
    await user.click(damage);
    await waitFor(() => expect(hpTile()).toBe("HP0 / 20"));

    expect(hpOf(saves)).toEqual([
      { hp_current: 18, hp_temp: 0 },
      { hp_current: 13, hp_temp: 0 },
      { hp_current: 20, hp_temp: 0 },
      { hp_current: 0, hp_temp: 0 },
    ]);
    expect(saves.every((sheet) => sheet.notes === "kept")).toBe(true);
  });

  test("healing from 0 clears the death saves; amounts that are not whole hit points are refused", async () => {
    const user = userEvent.setup();
    const { saves, answerFirst } = savingBackend([
      characterRecord(
        {},
        { hp_max: 9, hp_current: 0, death_save_successes: 1, death_save_failures: 2 },
      ),
    ]);
    answerFirst();
    await user.click(await screen.findByRole("button", { name: "Combat" }));
    for (const amount of ["", "0", "-3", "1.5"]) {
      await applyHitPoints(user, amount);
      expect(screen.getByRole("button", { name: "Heal" })).toHaveProperty("disabled", true);
      expect(screen.getByRole("button", { name: "Damage" })).toHaveProperty("disabled", true);
    }
    await applyHitPoints(user, "4");
    await user.click(screen.getByRole("button", { name: "Heal" }));
    await waitFor(() => expect(hpTile()).toBe("HP4 / 9"));
    expect(saves).toEqual([
      { hp_max: 9, hp_current: 4, death_save_successes: 0, death_save_failures: 0 },
    ]);
    expect(screen.getByRole("button", { name: "Failure 1" }).getAttribute("aria-pressed")).toBe(
      "false",
    );
  });

  test("the conditions the game wrote show as chips, also to a player who may not change the sheet", async () => {
    const user = userEvent.setup();
    openPanel([characterRecord({ user_id: "user-2" }, { conditions: ["poisoned", "prone"] })], {
      routes: { "GET /campaigns/camp-1": { body: { id: "camp-1", user_id: "user-2" } } },
    });
    await user.click(await screen.findByRole("button", { name: "Combat" }));
    const chips = within(screen.getByRole("list", { name: "Conditions" })).getAllByRole("listitem");
    expect(chips.map((chip) => chip.textContent)).toEqual(["poisoned", "prone"]);
    expect(screen.queryByRole("button", { name: "Damage" })).toBeNull();
    expect(screen.queryByRole("spinbutton", { name: "Hit points" })).toBeNull();
  });
});
