// What the Spells tab costs the page: the real tab of a level-20 wizard with 60 known spells in
// Chromium, the picker open over it and its search typed into key by key, and the spell file's
// parse and index, done once per page. Both are set against a plain filter of the spell names
// by the same search texts, measured in the same page.
import fs from "node:fs";
import path from "node:path";
import { launchBrowser } from "../client/e2e/harness.ts";
import { bundleBrowserPage } from "./browserPage.ts";
import type { BenchResult } from "./run.ts";

const KEYSTROKE_BUDGET_MS = 16;
const LONG_TASK_MS = 50;
const PARSE_BUDGET_MS = 30;
const KNOWN_SPELLS = 60;
const ROUNDS = 5;
const PARSE_ROUNDS = 15;
/** Typed letter by letter, then cleared letter by letter, each round. */
const SEARCHES = ["fireball", "wall of", "cure", "s"];
const FILTER_REPEATS = 2000;

const ORIGIN = "http://talewind.bench";

interface ShippedSpell {
  name: string;
  level: number;
  school: string;
  classes: string[];
}

/** A level-20 wizard who knows the first 60 wizard spells of levels 1 to 9 and four cantrips. */
function wizardSheet(spells: readonly ShippedSpell[]) {
  const wizardSpells = spells.filter((spell) => spell.classes.includes("Wizard"));
  return {
    class_name: "Wizard",
    level: 20,
    ability_scores: { int: 20, dex: 14, con: 14 },
    spellcasting_ability: "int",
    spell_slots: Object.fromEntries(
      [4, 3, 3, 3, 3, 2, 2, 1, 1].map((total, index) => [String(index + 1), { total, used: 1 }]),
    ),
    cantrips: wizardSpells
      .filter((spell) => spell.level === 0)
      .slice(0, 4)
      .map((s) => s.name),
    spells_known: wizardSpells
      .filter((spell) => spell.level > 0)
      .slice(0, KNOWN_SPELLS)
      .map((spell, index) => ({
        name: spell.name,
        level: spell.level,
        school: spell.school,
        prepared: index % 2 === 0,
      })),
  };
}

// Runs in the page: the tab drawn through the real providers, a save that only answers, and the
// measuring loops. Each keystroke is its own task, so the long-task observer sees each alone.
const pageCode = (client: string) => `
import ${JSON.stringify(`${client}/src/styles.css`)};
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { SpellsTab } from ${JSON.stringify(`${client}/src/sheet/spells/SpellsTab.tsx`)};
import { readSpellData } from ${JSON.stringify(`${client}/src/sheet/spells/loadSpellData.ts`)};

const longTasks = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: "longtask" });

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;

window.spellBench = {
  mount(sheet) {
    const character = {
      id: "c1", campaign_id: "k1", character_name: "Ysolde", kind: "pc", player_name: "Ada",
      sheet, portrait_data_url: null, voice_embedding: null,
    };
    const root = createRoot(document.getElementById("root"));
    root.render(
      createElement(QueryClientProvider, { client: new QueryClient() },
        createElement(SpellsTab, { character, sheet, save: async () => true, sessionId: "s1" })),
    );
  },
  async type(searches) {
    const input = document.querySelector('input[placeholder="Search spells…"]');
    if (!input) throw new Error("The spell picker is not open.");
    const texts = [];
    for (const search of searches) {
      for (let end = 1; end <= search.length; end += 1) texts.push(search.slice(0, end));
      for (let end = search.length - 1; end >= 0; end -= 1) texts.push(search.slice(0, end));
    }
    longTasks.length = 0;
    const times = [];
    for (const text of texts) {
      await nextTask();
      const started = performance.now();
      valueSetter.call(input, text);
      input.dispatchEvent(new Event("input", { bubbles: true }));
      // React draws a typed change before the task ends; the layout is forced so the figure
      // holds the browser's own work too.
      await Promise.resolve();
      void document.body.offsetHeight;
      times.push(performance.now() - started);
      // The figure counts only when the list had already followed the text.
      const shownNames = [...document.querySelectorAll('[aria-label="Add spells"] li:not([hidden]) > button')]
        .filter((button) => button.hasAttribute("aria-pressed") && !button.closest("[hidden]"))
        .map((button) => button.firstChild.textContent.toLowerCase());
      if (!shownNames.every((name) => name.includes(text.trim()))) {
        throw new Error("The list had not followed the search when it was timed.");
      }
    }
    await nextTask();
    const shown = document.querySelectorAll('[aria-label="Add spells"] li:not([hidden])').length;
    return { times, texts, longTasks: [...longTasks], shown };
  },
  filter(names, texts, repeats) {
    let kept = 0;
    const started = performance.now();
    for (let round = 0; round < repeats; round += 1) {
      for (const text of texts) kept += names.filter((name) => name.toLowerCase().includes(text)).length;
    }
    if (kept < 0) throw new Error("unreachable");
    return (performance.now() - started) / (repeats * texts.length);
  },
  parse(text) {
    const started = performance.now();
    const data = readSpellData(text);
    const ms = performance.now() - started;
    if (data.byName.size !== data.spells.length) throw new Error("The spell index lost spells.");
    return ms;
  },
};
`;

