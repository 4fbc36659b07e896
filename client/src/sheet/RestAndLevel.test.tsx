import type { Character, CharacterSheet } from "@talewind/contract";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import type { FakeAnswer, FakeCall } from "../../test/fakeBackend.ts";
import { deferred } from "../../test/openScreen.ts";
import { characterRecord } from "../../test/sheetCharacters.ts";
import { openPanel, toasts } from "../../test/sheetPanel.tsx";

const PATCH = "PATCH /campaigns/camp-1/characters/ch-1";
const REST = "POST /campaigns/camp-1/characters/ch-1/rest";
const WOUNDED = { class_name: "Rogue", level: 4, hp_max: 12, hp_current: 3, hit_die_type: "d8" };

/** Stores the sheet as the server would and answers it the way the route does. */
function storeSheet(state: { list: Character[] }, sheet: CharacterSheet) {
  state.list = state.list.map((character) =>
    character.id === "ch-1" ? { ...character, sheet } : character,
  );
}

const hpTile = () => screen.getByText("HP").parentElement!.textContent;

async function openCombat(list: Character[], routes: Parameters<typeof openPanel>[1] = {}) {
  const user = userEvent.setup();
  const panel = openPanel(list, routes);
  await user.click(await screen.findByRole("button", { name: "Combat" }));
  return { user, ...panel };
}

describe("resting at the sheet", () => {
  test("a long rest says so and the sheet shows what the rules gave back; a refused short rest gives the reason", async () => {
    const answers: FakeAnswer[] = [
      { status: 409, body: { detail: "Mira has only 1 hit die left." } },
    ];
    const { user, state, callsTo } = await openCombat([characterRecord({}, WOUNDED)], {
      routes: {
        [REST]: () => {
          const refusal = answers.shift();
          if (refusal) return refusal;
          const sheet = { ...WOUNDED, hp_current: 12, hit_dice_used: 0 };
          storeSheet(state, sheet);
          return { body: { sheet, lines: ["The party takes a long rest."] } };
        },
      },
    });
    expect(hpTile()).toBe("HP3 / 12");
    const rest = within(screen.getByRole("region", { name: "Rest and level" }));
    const spend = rest.getByRole("spinbutton", { name: "Hit dice to spend" });
    await user.clear(spend);
    await user.type(spend, "2");
    await user.click(rest.getByRole("button", { name: "Short rest" }));
    await waitFor(() =>
      expect(toasts()).toContainEqual({
        kind: "error",
        title: "Couldn't rest",
        message: "Mira has only 1 hit die left.",
      }),
    );
    expect(hpTile()).toBe("HP3 / 12");
    expect(toasts().filter((notice) => notice.kind === "success")).toEqual([]);

    await user.click(rest.getByRole("button", { name: "Long rest" }));
    await waitFor(() => expect(hpTile()).toBe("HP12 / 12"));
    expect(toasts()).toContainEqual({ kind: "success", title: null, message: "Long rest taken." });
    expect(callsTo(REST).map((call) => call.body)).toEqual([
      { kind: "short", hit_dice: 2 },
      { kind: "long" },
    ]);
  });

  test("a rest waits for the sheet's save in flight, and the next save keeps what the rest gave", async () => {
    const heldSave = deferred<FakeAnswer>();
    const saves: FakeCall[] = [];
    const { user, state, callsTo } = await openCombat([characterRecord({}, WOUNDED)], {
      routes: {
        [PATCH]: (call) => {
          saves.push(call);
          const { sheet } = call.body as { sheet: CharacterSheet };
          storeSheet(state, sheet);
          return saves.length === 1 ? heldSave.promise : { body: state.list[0] };
        },
        [REST]: () => {
          // The server rests the sheet it has stored: the temporary hit points saved first.
          const sheet = { ...state.list[0].sheet, hp_current: 12 };
          storeSheet(state, sheet);
          return { body: { sheet, lines: [] } };
        },
      },
    });
    const temp = screen.getByRole("spinbutton", { name: "Temp HP" });
    await user.clear(temp);
    await user.type(temp, "4");
    await user.tab();
    await waitFor(() => expect(saves).toHaveLength(1));
    await user.click(screen.getByRole("button", { name: "Long rest" }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(callsTo(REST)).toHaveLength(0);
    // Granted before the held save is answered: it must build on the rest, not on the sheet
    // the panel was drawn from.
    await user.click(screen.getByRole("button", { name: "Grant inspiration" }));

    heldSave.resolve({ body: state.list[0] });
    await waitFor(() => expect(saves).toHaveLength(2));
    expect(callsTo(REST)).toHaveLength(1);
    expect(saves[1]?.body).toEqual({
      sheet: { ...WOUNDED, hp_temp: 4, hp_current: 12, inspiration: true },
    });
    await waitFor(() => expect(hpTile()).toBe("HP12 / 12"));
  });

  test.each([
    ["a player rests their own character", {}, "user-1", true],
    ["the host rests another player's character", { user_id: "user-2" }, "user-1", true],
    ["a player may not rest another's character", { user_id: "user-2" }, "user-3", false],
    ["nobody rests an NPC at the sheet", { kind: "npc" as const }, "user-1", false],
  ])("%s", async (_, fields, host, offered) => {
    await openCombat([characterRecord(fields, WOUNDED)], {
      routes: { "GET /campaigns/camp-1": { body: { id: "camp-1", user_id: host } } },
    });
    // The host is known once the campaign has been read.
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "Long rest" }) !== null).toBe(offered),
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByRole("button", { name: "Short rest" }) !== null).toBe(offered);
  });
});

describe("levelling up at the sheet", () => {
  test("average hit points by XP unless asked otherwise; a refusal gives the rules' reason", async () => {
    const LEVEL_UP = "POST /campaigns/camp-1/characters/ch-1/level-up";
    const fighter = { class_name: "Fighter", hp_max: 12, hp_current: 12 };
    const { user, state, callsTo } = await openCombat([characterRecord({}, fighter)], {
      routes: {
        [LEVEL_UP]: (call) => {
          if (!(call.body as { milestone: boolean }).milestone)
            return { status: 409, body: { detail: "Mira Vell has 0 XP; level 2 needs 300." } };
          const sheet = { ...fighter, level: 2, hp_max: 20, hp_current: 20 };
          storeSheet(state, sheet);
          return { body: { sheet, lines: ["Mira Vell reaches level 2: +8 hit points."] } };
        },
      },
    });
    const dialog = screen.getByRole("dialog");
    await user.click(screen.getByRole("button", { name: "Level up" }));
    await waitFor(() =>
      expect(toasts()).toContainEqual({
        kind: "error",
        title: "Couldn't level up",
        message: "Mira Vell has 0 XP; level 2 needs 300.",
      }),
    );
    expect(within(dialog).getByText("Fighter · Level 1")).toBeTruthy();

    await user.click(screen.getByRole("checkbox", { name: "By milestone (no XP needed)" }));
    await user.click(screen.getByRole("checkbox", { name: "Roll the hit points" }));
    await user.click(screen.getByRole("button", { name: "Level up" }));
    expect(await within(dialog).findByText("Fighter · Level 2")).toBeTruthy();
    expect(hpTile()).toBe("HP20 / 20");
    expect(toasts()).toContainEqual({
      kind: "success",
      title: null,
      message: "Mira Vell is now level 2.",
    });
    expect(callsTo(LEVEL_UP).map((call) => call.body)).toEqual([
      { hp: "average", milestone: false },
      { hp: "roll", milestone: true },
    ]);
  });
});
