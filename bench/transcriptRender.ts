// What a transcript poll costs the page: the session's 500 entries drawn by the real
// TranscriptView in Chromium, then a poll answered with the same entries (a fresh parse that
// the query cache folds into the records it holds) and a poll that brings one new entry.
import path from "node:path";
import { launchBrowser } from "../client/e2e/harness.ts";
import { bundleBrowserPage } from "./browserPage.ts";
import type { BenchResult } from "./run.ts";

const UNCHANGED_BUDGET_MS = 2;
const NEW_ENTRY_BUDGET_MS = 5;
const ENTRIES = 500;
const WARM_UP_ROUNDS = 10;
const ROUNDS = 60;

// Runs in the page. A poll's answer is parsed afresh, folded into the cached list as the query
// cache does (unchanged records keep their identity) and drawn; the layout is forced so the
// figure holds the browser's own work too.
const pageCode = (transcriptView: string, styles: string) => `
import ${JSON.stringify(styles)};
import { replaceEqualDeep } from "@tanstack/query-core";
import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { TranscriptView } from ${JSON.stringify(transcriptView)};

const ROLES = ["player", "dm_narration", "dm_npc", "dice", "system", "ooc"];
const entry = (index) => ({
  id: "m" + index,
  role: ROLES[index % ROLES.length],
  text: "The fog rolls in over the harbour as the bells ring out, entry " + index + ".",
  created_at: new Date(Date.UTC(2026, 11, 20, 19, 0, index)).toISOString(),
  character_id: index % 2 ? "ch1" : null,
  npc_name: index % ROLES.length === 2 ? "Mirela" : null,
  voice_style: index % ROLES.length === 1 ? "low, unhurried" : null,
});
const characters = [{ id: "ch1", character_name: "Brannoc" }];
const root = createRoot(document.getElementById("root"));
let shown = [];
let next = ${ENTRIES};
const draw = (answer) => {
  const started = performance.now();
  shown = replaceEqualDeep(shown, JSON.parse(answer));
  flushSync(() =>
    root.render(createElement(TranscriptView, { sessionId: "s1", messages: shown, characters, showRating: false })),
  );
  void document.body.offsetHeight;
  return performance.now() - started;
};
draw(JSON.stringify(Array.from({ length: ${ENTRIES} }, (_, index) => entry(index))));
window.transcriptBench = {
  unchanged: () => draw(JSON.stringify(shown)),
  newEntry: () => draw(JSON.stringify([...shown.slice(1), entry(next++)])),
};
`;

function bundlePage(repoRoot: string): Promise<string> {
  const transcriptView = path.join(repoRoot, "client/src/play/TranscriptView.tsx");
  const styles = path.join(repoRoot, "client/src/styles.css");
  return bundleBrowserPage(repoRoot, "transcript-render-bench", pageCode(transcriptView, styles));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

function result(name: string, ms: number, budgetMs: number): BenchResult {
  return {
    name,
    figure: `${ms.toFixed(2)} ms (median of ${ROUNDS})`,
    peer: `budget ${budgetMs} ms`,
    ratio: ms / budgetMs,
    goal: "≤ 1.00",
    met: ms <= budgetMs,
  };
}

export async function transcriptRender(repoRoot: string): Promise<BenchResult[]> {
  const script = await bundlePage(repoRoot);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.setContent('<!doctype html><html><body><div id="root"></div></body></html>');
    await page.addScriptTag({ content: script });
    const rounds = (which: "unchanged" | "newEntry") =>
      page.evaluate(
        ({ which, warmUp, rounds }) => {
          const bench = (window as unknown as Record<string, Record<string, () => number>>)
            .transcriptBench;
          const run = bench?.[which];
          if (!run) throw new Error("The transcript bench page is not loaded.");
          for (let round = 0; round < warmUp; round += 1) run();
          return Array.from({ length: rounds }, run);
        },
        { which, warmUp: WARM_UP_ROUNDS, rounds: ROUNDS },
      );
    return [
      result(
        `transcript poll, nothing new (${ENTRIES} entries)`,
        median(await rounds("unchanged")),
        UNCHANGED_BUDGET_MS,
      ),
      result(
        `transcript poll, one new entry (${ENTRIES} entries)`,
        median(await rounds("newEntry")),
        NEW_ENTRY_BUDGET_MS,
      ),
    ];
  } finally {
    await browser.close();
  }
}
