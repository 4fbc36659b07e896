import { screen, waitFor } from "@testing-library/react";
import { expect, test } from "vitest";
import { fakeBackend } from "../../test/fakeBackend.ts";
import { renderApp } from "../../test/renderApp.tsx";
import { useAuthStore } from "../app/AuthStore.ts";
import { useToastStore } from "../app/ToastStore.ts";
import { STORAGE_KEYS } from "../platform/storage.ts";

const identity = "token=tok-g&user_id=user-g&email=gal%40example.com&display_name=Gal";
const profile = {
  id: "user-g",
  email: "gal@example.com",
  display_name: "Gal",
  tester_intro_seen: true,
};

const notices = () =>
  useToastStore.getState().toasts.map(({ kind, message }) => `${kind}: ${message}`);

test("a complete return signs in, greets and replaces the callback with return_to", async () => {
  fakeBackend({ "GET /auth/me": { body: profile } });
  const callback = `/auth/callback?${identity}&return_to=%2Fnowhere%3Fx%3D1`;
  window.history.pushState(null, "", "/login");
  window.history.pushState(null, "", callback);
  renderApp(callback);
  await waitFor(() =>
    expect(window.location.pathname + window.location.search).toBe("/nowhere?x=1"),
  );
  expect(useAuthStore.getState()).toMatchObject({ token: "tok-g", isAuthenticated: true });
  expect(notices()).toEqual(["success: Signed in as Gal."]);
  // The callback's entry was replaced: one step back is the page before it.
  window.history.back();
  await waitFor(() => expect(window.location.pathname).toBe("/login"));
});

test.each([
  ["missing", ""],
  ["beginning with two slashes", "&return_to=%2F%2Fevil.test"],
  ["beginning with a slash and a backslash", "&return_to=%2F%5Cevil.test"],
])("a return_to %s lands on /campaigns", async (_case, returnTo) => {
  fakeBackend({
    "GET /auth/me": { body: profile },
    "GET /campaigns": { body: [] },
    "GET /access/me": {
      body: { user_id: "user-g", email: "gal@example.com", role: "user", is_admin: false },
    },
  });
  renderApp(`/auth/callback?${identity}${returnTo}`);
  await waitFor(() => expect(window.location.pathname).toBe("/campaigns"));
});

test("a refusal from Google shows the reason in words and goes to sign in", async () => {
  fakeBackend({});
  renderApp("/auth/callback?error=access_denied&return_to=%2Fcampaigns");
  await waitFor(() => expect(window.location.pathname).toBe("/login"));
  expect(notices()).toEqual(["error: Google sign-in failed: access denied"]);
});

test("a return without the display name stores nothing", async () => {
  fakeBackend({});
  renderApp("/auth/callback?token=tok-g&user_id=user-g&email=gal%40example.com");
  expect(await screen.findByRole("button", { name: "Enter the Tavern" })).toBeTruthy();
  expect(notices()).toEqual(["error: Google sign-in returned an incomplete response."]);
  expect(window.localStorage.getItem(STORAGE_KEYS.accessToken)).toBeNull();
});
