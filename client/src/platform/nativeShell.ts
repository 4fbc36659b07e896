// The one module that knows whether the client runs in a browser or inside the phone shell.
// Every operation has its browser fallback beside it, so callers never ask which one it is.
import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Clipboard } from "@capacitor/clipboard";
import { Capacitor } from "@capacitor/core";
import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { Preferences } from "@capacitor/preferences";
import { Share } from "@capacitor/share";
import { StatusBar, Style } from "@capacitor/status-bar";
import { SecureStoragePlugin } from "capacitor-secure-storage-plugin";
import { clientConfig } from "./config.ts";
import { loadPage } from "./page.ts";

/**
 * Keys of the shell's copy of the sign-in: the token in the platform's protected store
 * (Keychain, Keystore), the user's record in the plain preferences. Earlier versions kept the
 * token in the preferences too; it moves on its first read.
 */
export const NATIVE_AUTH_KEYS = { token: "auth.token", user: "auth.user" } as const;

/** The protected store answers a missing key with a refusal: that reads as nothing stored. */
const readProtected = (key: string): Promise<string | null> =>
  SecureStoragePlugin.get({ key }).then(
    ({ value }) => value,
    () => null,
  );

export interface NativeAuth {
  token: string;
  user: string;
}

type Unregister = () => void;
const doNothing: Unregister = () => undefined;

/** Turns a listener registration of the shell into an action that removes it. */
function unregisterLater(registration: Promise<{ remove: () => Promise<void> }>): Unregister {
  return () => {
    void registration.then((handle) => handle.remove()).catch(() => undefined);
  };
}

/**
 * The in-app path an address that opened the app leads to, or null for an address that only
 * brings the app forward.
 */
export function deepLinkTarget(
  address: string,
  settings: { universalLinkBase: string | null; appUrlScheme: string },
): string | null {
  const base = settings.universalLinkBase?.replace(/\/+$/, "");
  if (base && address.startsWith(`${base}/auth/`)) {
    const url = new URL(address);
    return url.pathname + url.search;
  }
  if (address.startsWith(settings.appUrlScheme)) {
    return `/${address.slice(settings.appUrlScheme.length).replace(/^\/+/, "")}`;
  }
  return null;
}

function inPhoneShell(): boolean {
  return Capacitor.isNativePlatform();
}

export const NativeShell = {
  inPhoneShell,

  async copyText(text: string): Promise<void> {
    if (inPhoneShell()) await Clipboard.write({ string: text });
    else await navigator.clipboard.writeText(text);
  },

  /** Answers false in a browser, where the caller offers a normal download instead. */
  async shareTextFile(fileName: string, text: string, _mediaType: string): Promise<boolean> {
    if (!inPhoneShell()) return false;
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: text,
      directory: Directory.Cache,
      encoding: Encoding.UTF8,
    });
    await Share.share({
      title: fileName,
      text: `Talewind — ${fileName}`,
      url: uri,
      dialogTitle: "Save or share transcript",
    });
    return true;
  },

  applyStatusBarStyle(): void {
    if (inPhoneShell()) StatusBar.setStyle({ style: Style.Dark }).catch(() => undefined);
  },

  quitApp(): void {
    if (inPhoneShell()) void App.exitApp();
  },

  /** Back goes back while there is history; on the first screen it asks before leaving. */
  onBackButton(openExitConfirmation: () => void): Unregister {
    if (!inPhoneShell()) return doNothing;
    return unregisterLater(
      App.addListener("backButton", ({ canGoBack }) => {
        if (canGoBack && window.history.length > 1) window.history.back();
        else openExitConfirmation();
      }),
    );
  },

  openExternal(address: string): void {
    if (inPhoneShell()) void Browser.open({ url: address });
    else loadPage(address);
  },

  onDeepLink(navigate: (target: string) => void): Unregister {
    if (!inPhoneShell()) return doNothing;
    return unregisterLater(
      App.addListener("appUrlOpen", ({ url }) => {
        const target = deepLinkTarget(url, clientConfig());
        if (target === null) return;
        Browser.close().catch(() => undefined);
        navigate(target);
      }),
    );
  },

  async saveNativeAuth(token: string, user: string): Promise<void> {
    if (!inPhoneShell()) return;
    await Promise.all([
      SecureStoragePlugin.set({ key: NATIVE_AUTH_KEYS.token, value: token }),
      Preferences.set({ key: NATIVE_AUTH_KEYS.user, value: user }),
      Preferences.remove({ key: NATIVE_AUTH_KEYS.token }),
    ]).catch(() => undefined);
  },

  async clearNativeAuth(): Promise<void> {
    if (!inPhoneShell()) return;
    await Promise.allSettled([
      SecureStoragePlugin.remove({ key: NATIVE_AUTH_KEYS.token }),
      Preferences.remove({ key: NATIVE_AUTH_KEYS.user }),
      Preferences.remove({ key: NATIVE_AUTH_KEYS.token }),
    ]);
  },

  async loadNativeAuth(): Promise<NativeAuth | null> {
    if (!inPhoneShell()) return null;
    try {
      const [stored, user] = await Promise.all([
        readProtected(NATIVE_AUTH_KEYS.token),
        Preferences.get({ key: NATIVE_AUTH_KEYS.user }),
      ]);
      const token = stored ?? (await moveLegacyToken());
      return token && user.value ? { token, user: user.value } : null;
    } catch {
      return null;
    }
  },
};

/** A token an earlier version left in the plain preferences, moved to the protected store. */
async function moveLegacyToken(): Promise<string | null> {
  const { value } = await Preferences.get({ key: NATIVE_AUTH_KEYS.token });
  if (!value) return null;
  await SecureStoragePlugin.set({ key: NATIVE_AUTH_KEYS.token, value });
  await Preferences.remove({ key: NATIVE_AUTH_KEYS.token });
  return value;
}
