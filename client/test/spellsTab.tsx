// Opens the sheet panel on its Spells tab against the fake backend, saves stored.
import type { Character, CharacterSheet } from "@talewind/contract";
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { FakeCall, FakeRoute } from "./fakeBackend.ts";
import { characterRecord } from "./sheetCharacters.ts";
import { openPanel } from "./sheetPanel.tsx";

export const PATCH = "PATCH /campaigns/camp-1/characters/ch-1";

/** A sheet save the fake backend stores, so the refreshed list shows it. */
function storingSave(state: { list: Character[] }) {
  return (call: FakeCall) => {
    const { sheet } = call.body as { sheet: Character["sheet"] };
    state.list = state.list.map((character) => ({ ...character, sheet }));
    return { body: state.list[0] };
  };
}

export const sentSheets = (calls: FakeCall[]) =>
  calls.map((call) => (call.body as { sheet: CharacterSheet }).sheet);

/** The panel on its Spells tab, saves stored. */
export async function spellsTab(
  sheet: CharacterSheet,
  options: { sessionId?: string; routes?: Record<string, FakeRoute> } = {},
) {
  const user = userEvent.setup();
  let state = { list: [] as Character[] };
  const panel = openPanel([characterRecord({}, sheet)], {
    sessionId: options.sessionId,
    routes: { [PATCH]: (call) => storingSave(state)(call), ...options.routes },
  });
  state = panel.state;
  const dialog = await screen.findByRole("dialog", { name: "Mira Vell" });
  await user.click(within(dialog).getByRole("button", { name: "Spells" }));
  return { ...panel, user, dialog };
}

export const openPicker = async (sheet: CharacterSheet, routes?: Record<string, FakeRoute>) => {
  const tab = await spellsTab(sheet, { routes: { [PATCH]: { body: {} }, ...routes } });
  await tab.user.click(within(tab.dialog).getByRole("button", { name: "Add spells" }));
  const picker = await screen.findByRole("dialog", { name: "Add spells" });
  return { ...tab, picker };
};
export const pickerGroups = (picker: HTMLElement) =>
  within(picker)
    .queryAllByRole("heading", { level: 5 })
    .map((heading) => heading.textContent);
