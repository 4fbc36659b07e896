/*
 * Exercises the incremental build against a throwaway source tree, then checks the input lists of
 * the repository's own parts. The setup before each test writes a small tree into a temporary
 * folder and resets the shared root, build counter and log, which the fixture part and the build
 * place read when they are used. Most tests run the build, change something, run it again, and
 * judge by the returned verdict, the logged reason and the counter. The last table builds nothing:
 * it only stamps the inputs of the real parts.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { buildPart, parts, type Part } from "./build.ts";
import { type BuildInputs, stampInputs } from "./upToDate.ts";

const repoRoot = fileURLToPath(new URL("../", import.meta.url));

let root: string;
let builds: number;
let lines: string[];

/**
 * The setup never writes optional.json, so a listed file may be absent without stopping a build,
 * and its later appearance has to count as a change.
 */
const fixtureInputs: BuildInputs = {
  folders: ["src"],
  files: ["config.json", "optional.json"],
  outputs: ["out/app.js"],
};

function write(file: string, text: string) {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), text);
}

/** A part that concatenates its sources into its output, as a bundler would. */
function fixturePart(build?: () => void): Part {
  return {
    name: "fixture",
    inputs: fixtureInputs,
    build: async () => {
      // Counted before the build body runs, so a build that throws or writes nothing still adds
      // one.
      builds += 1;
      if (build) return build();
      // Reading the stamped files themselves keeps the output in step with what the build tracks;
      // sorting makes the joined text independent of the order of the stamps.
      const sources = Object.keys(stampInputs(root, fixtureInputs)).sort();
      write("out/app.js", sources.map((file) => fs.readFileSync(path.join(root, file))).join(""));
    },
  };
}

/**
 * Made afresh for each run because root differs from test to test. The log callback looks up the
 * lines variable at each call, so replacing the array between two runs works.
 */
const place = () => ({
  root,
  recordFolder: path.join(root, "records"),
  log: (l: string) => lines.push(l),
});
const run = (part = fixturePart()) => buildPart(part, place());

beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "talewind-build-"));
  builds = 0;
  lines = [];
  write("src/a.ts", "export const a = 1;\n");
  // Pins the time to a known whole second, so that a later edit can put back exactly the same one.
  fs.utimesSync(path.join(root, "src/a.ts"), wholeSecond, wholeSecond);
  write("src/nested/b.ts", "export const b = 2;\n");
  write("src/a.test.ts", "test\n");
  write("config.json", "{}\n");
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** What a file system that keeps times to the second shows of an edit soon after a build. */
function sameSizeEditKeepingTime() {
  const file = path.join(root, "src/a.ts");
  // One digit replaces another, so the length stays the same, and the next line restores the time:
  // size and modification time together cannot reveal this edit.
  fs.writeFileSync(file, "export const a = 7;\n");
  fs.utimesSync(file, wholeSecond, wholeSecond);
}

/**
 * In seconds, as utimesSync takes plain numbers. The setup above may use it before its declaration
 * because hooks run only after the whole module has been evaluated.
 */
const wholeSecond = Math.floor(Date.now() / 1000) - 10;
/**
 * An hour back, to prove that a source with an older time counts as changed just as a newer one
 * does.
 */
const past = new Date(Date.now() - 3_600_000);
const future = new Date(Date.now() + 3_600_000);

