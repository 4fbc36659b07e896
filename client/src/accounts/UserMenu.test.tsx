import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, test, vi } from "vitest";
import { fakeBackend } from "../../test/fakeBackend.ts";
import { TEST_USER, renderWidget, storeSignIn } from "../../test/renderApp.tsx";
import { useAuthStore } from "../app/AuthStore.ts";
import { STORAGE_KEYS } from "../platform/storage.ts";
import { useDisplaySettings } from "./DisplaySettingsStore.ts";
import { UserMenu } from "./UserMenu.tsx";

const access = (isAdmin: boolean) => ({
  body: {
    user_id: TEST_USER.id,
    email: TEST_USER.email,
    role: isAdmin ? "admin" : "user",
    is_admin: isAdmin,
  },
});

beforeEach(() => {
  storeSignIn();
  useAuthStore.getState().loadFromStorage();
});

describe("the entries", () => {
  test("an administrator gets the framed Admin entry", async () => {
    fakeBackend({ "GET /access/me": access(true) });
    renderWidget("/campaigns", <UserMenu />);
    expect(await screen.findByRole("link", { name: "Admin" })).toHaveProperty("pathname", "/admin");
    const names = screen.getAllByRole("link").map((link) => link.textContent);
    expect(names).toEqual(["Issues", "Profile", "Tutorial", "Trash", "Admin"]);
  });

  test.each([
    ["a player", access(false)],
    ["an administrator whose access check fails", { status: 500, body: { detail: "down" } }],
  ])("%s sees no Admin entry", async (_case, answer) => {
    const backend = fakeBackend({ "GET /access/me": answer });
    renderWidget("/campaigns", <UserMenu />);
    await waitFor(() => expect(backend.calls).toHaveLength(1));
    expect(screen.getByText("Ada")).toBeTruthy();
    expect(screen.queryByRole("link", { name: "Admin" })).toBeNull();
  });

  test("nothing is drawn and nothing asked while signed out", () => {
    useAuthStore.getState().logout();
    fakeBackend({});
    const { container } = renderWidget("/campaigns", <UserMenu />);
    expect(container.innerHTML).toBe("");
  });

  test("Sign out forgets the sign-in and opens the sign-in page", async () => {
    fakeBackend({ "GET /access/me": access(false) });
    renderWidget("/campaigns", <UserMenu />);
    await userEvent.click(screen.getByRole("button", { name: "Sign out" }));
    expect(await screen.findByRole("heading", { name: "Sign-in page" })).toBeTruthy();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(window.localStorage.getItem(STORAGE_KEYS.accessToken)).toBeNull();
  });

  test("on a small screen Display closes the drop-down and opens the display panel", async () => {
    fakeBackend({ "GET /access/me": access(false) });
    renderWidget("/campaigns", <UserMenu />);
    const menu = screen.getByRole("button", { name: "Menu" });
    await userEvent.click(menu);
    expect(menu.getAttribute("aria-expanded")).toBe("true");
    await userEvent.click(screen.getByRole("button", { name: "Display settings" }));
    expect(menu.getAttribute("aria-expanded")).toBe("false");
    expect(screen.getByRole("region", { name: "Display settings" })).toBeTruthy();
  });
});

describe("display settings", () => {
  test("a choice applies at once, is stored, and the panel stays open until Close", async () => {
    fakeBackend({ "GET /access/me": access(false) });
    renderWidget("/campaigns", <UserMenu />);
    await userEvent.click(screen.getByRole("button", { name: "Display settings" }));
    await userEvent.click(screen.getByRole("button", { name: "A++" }));
    await userEvent.click(screen.getByRole("button", { name: "Parchment (light)" }));
    const root = document.documentElement;
    expect([root.style.fontSize, root.dataset.theme]).toEqual(["20px", "parchment"]);
    expect(window.localStorage.getItem(STORAGE_KEYS.fontScale)).toBe("xlarge");
    expect(window.localStorage.getItem(STORAGE_KEYS.theme)).toBe("parchment");
    expect(screen.getByRole("button", { name: "A++" }).getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("region", { name: "Display settings" })).toBeNull();
  });

  test.each([
    ["Escape", () => userEvent.keyboard("{Escape}")],
    ["a press outside", () => userEvent.click(document.body)],
  ])("%s closes the panel; a press inside it does not", async (_case, dismiss) => {
    fakeBackend({ "GET /access/me": access(false) });
    renderWidget("/campaigns", <UserMenu />);
    await userEvent.click(screen.getByRole("button", { name: "Display settings" }));
    await userEvent.click(screen.getByRole("button", { name: "A+" }));
    expect(screen.getByRole("region", { name: "Display settings" })).toBeTruthy();
    await dismiss();
    expect(screen.queryByRole("region", { name: "Display settings" })).toBeNull();
  });

  test.each([
    ["known values", "large", "high-contrast", "18px", "high-contrast"],
    ["unknown values", "huge", "neon", "16px", "mirk"],
  ])(
    "stored %s are read and applied at start-up",
    async (_case, size, theme, fontSize, applied) => {
      window.localStorage.setItem(STORAGE_KEYS.fontScale, size);
      window.localStorage.setItem(STORAGE_KEYS.theme, theme);
      vi.resetModules();
      await import("./DisplaySettingsStore.ts");
      expect(document.documentElement.style.fontSize).toBe(fontSize);
      expect(document.documentElement.dataset.theme).toBe(applied);
      // The store the rest of this file uses applies its own state again.
      useDisplaySettings.getState().setFontScale("normal");
    },
  );
});
