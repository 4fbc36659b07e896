import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, test, vi } from "vitest";
import { fakeBackend } from "../../test/fakeBackend.ts";
import { phoneShell } from "../../test/fakePhoneShell.ts";
import { TEST_USER, renderApp, storeSignIn } from "../../test/renderApp.tsx";
import { useAuthStore } from "./AuthStore.ts";
import { CrashGuard } from "./CrashGuard.tsx";
import { toast } from "./ToastStore.ts";

const profile = {
  id: TEST_USER.id,
  email: TEST_USER.email,
  display_name: "Ada",
  tester_intro_seen: true,
};
/** The user menu of every signed-in screen asks for the user's access. */
const access = {
  "GET /access/me": {
    body: { user_id: TEST_USER.id, email: TEST_USER.email, role: "user", is_admin: false },
  },
};

describe("the sign-in guard", () => {
  test("sends a signed-out visitor to sign in, and back to the page afterwards", async () => {
    fakeBackend({
      "POST /auth/login": {
        body: {
          access_token: "t",
          token_type: "bearer",
          user_id: "u",
          email: "a@b.co",
          display_name: "A",
        },
      },
      "GET /auth/me": { body: profile },
      ...access,
    });
    renderApp("/tutorial?step=3");
    await screen.findByRole("button", { name: "Enter the Tavern" });
    expect(window.location.pathname).toBe("/login");
    await userEvent.type(screen.getByLabelText("Email"), "a@b.co");
    await userEvent.type(screen.getByLabelText("Password"), "12345678");
    await userEvent.keyboard("{Enter}");
    // Only the path comes back: the guard's query is dropped.
    await waitFor(() =>
      expect(window.location.pathname + window.location.search).toBe("/tutorial"),
    );
  });

  test("keeps a stored sign-in off the sign-in page on the first drawing", async () => {
    storeSignIn();
    fakeBackend({ "GET /auth/me": { body: profile }, ...access });
    renderApp("/tutorial");
    await waitFor(() => expect(useAuthStore.getState().user?.tester_intro_seen).toBe(true));
    expect(window.location.pathname).toBe("/tutorial");
  });
});

test("an unknown path shows the not-found page with the ways back, and still shows notices", async () => {
  fakeBackend({});
  renderApp("/nowhere");
  expect(await screen.findByRole("heading", { name: "Not found" })).toBeTruthy();
  const ways = screen.getByRole("navigation", { name: "Ways back" });
  const links = [...ways.querySelectorAll("a")].map((link) => [
    link.textContent,
    link.getAttribute("href"),
  ]);
  expect(links).toEqual([
    ["Your campaigns", "/campaigns"],
    ["Home", "/"],
  ]);
  act(() => void toast.info("Still here."));
  expect(await screen.findByText("Still here.")).toBeTruthy();
});

test("inside the shell the native sign-in is restored without visiting /login", async () => {
  phoneShell.native = true;
  phoneShell.preferences
    .set("auth.token", "native-token")
    .set("auth.user", JSON.stringify(TEST_USER));
  const backend = fakeBackend({ "GET /auth/me": { body: profile } });
  renderApp("/tester-guide");
  await waitFor(() => expect(useAuthStore.getState().user?.tester_intro_seen).toBe(true));
  expect(backend.calls[0]?.headers.get("Authorization")).toBe("Bearer native-token");
  expect(window.location.pathname).toBe("/tester-guide");
});

describe("inside the shell", () => {
  test("a link that opens the app replaces the current page", async () => {
    phoneShell.native = true;
    fakeBackend({});
    renderApp("/");
    await screen.findByRole("heading", { name: "Talewind" });
    await waitFor(() => expect(phoneShell.listeners.has("appUrlOpen")).toBe(true));
    phoneShell.fire("appUrlOpen", { url: "app.talewind://login" });
    expect(await screen.findByRole("button", { name: "Enter the Tavern" })).toBeTruthy();
  });

  test("start-up runs once however often the address changes", async () => {
    phoneShell.native = true;
    fakeBackend({});
    renderApp("/");
    await waitFor(() => expect(phoneShell.listeners.has("appUrlOpen")).toBe(true));
    phoneShell.fire("appUrlOpen", { url: "app.talewind://login" });
    await screen.findByRole("button", { name: "Enter the Tavern" });
    phoneShell.fire("appUrlOpen", { url: "app.talewind://nowhere" });
    await waitFor(() => expect(window.location.pathname).toBe("/nowhere"));
    expect(phoneShell.preferenceReads).toEqual(["protected:auth.token", "auth.user", "auth.token"]);
  });

  test("Back on the first screen asks before leaving: Stay closes, Exit quits", async () => {
    phoneShell.native = true;
    fakeBackend({});
    renderApp("/");
    await waitFor(() => expect(phoneShell.listeners.has("backButton")).toBe(true));
    phoneShell.fire("backButton", { canGoBack: false });
    const stay = await screen.findByRole("button", { name: "Stay" });
    expect(screen.getByRole("dialog", { name: "Exit Talewind?" })).toBeTruthy();
    // The dialog takes the focus in an effect after it is drawn.
    await waitFor(() => expect(document.activeElement).toBe(stay));
    await userEvent.click(stay);
    expect(screen.queryByRole("dialog")).toBeNull();
    phoneShell.fire("backButton", { canGoBack: false });
    await userEvent.click(await screen.findByRole("button", { name: "Exit" }));
    expect(phoneShell.exitApp).toHaveBeenCalled();
  });
});

test("a drawing failure shows the crash screen in place of everything", () => {
  window.history.pushState(null, "", "/somewhere?tab=spells");
  const consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
  function BrokenScreen(): never {
    throw new Error("broken screen");
  }
  render(
    <CrashGuard>
      <p>Before</p>
      <BrokenScreen />
    </CrashGuard>,
  );
  expect(screen.getByRole("heading", { name: "Something went wrong." })).toBeTruthy();
  expect(screen.getByRole("alert").textContent).toBe(
    "Something went wrong." +
      "The Talewind client hit an unexpected error. Its details were written to this " +
      "browser's console; nothing was sent anywhere." +
      "Reload this page, then tell us what happened with the Report a bug button " +
      "(there once you are signed in).",
  );
  expect(screen.getByRole("link", { name: "Reload this page" }).getAttribute("href")).toBe(
    "/somewhere?tab=spells",
  );
  expect(screen.queryByText("Before")).toBeNull();
  expect(consoleError).toHaveBeenCalledWith("client_crashed", expect.any(Error), expect.anything());
  consoleError.mockRestore();
});