describe("a second build after a change", () => {
  // Each row gives a title, the change made between two builds, and the reason the second must
  // log, with null meaning that it must not build.
  test.each<[string, () => void, string | null]>([
    ["nothing changed", () => {}, null],
    [
      "a source edited",
      () => write("src/nested/b.ts", "export const b = 3;\n"),
      "src/nested/b.ts changed",
    ],
    [
      "a source touched",
      () => fs.utimesSync(path.join(root, "src/a.ts"), future, future),
      "src/a.ts changed",
    ],
    [
      "a source replaced by an older copy",
      () => fs.utimesSync(path.join(root, "src/a.ts"), past, past),
      "src/a.ts changed",
    ],
    ["a same-size edit within the clock's resolution", sameSizeEditKeepingTime, "src/a.ts changed"],
    ["a source added", () => write("src/nested/c.ts", "export {};\n"), "src/nested/c.ts is new"],
    ["a source removed", () => fs.rmSync(path.join(root, "src/a.ts")), "src/a.ts is gone"],
    [
      "a folder of sources removed",
      () => fs.rmSync(path.join(root, "src/nested"), { recursive: true }),
      "src/nested/b.ts is gone",
    ],
    [
      "a listed file edited",
      () => write("config.json", '{ "minify": true }\n'),
      "config.json changed",
    ],
    [
      "a listed file that did not exist appears",
      () => write("optional.json", "{}\n"),
      "optional.json is new",
    ],
    ["a test file edited", () => write("src/a.test.ts", "other test\n"), null],
    ["a test file added", () => write("src/nested/c.test.ts", "test\n"), null],
    [
      "the output deleted",
      () => fs.rmSync(path.join(root, "out"), { recursive: true }),
      "out/app.js is missing",
    ],
    [
      "the output rewritten by another tool",
      () => write("out/app.js", "stale"),
      "out/app.js was written since",
    ],
    ["the record unreadable", () => write("records/fixture.json", "{ broken"), "not built yet"],
  ])("%s", async (_case, change, reason) => {
    expect(await run()).toBe("built");
    change();
    // Drops the first run's messages, so that the first line is the second run's verdict.
    lines = [];
    expect(await run()).toBe(reason === null ? "up to date" : "built");
    expect(lines[0]).toBe(
      reason === null ? "fixture: up to date" : `fixture: building (${reason})`,
    );
    expect(builds).toBe(reason === null ? 1 : 2);
  });
});

test("a failed build is built again on the next run, even with nothing changed", async () => {
  await run();
  write("src/a.ts", "export const a = 2;\n");
  await expect(
    run(
      fixturePart(() => {
        throw new Error("syntax error");
      }),
    ),
  ).rejects.toThrow("syntax error");
  lines = [];
  expect(await run()).toBe("built");
  // The reason is not that src/a.ts changed, because the old record is deleted before a build
  // starts and the failed one wrote no new record.
  expect(lines[0]).toBe("fixture: building (not built yet)");
});

test("a build that writes no output fails and is not recorded", async () => {
  await expect(run(fixturePart(() => {}))).rejects.toThrow("the build did not write out/app.js");
  expect(await run()).toBe("built");
  // Two, since the failed attempt was counted as well.
  expect(builds).toBe(2);
});

test("a source edited while the part builds makes the next run build again", async () => {
  await run(
    fixturePart(() => {
      write("out/app.js", "built from the first version");
      // Inputs are stamped before the build starts, so the record holds the stamp from before this
      // edit and the next run sees a difference.
      write("src/a.ts", "export const a = 'edited meanwhile';\n");
    }),
  );
  expect(await run()).toBe("built");
  // A finished build logs its reason and then its duration, so the second line from the end is the
  // latest reason.
  expect(lines.at(-2)).toBe("fixture: building (src/a.ts changed)");
});

test("forcing builds a current part", async () => {
  await run();
  expect(await buildPart(fixturePart(), place(), true)).toBe("built");
  expect(builds).toBe(2);
});

// Which parts a change to a repository file rebuilds, read from the parts' own input lists.
test.each<[string, string[]]>([
  ["client/src/app/App.tsx", ["client"]],
  ["client/index.html", ["client"]],
  ["client/vite.config.ts", ["client"]],
  ["client/vite/precompress.ts", ["client"]],
  ["rules/data/srd-spells.json", ["client"]],
  ["server/src/app.ts", ["server"]],
  ["server/src/db/migrations/index.ts", ["server"]],
  ["scripts/serverBundle.ts", ["server"]],
  ["rules/src/index.ts", ["declarations", "server", "client"]],
  ["contract/src/index.ts", ["declarations", "server", "client"]],
  ["package-lock.json", ["declarations", "server", "client"]],
  ["package.json", []],
  ["scripts/upToDate.ts", ["declarations", "server", "client"]],
  ["server/src/config.test.ts", []],
  ["client/e2e/harness.ts", []],
  ["bench/run.ts", []],
])("a change to %s rebuilds %j", (file, expected) => {
  // Without this check, a renamed or deleted file would still pass the rows that expect no
  // rebuild.
  expect(fs.existsSync(path.join(repoRoot, file))).toBe(true);
  const rebuilt = parts.filter((part) => file in stampInputs(repoRoot, part.inputs));
  // The expected names follow the order of the parts array: declarations, server, client.
  expect(rebuilt.map((part) => part.name)).toEqual(expected);
});
