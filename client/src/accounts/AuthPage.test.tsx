import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test } from "vitest";
import { fakeBackend } from "../../test/fakeBackend.ts";
import { renderApp } from "../../test/renderApp.tsx";
import { useAuthStore } from "../app/AuthStore.ts";
import { useToastStore } from "../app/ToastStore.ts";

const tokenFor = (displayName: string) => ({
  access_token: "tok-9",
  token_type: "bearer",
  user_id: "user-9",
  email: "ada@example.com",
  display_name: displayName,
});

const profile = {
  id: "user-9",
  email: "ada@example.com",
  display_name: "Ada",
  tester_intro_seen: false,
};

async function fillSignIn(email: string, password: string) {
  await userEvent.type(await screen.findByLabelText("Email"), email);
  await userEvent.type(screen.getByLabelText("Password"), password);
}

/** What the campaign list, the default destination, reads when it opens. */
const campaignListCalls = {
  "GET /campaigns": { body: [] },
  "GET /access/me": {
    body: { user_id: "user-9", email: "ada@example.com", role: "user", is_admin: false },
  },
};

const notices = () => useToastStore.getState().toasts.map((notice) => notice.message);

describe("signing in by e-mail", () => {
  test("signs in, greets and goes to the address in next", async () => {
    const backend = fakeBackend({
      "POST /auth/login": { body: tokenFor("Ada") },
      "GET /auth/me": { body: profile },
    });
    renderApp("/login?next=%2Fnowhere%3Ftab%3D2");
    await fillSignIn("ada@example.com", "correct horse");
    await userEvent.click(screen.getByRole("button", { name: "Enter the Tavern" }));
    await waitFor(() =>
      expect(window.location.pathname + window.location.search).toBe("/nowhere?tab=2"),
    );
    expect(backend.calls[0]?.body).toEqual({ email: "ada@example.com", password: "correct horse" });
    expect(notices()).toEqual(["Welcome back, Ada."]);
    expect(useAuthStore.getState().token).toBe("tok-9");
  });

  test("offers Google sign-in where the deployment has it (the test page says it does)", async () => {
    fakeBackend({});
    renderApp("/login");
    expect(await screen.findByRole("button", { name: "Continue with Google" })).toBeTruthy();
  });

  test.each([
    ["two slashes", "//evil.test/x"],
    ["a slash and a backslash", "/\\evil.test/x"],
    ["no leading slash", "campaigns"],
  ])("a next with %s is ignored and the user lands on /campaigns", async (_case, next) => {
    fakeBackend({
      "POST /auth/login": { body: tokenFor("Ada") },
      "GET /auth/me": { body: profile },
      ...campaignListCalls,
    });
    renderApp(`/login?next=${encodeURIComponent(next)}`);
    await fillSignIn("ada@example.com", "correct horse");
    await userEvent.keyboard("{Enter}");
    await waitFor(() => expect(window.location.pathname).toBe("/campaigns"));
  });

  test("a refusal shows its text in the error box and keeps the fields", async () => {
    fakeBackend({
      "POST /auth/login": { status: 401, body: { detail: "Wrong e-mail or password." } },
    });
    renderApp("/login");
    await fillSignIn("ada@example.com", "not the one");
    await userEvent.click(screen.getByRole("button", { name: "Enter the Tavern" }));
    expect(await screen.findByRole("alert")).toHaveProperty(
      "textContent",
      "Authentication failed. Wrong e-mail or password.",
    );
    expect(screen.getByLabelText("Email")).toHaveProperty("value", "ada@example.com");
    expect(window.location.pathname).toBe("/login");
  });

  test("the button says Working... and is disabled while the request is out", async () => {
    let answer: ((value: { body: unknown }) => void) | undefined;
    fakeBackend({
      "POST /auth/login": () => new Promise((resolve) => (answer = resolve)),
      "GET /auth/me": { body: profile },
      ...campaignListCalls,
    });
    renderApp("/login");
    await fillSignIn("ada@example.com", "correct horse");
    await userEvent.click(screen.getByRole("button", { name: "Enter the Tavern" }));
    expect(screen.getByRole("button", { name: "Working..." })).toHaveProperty("disabled", true);
    answer?.({ body: tokenFor("Ada") });
    await waitFor(() => expect(window.location.pathname).toBe("/campaigns"));
  });
});

describe("creating an account", () => {
  test("registers with the display name and greets the new user", async () => {
    const backend = fakeBackend({
      "POST /auth/register": { body: tokenFor("Grim") },
      "GET /auth/me": { body: { ...profile, display_name: "Grim" } },
      ...campaignListCalls,
    });
    renderApp("/login");
    await userEvent.click(await screen.findByRole("tab", { name: "Create Account" }));
    await userEvent.type(screen.getByLabelText("Display Name"), "Grim");
    await fillSignIn("grim@example.com", "12345678");
    await userEvent.click(screen.getByRole("button", { name: "Begin Your Journey" }));
    await waitFor(() => expect(window.location.pathname).toBe("/campaigns"));
    expect(backend.calls[0]?.body).toEqual({
      email: "grim@example.com",
      password: "12345678",
      display_name: "Grim",
    });
    expect(notices()).toEqual(["Account created. Welcome, Grim!"]);
  });

  test.each(["login", "register"])("a 7-character password sends nothing (%s)", async (mode) => {
    fakeBackend({});
    renderApp("/login");
    if (mode === "register") {
      await userEvent.click(await screen.findByRole("button", { name: "Create an account" }));
      await userEvent.type(screen.getByLabelText("Display Name"), "Grim");
    }
    await fillSignIn("grim@example.com", "1234567");
    await userEvent.keyboard("{Enter}");
    expect(window.location.pathname).toBe("/login");
  });
});

test("switching mode by tab clears the error, by the footer link it stays", async () => {
  fakeBackend({ "POST /auth/login": { status: 429, body: { detail: "" } } });
  renderApp("/login");
  await fillSignIn("ada@example.com", "correct horse");
  await userEvent.click(screen.getByRole("button", { name: "Enter the Tavern" }));
  expect(await screen.findByRole("alert")).toHaveProperty(
    "textContent",
    "Rate limited. Try again in a moment.",
  );
  await userEvent.click(screen.getByRole("button", { name: "Create an account" }));
  expect(screen.getByRole("alert")).toBeTruthy();
  await userEvent.click(screen.getByRole("tab", { name: "Sign In" }));
  expect(screen.queryByRole("alert")).toBeNull();
});