const percentile = (values: number[], share: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? Number.NaN;
};
const median = (values: number[]) => percentile(values, 0.5);

interface TypingRound {
  times: number[];
  texts: string[];
  longTasks: number[];
  shown: number;
}

type Bench = {
  mount(sheet: unknown): void;
  type(searches: string[]): Promise<TypingRound>;
  filter(names: string[], texts: string[], repeats: number): number;
  parse(text: string): number;
};
/** What the page's script puts on its window; functions passed to the page reach it so. */
type BenchWindow = { spellBench: Bench };

export async function spellPicker(repoRoot: string): Promise<BenchResult[]> {
  const spellFile = fs.readFileSync(path.join(repoRoot, "rules/data/srd-spells.json"), "utf8");
  const spells = JSON.parse(spellFile) as ShippedSpell[];
  const script = await bundleBrowserPage(
    repoRoot,
    "spell-picker-bench",
    pageCode(path.join(repoRoot, "client")),
  );
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
    await page.route(`${ORIGIN}/**`, (route) => {
      const url = new URL(route.request().url());
      return url.pathname === "/srd-spells.json"
        ? route.fulfill({ contentType: "application/json", body: spellFile })
        : route.fulfill({
            contentType: "text/html",
            body: '<!doctype html><html><body><div id="root"></div></body></html>',
          });
    });
    await page.goto(`${ORIGIN}/`);
    await page.addScriptTag({ content: script });
    await page.evaluate(
      (sheet) => (window as unknown as BenchWindow).spellBench.mount(sheet),
      wizardSheet(spells),
    );
    // The known spells become links once the file has loaded.
    await page.getByTitle("Tap to read this spell").first().waitFor();
    await page.getByRole("button", { name: "Add spells" }).click();
    await page.getByPlaceholder("Search spells…").waitFor();

    const keystrokes: number[] = [];
    const longTasks: number[] = [];
    let texts: string[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const typed = await page.evaluate(
        (searches) => (window as unknown as BenchWindow).spellBench.type(searches),
        SEARCHES,
      );
      // Every search ends cleared, so the whole list is back.
      if (typed.shown === 0) throw new Error("The picker showed no spells after typing.");
      keystrokes.push(...typed.times);
      longTasks.push(...typed.longTasks);
      texts = typed.texts;
    }
    const names = spells.map((spell) => spell.name);
    const filterMs = await page.evaluate(
      ({ names, texts, repeats }) =>
        (window as unknown as BenchWindow).spellBench.filter(names, texts, repeats),
      { names, texts, repeats: FILTER_REPEATS },
    );
    const parseTimes: number[] = [];
    for (let round = 0; round < PARSE_ROUNDS; round += 1) {
      parseTimes.push(
        await page.evaluate(
          (text) => (window as unknown as BenchWindow).spellBench.parse(text),
          spellFile,
        ),
      );
    }

    // Clearing the search back to the whole list is the dearest keystroke; a shared machine
    // adds the odd pause to any, so the goal holds for 95 keystrokes in a hundred.
    const keystrokeMs = percentile(keystrokes, 0.95);
    const slowestKeystroke = Math.max(...keystrokes);
    const longestTask = Math.max(0, ...longTasks);
    const parseMs = median(parseTimes);
    const peer = `a plain filter of the ${names.length} names (${(filterMs * 1000).toFixed(1)} µs)`;
    return [
      {
        name: `spell picker search, level-20 wizard with ${KNOWN_SPELLS} known spells`,
        figure: `${keystrokeMs.toFixed(2)} ms a keystroke at the 95th percentile of ${keystrokes.length} (median ${median(keystrokes).toFixed(2)} ms, slowest ${slowestKeystroke.toFixed(1)} ms), ${longTasks.length} long tasks (longest ${longestTask.toFixed(0)} ms)`,
        peer,
        ratio: keystrokeMs / filterMs,
        goal: `≤ ${KEYSTROKE_BUDGET_MS} ms a keystroke (95th percentile), no task over ${LONG_TASK_MS} ms`,
        met: keystrokeMs <= KEYSTROKE_BUDGET_MS && longestTask <= LONG_TASK_MS,
      },
      {
        name: "spell file parse and index, once per page",
        figure: `${parseMs.toFixed(2)} ms (median of ${PARSE_ROUNDS})`,
        peer,
        ratio: parseMs / filterMs,
        goal: `≤ ${PARSE_BUDGET_MS} ms`,
        met: parseMs <= PARSE_BUDGET_MS,
      },
    ];
  } finally {
    await browser.close();
  }
}
