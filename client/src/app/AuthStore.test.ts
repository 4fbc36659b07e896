import type { TokenResponse } from "@talewind/contract";
import { describe, expect, test, vi } from "vitest";
import { fakeBackend } from "../../test/fakeBackend.ts";
import { phoneShell } from "../../test/fakePhoneShell.ts";
import { TEST_USER, storeSignIn } from "../../test/renderApp.tsx";
import { STORAGE_KEYS } from "../platform/storage.ts";
import { useAuthStore } from "./AuthStore.ts";

const answer: TokenResponse = {
  access_token: "new-token",
  token_type: "bearer",
  user_id: "user-2",
  email: "bo@example.com",
  display_name: "Bo",
};

const stored = (key: string) => window.localStorage.getItem(key);

/** The store as a fresh start of the client creates it from the device store. */
async function freshStore() {
  vi.resetModules();
  return (await import("./AuthStore.ts")).useAuthStore.getState();
}

function signedOut() {
  useAuthStore.setState({ token: null, user: null, isAuthenticated: false });
}

describe("creation at start-up", () => {
  test("a stored token and user sign in", async () => {
    storeSignIn();
    expect(await freshStore()).toMatchObject({
      token: "stored-token",
      user: TEST_USER,
      isAuthenticated: true,
    });
  });

  test("a lone token starts signed out and stays until a sign-in overwrites it", async () => {
    window.localStorage.setItem(STORAGE_KEYS.accessToken, "lone-token");
    const store = await freshStore();
    expect(store.isAuthenticated).toBe(false);
    expect(stored(STORAGE_KEYS.accessToken)).toBe("lone-token");
    store.setAuth(answer);
    expect(stored(STORAGE_KEYS.accessToken)).toBe("new-token");
  });

  test.each([
    ["not JSON", "{oops"],
    ["JSON that is no user", "42"],
  ])(
    "a stored user that is %s starts signed out with both keys removed",
    async (_case, userText) => {
      window.localStorage.setItem(STORAGE_KEYS.accessToken, "stored-token");
      window.localStorage.setItem(STORAGE_KEYS.user, userText);
      expect((await freshStore()).isAuthenticated).toBe(false);
      expect(window.localStorage.length).toBe(0);
    },
  );
});

describe("signing in and out", () => {
  test("setAuth stores the sign-in on the device and in the shell", async () => {
    phoneShell.native = true;
    signedOut();
    useAuthStore.getState().setAuth(answer);
    const user = { id: "user-2", email: "bo@example.com", displayName: "Bo" };
    expect(useAuthStore.getState()).toMatchObject({
      token: "new-token",
      user,
      isAuthenticated: true,
    });
    expect(JSON.parse(stored(STORAGE_KEYS.user) ?? "")).toEqual(user);
    await vi.waitFor(() => expect(phoneShell.protectedStore.get("auth.token")).toBe("new-token"));
    expect(phoneShell.preferences.has("auth.token")).toBe(false);
    expect(phoneShell.preferences.get("auth.user")).toBe(stored(STORAGE_KEYS.user));
  });

  test("the profile fills in tester_intro_seen and keeps the token", async () => {
    signedOut();
    useAuthStore.getState().setAuth(answer);
    expect(useAuthStore.getState().user).not.toHaveProperty("tester_intro_seen");
    fakeBackend({
      "GET /auth/me": {
        body: {
          id: "user-2",
          email: "bo@example.com",
          display_name: "Bo B.",
          tester_intro_seen: true,
        },
      },
    });
    await useAuthStore.getState().refreshProfile();
    expect(useAuthStore.getState()).toMatchObject({
      token: "new-token",
      user: { displayName: "Bo B.", tester_intro_seen: true },
    });
    expect(JSON.parse(stored(STORAGE_KEYS.user) ?? "")).toMatchObject({ displayName: "Bo B." });
  });

  test("a failed profile fetch keeps the state and only logs", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    signedOut();
    useAuthStore.getState().setAuth(answer);
    const before = useAuthStore.getState().user;
    fakeBackend({ "GET /auth/me": { status: 500, body: { detail: "boom" } } });
    await useAuthStore.getState().refreshProfile();
    expect(useAuthStore.getState().user).toBe(before);
    expect(warn).toHaveBeenCalledWith("refreshProfile_failed", expect.anything());
    warn.mockRestore();
  });

  test("a profile answered after signing out is dropped", async () => {
    signedOut();
    useAuthStore.getState().setAuth(answer);
    let release: (() => void) | undefined;
    const backend = fakeBackend({
      "GET /auth/me": () =>
        new Promise((resolve) => {
          release = () =>
            resolve({ body: { id: "user-2", email: "bo@example.com", display_name: "Bo" } });
        }),
    });
    const refresh = useAuthStore.getState().refreshProfile();
    expect(backend.calls).toHaveLength(1);
    useAuthStore.getState().logout();
    release?.();
    await refresh;
    expect(useAuthStore.getState()).toMatchObject({ user: null, isAuthenticated: false });
    expect(stored(STORAGE_KEYS.user)).toBeNull();
  });

  test("logout forgets the sign-in everywhere", async () => {
    phoneShell.native = true;
    phoneShell.preferences.set("auth.token", "stored-token").set("auth.user", "{}");
    phoneShell.protectedStore.set("auth.token", "stored-token");
    storeSignIn();
    useAuthStore.getState().loadFromStorage();
    useAuthStore.getState().logout();
    expect(useAuthStore.getState()).toMatchObject({
      token: null,
      user: null,
      isAuthenticated: false,
    });
    expect(window.localStorage.length).toBe(0);
    await vi.waitFor(() => expect(phoneShell.preferences.size).toBe(0));
    expect(phoneShell.protectedStore.size).toBe(0);
  });

  test("loadFromStorage only ever signs in", () => {
    useAuthStore.getState().setAuth(answer);
    window.localStorage.clear();
    useAuthStore.getState().loadFromStorage();
    expect(useAuthStore.getState().token).toBe("new-token");
  });
});

describe("restoring the sign-in from the phone shell", () => {
  const nativeUser = JSON.stringify(TEST_USER);

  test("inside the shell an empty device store is filled from the native copy", async () => {
    phoneShell.native = true;
    phoneShell.preferences.set("auth.token", "native-token").set("auth.user", nativeUser);
    signedOut();
    await useAuthStore.getState().hydrateFromNative();
    expect(useAuthStore.getState()).toMatchObject({ token: "native-token", isAuthenticated: true });
    expect(stored(STORAGE_KEYS.accessToken)).toBe("native-token");
    expect(stored(STORAGE_KEYS.user)).toBe(nativeUser);
  });

  test("a device store that holds a token wins over the native copy", async () => {
    phoneShell.native = true;
    phoneShell.preferences.set("auth.token", "native-token").set("auth.user", nativeUser);
    window.localStorage.setItem(STORAGE_KEYS.accessToken, "lone-token");
    signedOut();
    await useAuthStore.getState().hydrateFromNative();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
  });

  test("an unreadable native user is removed from the shell", async () => {
    phoneShell.native = true;
    phoneShell.preferences.set("auth.token", "native-token").set("auth.user", "{oops");
    signedOut();
    await useAuthStore.getState().hydrateFromNative();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(phoneShell.preferences.size).toBe(0);
  });

  test("in a browser nothing changes", async () => {
    phoneShell.preferences.set("auth.token", "native-token").set("auth.user", nativeUser);
    signedOut();
    await useAuthStore.getState().hydrateFromNative();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    expect(window.localStorage.length).toBe(0);
  });
});
