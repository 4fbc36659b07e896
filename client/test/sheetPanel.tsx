// Opens the sheet panel as its callers do: given the current entry of the characters list,
// against a fake backend that serves that list and fails on any call it does not know.
import type { Character } from "@talewind/contract";
import { useQuery } from "@tanstack/react-query";
import { useState } from "react";
import { fakeBackend, type FakeRoute } from "./fakeBackend.ts";
import { renderWidget, storeSignIn, TEST_USER } from "./renderApp.tsx";
import { listCharacters } from "../src/api/characters.ts";
import { useAuthStore } from "../src/app/AuthStore.ts";
import { keys } from "../src/app/keys.ts";
import { ToastStack } from "../src/app/ToastStack.tsx";
import { useToastStore } from "../src/app/ToastStore.ts";
import { campaignRecord } from "./campaignRecords.ts";
import { CharacterSheetPanel } from "../src/sheet/index.ts";
// Loaded ahead, so the panel's first opening in a busy test run waits on nothing.
import "../src/sheet/CharacterSheetPanel.tsx";

function Host({ shownId, sessionId }: { shownId: () => string; sessionId?: string }) {
  const list = useQuery({
    queryKey: keys.characters("camp-1"),
    queryFn: () => listCharacters("camp-1"),
  });
  const [open, setOpen] = useState(true);
  const [, redraw] = useState(0);
  return (
    <>
      <button type="button" onClick={() => redraw((n) => n + 1)}>
        Redraw
      </button>
      {open ? (
        <CharacterSheetPanel
          character={list.data?.find((character) => character.id === shownId())}
          sessionId={sessionId}
          onClose={() => setOpen(false)}
        />
      ) : (
        <p>Panel closed</p>
      )}
      <ToastStack />
    </>
  );
}

interface PanelOptions {
  sessionId?: string;
  routes?: Record<string, FakeRoute>;
  /** Keys the user stored; none by default. */
  openAiKey?: boolean;
}

/** The panel over the first character of `list`; `shown.id` switches it to another. */
export function openPanel(list: Character[], options: PanelOptions = {}) {
  storeSignIn();
  useAuthStore.getState().loadFromStorage();
  useToastStore.getState().clear();
  const state = { list, shown: list[0].id };
  const backend = fakeBackend({
    "GET /campaigns/camp-1": { body: campaignRecord({ id: "camp-1", user_id: TEST_USER.id }) },
    "GET /campaigns/camp-1/characters": () => ({ body: state.list }),
    "GET /keys/status": {
      body: {
        providers: [
          { provider: "anthropic", configured: false },
          { provider: "openai", configured: options.openAiKey ?? false },
        ],
      },
    },
    ...options.routes,
  });
  const callsTo = (route: string) =>
    backend.calls.filter((call) => `${call.method} ${call.path}` === route);
  const view = renderWidget(
    "/campaigns/camp-1",
    <Host shownId={() => state.shown} sessionId={options.sessionId} />,
  );
  return { ...view, state, callsTo };
}

export const toasts = () =>
  useToastStore.getState().toasts.map(({ kind, title, message }) => ({ kind, title, message }));
