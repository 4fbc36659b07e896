import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeEach, vi } from "vitest";
import { type capacitorModules, phoneShell } from "./fakePhoneShell.ts";
import { FakeSocket, resetSockets } from "./fakeSockets.ts";

const plugin = async (name: keyof typeof capacitorModules) =>
  (await import("./fakePhoneShell.ts")).capacitorModules[name];
vi.mock("@capacitor/core", () => plugin("core"));
vi.mock("@capacitor/app", () => plugin("app"));
vi.mock("@capacitor/browser", () => plugin("browser"));
vi.mock("@capacitor/preferences", () => plugin("preferences"));
vi.mock("@capacitor/filesystem", () => plugin("filesystem"));
vi.mock("@capacitor/share", () => plugin("share"));
vi.mock("@capacitor/clipboard", () => plugin("clipboard"));
vi.mock("@capacitor/status-bar", () => plugin("statusBar"));
vi.mock("capacitor-secure-storage-plugin", () => plugin("secureStorage"));

// A screen's first drawing loads its lazily split code; on a busy machine that alone can take
// longer than the default second of the find and wait helpers.
configure({ asyncUtilTimeout: 5000 });

// The deployment settings the server would write into the page.
const config = document.createElement("meta");
config.name = "talewind-config";
config.content = JSON.stringify({
  apiBaseUrl: null,
  universalLinkBase: "https://play.talewind.test",
  appUrlScheme: "app.talewind://",
  issueTrackerUrl: null,
  googleSignIn: true,
});
document.head.append(config);

beforeEach(() => {
  window.localStorage.clear();
  window.history.replaceState(null, "", "/");
  phoneShell.reset();
  // No test reaches a real server: sockets are fakes each test drives.
  resetSockets();
  vi.stubGlobal("WebSocket", FakeSocket);
});

afterEach(() => {
  cleanup();
});
