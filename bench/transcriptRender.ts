// What a transcript poll costs the page: the session's 500 entries drawn by the real
// TranscriptView in Chromium, then a poll answered with the same entries (a fresh parse that
// the query cache folds into the records it holds) and a poll that brings one new entry. Then
// the whole session screen of the built product over real HTTP, 500 entries on it, as another
// player's lines arrive: the longest task the browser ran for each, from its long-task
// observer, against the 50 ms past which a page stops answering at once.
import path from "node:path";
import type { CDPSession } from "playwright-core";
import { createAccount, launchBrowser } from "../client/e2e/harness.ts";
import { bundleBrowserPage } from "./browserPage.ts";
import type { BenchResult } from "./run.ts";
import { send, startProduct, tempDir } from "./servers.ts";
import { sessionWithTranscript, transcript } from "./transcriptPoll.ts";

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

/** A task this long or longer is what the browser's long-task observer reports. */
const LONG_TASK_MS = 50;
const SCREEN_WARM_UP_LINES = 2;
const SCREEN_LINES = 10;
/** Time after a line shows for the work it set off (its frame, the scroll) to finish. */
const SETTLE_MS = 250;

/** Keeps, in the page, each long task and each gap between two frames since the last reset. */
const WATCH_TASKS = `
window.benchTasks = [];
window.benchGaps = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) window.benchTasks.push(entry.duration);
}).observe({ type: "longtask" });
let last = performance.now();
const frame = (at) => {
  window.benchGaps.push(at - last);
  last = at;
  requestAnimationFrame(frame);
};
requestAnimationFrame(frame);
`;

/**
 * The page's main-thread tasks from the browser's own trace, which, unlike the long-task
 * observer, also times the tasks shorter than 50 ms.
 */
class MainThreadTrace {
  private readonly events: TraceEvent[] = [];
  constructor(private readonly devtools: CDPSession) {
    devtools.on("Tracing.dataCollected", ({ value }) => {
      this.events.push(...(value as unknown as TraceEvent[]));
    });
  }

  start() {
    return this.devtools.send("Tracing.start", {
      categories: "disabled-by-default-devtools.timeline",
      transferMode: "ReportEvents",
    });
  }

  async longestTaskMs(): Promise<number> {
    const complete = new Promise((resolve) =>
      this.devtools.once("Tracing.tracingComplete", resolve),
    );
    await this.devtools.send("Tracing.end");
    await complete;
    const main = this.events.find(
      (event) => event.name === "thread_name" && event.args?.name === "CrRendererMain",
    );
    if (!main) throw new Error("The trace holds no page main thread.");
    const tasks = this.events.filter(
      (event) =>
        event.name === "RunTask" && event.pid === main.pid && event.tid === main.tid && event.dur,
    );
    if (tasks.length === 0) throw new Error("The trace holds no task of the page.");
    return Math.max(...tasks.map((task) => (task.dur ?? 0) / 1000));
  }
}

interface TraceEvent {
  name: string;
  pid: number;
  tid: number;
  /** Microseconds. */
  dur?: number;
  args?: { name?: string };
}

interface ScreenRound {
  /** The longest task the observer reported (0 when none reached 50 ms). */
  longestTaskMs: number;
  /** The longest time between two frames, which holds any task shorter than that. */
  longestFrameGapMs: number;
}

/** The session screen of the built product with 500 entries, as other players' lines arrive. */
async function sessionScreen(slowdown: number): Promise<BenchResult> {
  const dataDir = tempDir("screen");
  const product = await startProduct(dataDir);
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    const devtools = await page.context().newCDPSession(page);
    await devtools.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await page.goto(`${product.url}/campaigns`);
    await createAccount(page);
    await page.getByRole("button", { name: "+ New campaign" }).waitFor();
    const token = await page.evaluate(() => localStorage.getItem("talewind.access_token") ?? "");
    const session = await sessionWithTranscript(product.url, token, dataDir);
    await page.goto(`${product.url}/sessions/${session.id}`);
    const shown = page.getByRole("region", { name: "Transcript" });
    await shown.getByText("Keeper Aldous").last().waitFor();
    await page.getByRole("button", { name: "1 connected" }).waitFor();
    // Given as text: functions the bench's compiler names would not run in the page.
    await page.evaluate(WATCH_TASKS);
    const rounds: ScreenRound[] = [];
    const trace = new MainThreadTrace(devtools);
    for (let line = 0; line < SCREEN_WARM_UP_LINES + SCREEN_LINES; line += 1) {
      if (line === SCREEN_WARM_UP_LINES) await trace.start();
      await page.evaluate(() => {
        const watch = window as unknown as { benchTasks: number[]; benchGaps: number[] };
        watch.benchTasks.length = 0;
        watch.benchGaps.length = 0;
      });
      const text = `Mira: line ${line} from across the table.`;
      await send(product.url, `/api/sessions/${session.id}/messages`, { text, role: "ooc" }, token);
      // A cheap look at the last entry: the page's own text search over 500 entries would be
      // the longest task of all.
      await page.waitForFunction(
        (line) =>
          document
            .querySelector('[aria-label="Transcript"] ol')
            ?.lastElementChild?.textContent?.includes(line) ?? false,
        text,
        { polling: 100 },
      );
      await page.waitForTimeout(SETTLE_MS);
      const round = await page.evaluate(() => {
        const watch = window as unknown as { benchTasks: number[]; benchGaps: number[] };
        return {
          longestTaskMs: Math.max(0, ...watch.benchTasks),
          longestFrameGapMs: Math.max(0, ...watch.benchGaps),
        };
      });
      if (line >= SCREEN_WARM_UP_LINES) rounds.push(round);
    }
    const tracedMs = await trace.longestTaskMs();
    const observedMs = Math.max(...rounds.map((round) => round.longestTaskMs));
    const longestGap = Math.max(...rounds.map((round) => round.longestFrameGapMs));
    const longest = Math.max(tracedMs, observedMs);
    const observed =
      observedMs > 0 ? `${observedMs.toFixed(0)} ms` : `none of ${LONG_TASK_MS} ms or more`;
    const slowed = slowdown === 1 ? "" : `, CPU ${slowdown}× slower`;
    return {
      name: `session screen, another player's line arrives (${transcript(null).length} entries${slowed})`,
      figure:
        `longest task ${longest.toFixed(1)} ms (long-task observer: ${observed}; ` +
        `longest frame gap ${longestGap.toFixed(0)} ms; ${SCREEN_LINES} lines)`,
      peer: `a ${LONG_TASK_MS} ms task`,
      ratio: longest / LONG_TASK_MS,
      goal: "< 1.00",
      met: longest < LONG_TASK_MS,
    };
  } finally {
    await browser.close();
    await product.stop();
  }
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
    const screens = [await sessionScreen(1), await sessionScreen(4)];
    return [
      ...screens,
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
