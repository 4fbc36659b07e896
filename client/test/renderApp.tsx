// Draws the whole client at an address, as start-up does, with fresh stores.
import { QueryClientProvider } from "@tanstack/react-query";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { BrowserRouter, Route, Routes } from "react-router";
import { useAuthStore } from "../src/app/AuthStore.ts";
import { App } from "../src/app/App.tsx";
import { createQueryClient } from "../src/app/queryClient.ts";
import { useToastStore } from "../src/app/ToastStore.ts";
import type { SignedInUser } from "../src/app/AuthStore.ts";
import { STORAGE_KEYS } from "../src/platform/storage.ts";

export const TEST_USER: SignedInUser = {
  id: "user-1",
  email: "ada@example.com",
  displayName: "Ada",
};

/** Stores a sign-in as a previous visit would have left it. */
export function storeSignIn(token = "stored-token", user: SignedInUser = TEST_USER): void {
  window.localStorage.setItem(STORAGE_KEYS.accessToken, token);
  window.localStorage.setItem(STORAGE_KEYS.user, JSON.stringify(user));
}

/** `firstRun`: a device that has not seen the first-run walkthrough yet. */
export function renderApp(address: string, { firstRun = false }: { firstRun?: boolean } = {}) {
  window.history.replaceState(null, "", address);
  if (!firstRun && window.localStorage.getItem(STORAGE_KEYS.onboardingSeen) === null) {
    window.localStorage.setItem(STORAGE_KEYS.onboardingSeen, "2026-01-01T00:00:00.000Z");
  }
  // As at start-up: signed in exactly when the device store holds a sign-in.
  useAuthStore.setState({ token: null, user: null, isAuthenticated: false });
  useAuthStore.getState().loadFromStorage();
  useToastStore.getState().clear();
  return render(<App queryClient={createQueryClient()} />);
}

/** Draws one widget at an address under the real providers, beside a stand-in sign-in page. */
export function renderWidget(address: string, widget: ReactNode) {
  window.history.replaceState(null, "", address);
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <BrowserRouter>
        <Routes>
          <Route path="/login" element={<h1>Sign-in page</h1>} />
          <Route path="*" element={widget} />
        </Routes>
      </BrowserRouter>
    </QueryClientProvider>,
  );
}
