// Stand-ins for the phone shell's plug-ins. Every test runs as in a browser unless it sets
// `phoneShell.native`; the shell's events are fired with `phoneShell.fire`.
import { vi } from "vitest";

type Listener = (event: never) => void;

export const phoneShell = {
  native: false,
  preferences: new Map<string, string>(),
  /** The platform's protected store (Keychain, Keystore). */
  protectedStore: new Map<string, string>(),
  /** Set to make every preferences and protected-store call fail, as a broken shell would. */
  preferencesFail: false,
  listeners: new Map<string, Listener>(),
  exitApp: vi.fn(),
  openBrowser: vi.fn(),
  closeBrowser: vi.fn(() => Promise.resolve()),
  writeFile: vi.fn(() => Promise.resolve({ uri: "file:///cache/notes.md" })),
  share: vi.fn(() => Promise.resolve({})),
  /** Every read of a native preference, by key ("protected:" before a protected one's). */
  preferenceReads: [] as string[],
  fire(eventName: string, event: object): void {
    const listener = this.listeners.get(eventName);
    if (!listener) throw new Error(`Nothing listens to ${eventName}`);
    listener(event as never);
  },
  reset(): void {
    this.native = false;
    this.preferences.clear();
    this.protectedStore.clear();
    this.preferencesFail = false;
    this.listeners.clear();
    this.preferenceReads = [];
    for (const fn of [
      this.exitApp,
      this.openBrowser,
      this.closeBrowser,
      this.writeFile,
      this.share,
    ]) {
      fn.mockClear();
    }
  },
};

const preferencesCall = <T>(work: () => T): Promise<T> =>
  phoneShell.preferencesFail
    ? Promise.reject(new Error("preferences unavailable"))
    : new Promise<T>((resolve) => resolve(work()));

export const capacitorModules = {
  core: { Capacitor: { isNativePlatform: () => phoneShell.native } },
  app: {
    App: {
      exitApp: phoneShell.exitApp,
      addListener: (eventName: string, listener: Listener) => {
        phoneShell.listeners.set(eventName, listener);
        return Promise.resolve({
          remove: () => {
            phoneShell.listeners.delete(eventName);
            return Promise.resolve();
          },
        });
      },
    },
  },
  browser: { Browser: { open: phoneShell.openBrowser, close: phoneShell.closeBrowser } },
  preferences: {
    Preferences: {
      get: ({ key }: { key: string }) =>
        preferencesCall(() => {
          phoneShell.preferenceReads.push(key);
          return { value: phoneShell.preferences.get(key) ?? null };
        }),
      set: ({ key, value }: { key: string; value: string }) =>
        preferencesCall(() => void phoneShell.preferences.set(key, value)),
      remove: ({ key }: { key: string }) =>
        preferencesCall(() => void phoneShell.preferences.delete(key)),
    },
  },
  secureStorage: {
    SecureStoragePlugin: {
      get: ({ key }: { key: string }) =>
        preferencesCall(() => {
          phoneShell.preferenceReads.push(`protected:${key}`);
          const value = phoneShell.protectedStore.get(key);
          if (value === undefined) throw new Error("Item with given key does not exist");
          return { value };
        }),
      set: ({ key, value }: { key: string; value: string }) =>
        preferencesCall(() => ({ value: Boolean(phoneShell.protectedStore.set(key, value)) })),
      remove: ({ key }: { key: string }) =>
        preferencesCall(() => ({ value: phoneShell.protectedStore.delete(key) })),
    },
  },
  filesystem: {
    Filesystem: { writeFile: phoneShell.writeFile },
    Directory: { Cache: "CACHE" },
    Encoding: { UTF8: "utf8" },
  },
  share: { Share: { share: phoneShell.share } },
  clipboard: { Clipboard: { write: vi.fn(() => Promise.resolve()) } },
  statusBar: { StatusBar: { setStyle: vi.fn(() => Promise.resolve()) }, Style: { Dark: "DARK" } },
};
