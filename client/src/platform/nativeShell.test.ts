import { describe, expect, test, vi } from "vitest";
import { phoneShell } from "../../test/fakePhoneShell.ts";
import { NativeShell, deepLinkTarget } from "./nativeShell.ts";

const settings = {
  universalLinkBase: "https://play.talewind.test",
  appUrlScheme: "app.talewind://",
};

describe("links that open the app", () => {
  test.each([
    [
      "a sign-in return on the universal link",
      "https://play.talewind.test/auth/callback?token=t&user_id=u#frag",
      "/auth/callback?token=t&user_id=u",
    ],
    ["the app scheme", "app.talewind://join/ABC", "/join/ABC"],
    ["the app scheme with three slashes", "app.talewind:///campaigns", "/campaigns"],
    [
      "the app scheme with a query",
      "app.talewind://auth/callback?error=x",
      "/auth/callback?error=x",
    ],
    ["an invite on the universal link", "https://play.talewind.test/join/ABC", null],
    ["another site", "https://elsewhere.test/auth/callback?token=t", null],
    ["a look-alike host", "https://play.talewind.test.evil.test/auth/callback", null],
  ])("%s", (_case, address, target) => {
    expect(deepLinkTarget(address, settings)).toBe(target);
  });

  test("in the shell a link closes the in-app browser and navigates", () => {
    phoneShell.native = true;
    const navigate = vi.fn();
    const stop = NativeShell.onDeepLink(navigate);
    phoneShell.fire("appUrlOpen", { url: "app.talewind:///campaigns" });
    phoneShell.fire("appUrlOpen", { url: "https://play.talewind.test/join/ABC" });
    expect(navigate.mock.calls).toEqual([["/campaigns"]]);
    expect(phoneShell.closeBrowser).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe("the back button", () => {
  test("goes back while there is history, and asks before leaving on the first screen", () => {
    phoneShell.native = true;
    const back = vi.spyOn(window.history, "back").mockImplementation(() => undefined);
    const openExitConfirmation = vi.fn();
    NativeShell.onBackButton(openExitConfirmation);

    window.history.pushState(null, "", "/campaigns");
    phoneShell.fire("backButton", { canGoBack: true });
    expect(back).toHaveBeenCalledTimes(1);
    expect(openExitConfirmation).not.toHaveBeenCalled();

    phoneShell.fire("backButton", { canGoBack: false });
    expect(openExitConfirmation).toHaveBeenCalledTimes(1);
    expect(back).toHaveBeenCalledTimes(1);
  });

  test("is not listened to in a browser", () => {
    const stop = NativeShell.onBackButton(vi.fn());
    expect(phoneShell.listeners.size).toBe(0);
    stop();
  });
});

describe("sharing a text file", () => {
  test("in a browser answers false and writes nothing", async () => {
    expect(await NativeShell.shareTextFile("notes.md", "# Notes", "text/markdown")).toBe(false);
    expect(phoneShell.writeFile).not.toHaveBeenCalled();
  });

  test("in the shell writes the file to the cache and opens the share sheet", async () => {
    phoneShell.native = true;
    expect(await NativeShell.shareTextFile("notes.md", "# Notes", "text/markdown")).toBe(true);
    expect(phoneShell.writeFile).toHaveBeenCalledWith({
      path: "notes.md",
      data: "# Notes",
      directory: "CACHE",
      encoding: "utf8",
    });
    expect(phoneShell.share).toHaveBeenCalledWith({
      title: "notes.md",
      text: "Talewind — notes.md",
      url: "file:///cache/notes.md",
      dialogTitle: "Save or share transcript",
    });
  });
});

describe("the native copy of the sign-in", () => {
  test("keeps the token in the protected store, and is read only when both values are there", async () => {
    phoneShell.native = true;
    await NativeShell.saveNativeAuth("tok", '{"id":"u"}');
    expect([...phoneShell.protectedStore]).toEqual([["auth.token", "tok"]]);
    expect([...phoneShell.preferences]).toEqual([["auth.user", '{"id":"u"}']]);
    expect(await NativeShell.loadNativeAuth()).toEqual({ token: "tok", user: '{"id":"u"}' });
    phoneShell.preferences.delete("auth.user");
    expect(await NativeShell.loadNativeAuth()).toBeNull();
  });

  test("moves a token an earlier version kept in the plain preferences", async () => {
    phoneShell.native = true;
    phoneShell.preferences.set("auth.token", "old").set("auth.user", "{}");
    expect(await NativeShell.loadNativeAuth()).toEqual({ token: "old", user: "{}" });
    expect(phoneShell.protectedStore.get("auth.token")).toBe("old");
    expect(phoneShell.preferences.has("auth.token")).toBe(false);
  });

  test("ignores failures of the preferences", async () => {
    phoneShell.native = true;
    phoneShell.preferencesFail = true;
    await expect(NativeShell.saveNativeAuth("tok", "{}")).resolves.toBeUndefined();
    await expect(NativeShell.clearNativeAuth()).resolves.toBeUndefined();
    expect(await NativeShell.loadNativeAuth()).toBeNull();
  });
});
