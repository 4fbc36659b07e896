import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { findChromium } from "./chromium.ts";

const root = fs.mkdtempSync(path.join(os.tmpdir(), "talewind-chromium-"));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/** A folder holding the given files, executable or not. */
function folder(name: string, files: Record<string, "exec" | "plain">): string {
  const dir = path.join(root, name);
  fs.mkdirSync(dir);
  for (const [file, mode] of Object.entries(files)) {
    fs.writeFileSync(path.join(dir, file), "#!/bin/sh\n", {
      mode: mode === "exec" ? 0o755 : 0o644,
    });
  }
  return dir;
}

describe("findChromium", () => {
  const empty = folder("empty", {});
  const chrome = folder("chrome", { "google-chrome": "exec" });
  const both = folder("both", { "chromium-browser": "exec", chromium: "exec" });
  const notExecutable = folder("plain", { chromium: "plain" });

  it.each([
    ["CHROMIUM_PATH wins over the search path", { CHROMIUM_PATH: "/opt/c", PATH: both }, "/opt/c"],
    ["the usual name first", { PATH: both }, path.join(both, "chromium")],
    [
      "a later folder's Chrome",
      { PATH: [empty, chrome].join(path.delimiter) },
      path.join(chrome, "google-chrome"),
    ],
    [
      "a file that cannot run is passed over",
      { PATH: [notExecutable, chrome].join(path.delimiter) },
      path.join(chrome, "google-chrome"),
    ],
    ["none at all", { PATH: [empty, notExecutable].join(path.delimiter) }, null],
  ])("%s", (_, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });
});
