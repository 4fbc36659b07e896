// Its own file: the spell data is loaded once per page, and this page's first load must fail.
import { screen, within } from "@testing-library/react";
import { expect, test } from "vitest";
import { openPicker } from "../../../test/spellsTab.tsx";

const SHIELD = {
  name: "Shield",
  level: 1,
  school: "Abjuration",
  classes: ["Sorcerer", "Wizard"],
  casting_time: "1 reaction",
  range: "Self",
  duration: "1 round",
  components: "V, S",
  concentration: false,
  ritual: false,
  desc: "An invisible barrier of magical force appears and protects you.",
  higher_level: "",
};

test("a spell file that fails to load says so, and opening the picker again retries", async () => {
  let failing = true;
  const { user, dialog, picker } = await openPicker(
    { class_name: "Wizard", level: 3, spells_known: [{ name: "Shield", level: 1 }] },
    {
      "GET /srd-spells.json": () =>
        failing ? { status: 404, body: "Not found" } : { body: JSON.stringify([SHIELD]) },
    },
  );
  expect(await within(picker).findByText("Couldn't load spells: spell data 404")).toBeTruthy();
  expect(within(dialog).getByText("Shield").tagName).toBe("SPAN");
  failing = false;
  await user.click(within(picker).getByRole("button", { name: "Close" }));
  await user.click(within(dialog).getByRole("button", { name: "Add spells" }));
  const again = await screen.findByRole("dialog", { name: "Add spells" });
  expect(await within(again).findByRole("button", { name: "Shield already added" })).toBeTruthy();
  expect(again.textContent).not.toContain("Couldn't load spells");
  // The tab's own list learns of the data the picker fetched.
  expect(within(dialog).getByRole("button", { name: "Shield" }).title).toBe(
    "Tap to read this spell",
  );
});
