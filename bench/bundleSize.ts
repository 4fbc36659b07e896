// What the first visit costs: the gzipped JavaScript a browser loads for the landing page and
// the sign-in page, against the budget. Other screens load on first use and are not counted.
import fs from "node:fs";
import path from "node:path";
import { gzipSync } from "node:zlib";
import type { BenchResult } from "./run.ts";

const BUDGET_BYTES = 170 * 1024;
/** The lazily loaded screens of a first visit, by the name of their module. */
const FIRST_VISIT_SCREENS = ["Landing", "AuthPage"];

const IMPORT_PATTERN = /(?:import|from)\s*["'`]\.\/([\w.-]+\.js)["'`]/g;

function staticClosure(assetsDir: string, start: string[]): Set<string> {
  const seen = new Set<string>();
  const pending = [...start];
  while (pending.length > 0) {
    const file = pending.pop();
    if (file === undefined) break;
    if (seen.has(file)) continue;
    seen.add(file);
    const code = fs.readFileSync(path.join(assetsDir, file), "utf8");
    for (const match of code.matchAll(IMPORT_PATTERN)) pending.push(match[1]);
  }
  return seen;
}

export function bundleSize(clientDist: string): BenchResult {
  const assetsDir = path.join(clientDist, "assets");
  const page = fs.readFileSync(path.join(clientDist, "index.html"), "utf8");
  const entries = [...page.matchAll(/(?:src|href)="\/assets\/([\w.-]+\.js)"/g)].map((m) => m[1]);
  const files = fs.readdirSync(assetsDir).filter((file) => file.endsWith(".js"));
  const screens = FIRST_VISIT_SCREENS.map((name) => {
    const chunk = files.find((file) => file.startsWith(`${name}-`));
    if (!chunk) throw new Error(`No lazily loaded chunk for the ${name} screen in ${assetsDir}.`);
    return chunk;
  });
  const loaded = staticClosure(assetsDir, [...entries, ...screens]);
  let bytes = 0;
  for (const file of loaded) bytes += gzipSync(fs.readFileSync(path.join(assetsDir, file))).length;
  return {
    name: "first-visit JavaScript (landing + sign-in, gzip)",
    figure: `${(bytes / 1024).toFixed(1)} KiB in ${loaded.size} files`,
    peer: `budget ${BUDGET_BYTES / 1024} KiB`,
    ratio: bytes / BUDGET_BYTES,
    goal: "≤ 1.00",
    met: bytes <= BUDGET_BYTES,
  };
}
