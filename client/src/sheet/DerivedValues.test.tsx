// The values the rules derive, shown on the sheet through the real panel against a fake backend:
// the armour class worn (applied to the stored one only when asked), fighting style, Sneak
// Attack and the weight carried.
import type { Character } from "@talewind/contract";
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import type { FakeCall } from "../../test/fakeBackend.ts";
import { characterRecord } from "../../test/sheetCharacters.ts";
import { openPanel } from "../../test/sheetPanel.tsx";

const PATCH = "PATCH /campaigns/camp-1/characters/ch-1";
const item = (name: string) => ({ name, description: "" });

describe("values derived from the rules", () => {
  test("a Dex 7 paladin in chain mail and shield is shown AC 19 and can take it on", async () => {
    const user = userEvent.setup();
    const { state, callsTo } = openPanel(
      [
        characterRecord(
          {},
          {
            class_name: "Paladin",
            level: 3,
            armor_class: 16,
            ability_scores: { dex: 7, str: 16 },
            equipment: [
              item("Chain mail"),
              item("Shield"),
              item("Longsword"),
              item("Javelins (5)"),
            ],
            features: ["Fighting Style: Defense"],
            currency: { gp: 50 },
          },
        ),
      ],
      {
        routes: {
          [PATCH]: (call: FakeCall) => {
            const { sheet } = call.body as { sheet: Character["sheet"] };
            state.list = [{ ...state.list[0], sheet }];
            return { body: state.list[0] };
          },
        },
      },
    );
    await user.click(await screen.findByRole("button", { name: "Combat" }));
    const derived = screen.getByRole("region", { name: "Derived from the rules" });
    expect(derived.textContent).toContain(
      "AC from what is worn: 19 (Chain mail 16 · Defense +1 · shield +2)",
    );
    expect(derived.textContent).toContain("Fighting style: Defense (+1 to AC while wearing armor)");
    await user.click(within(derived).getByRole("button", { name: "Use 19" }));
    await waitFor(() => expect(callsTo(PATCH)).toHaveLength(1));
    expect(callsTo(PATCH)[0].body).toMatchObject({ sheet: { armor_class: 19 } });
    await waitFor(() =>
      expect(within(derived).queryByRole("button", { name: "Use 19" })).toBeNull(),
    );

    await user.click(screen.getByRole("button", { name: "Inventory" }));
    // 55 + 6 + 3 + 5 × 2 + 50 coins / 50
    expect(await screen.findByText("Carrying 75 lb of 240 lb (Strength × 15)")).toBeTruthy();
  });

  test("a rogue's Sneak Attack dice and a bard's Jack of All Trades", async () => {
    const user = userEvent.setup();
    openPanel([
      characterRecord(
        {},
        { class_name: "Rogue 5 / Bard 2", level: 7, ability_scores: { dex: 14 } },
      ),
    ]);
    await user.click(await screen.findByRole("button", { name: "Combat" }));
    const derived = screen.getByRole("region", { name: "Derived from the rules" });
    expect(derived.textContent).toContain("Sneak Attack: 3d6 extra damage once a turn");
    expect(derived.textContent).toContain("Jack of All Trades: +1 to checks without proficiency");
    expect(derived.textContent).toContain("AC from what is worn: 12 (10 + Dexterity)");
  });
});
