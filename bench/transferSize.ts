// What the browser actually receives: the bytes on the wire (headers and compressed bodies, as
// Chromium's network layer counts them) for a first visit of the landing page and for opening
// a session screen, against the same responses' decoded sizes.
import type { Page } from "playwright-core";
import { launchBrowser, registerAndStartSession } from "../client/e2e/harness.ts";
import type { BenchResult } from "./run.ts";
import { startProduct, tempDir } from "./servers.ts";

/** The first visit's JavaScript must come within the budget the bundle benchmark holds on disk. */
const FIRST_VISIT_SCRIPT_BUDGET = 170 * 1024;
/** Compressed text on the wire: well under half of what it unpacks to. */
const WIRE_GOAL = 0.5;

interface Received {
  wire: number;
  decoded: number;
  scriptWire: number;
}

/** Sums what the page receives from now until `done` settles, by Chromium's own counts. */
async function receivedDuring(page: Page, done: () => Promise<void>): Promise<Received> {
  const network = await page.context().newCDPSession(page);
  await network.send("Network.enable");
  await network.send("Network.setCacheDisabled", { cacheDisabled: true });
  const types = new Map<string, string>();
  const decoded = new Map<string, number>();
  const totals: Received = { wire: 0, decoded: 0, scriptWire: 0 };
  network.on("Network.responseReceived", ({ requestId, type }) => types.set(requestId, type));
  network.on("Network.dataReceived", ({ requestId, dataLength }) =>
    decoded.set(requestId, (decoded.get(requestId) ?? 0) + dataLength),
  );
  network.on("Network.loadingFinished", ({ requestId, encodedDataLength }) => {
    totals.wire += encodedDataLength;
    totals.decoded += decoded.get(requestId) ?? 0;
    if (types.get(requestId) === "Script") totals.scriptWire += encodedDataLength;
  });
  await done();
  await network.detach();
  return totals;
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export async function transferSize(): Promise<BenchResult[]> {
  const product = await startProduct(tempDir("transfer"));
  const browser = await launchBrowser();
  try {
    const visitor = await browser.newPage();
    const firstVisit = await receivedDuring(visitor, async () => {
      await visitor.goto(product.url, { waitUntil: "networkidle" });
    });
    await visitor.close();

    const player = await browser.newPage();
    await registerAndStartSession(player, product.url);
    const sessionUrl = player.url();
    // A returning player opening the session screen afresh, nothing kept by the browser.
    const sessionScreen = await receivedDuring(player, async () => {
      await player.goto(sessionUrl, { waitUntil: "networkidle" });
      await player.getByRole("region", { name: "Transcript" }).waitFor();
    });
    await player.close();

    const wireRatio = (seen: Received) => seen.wire / seen.decoded;
    return [
      {
        name: "first visit of the landing page, as Chromium receives it",
        figure: `${kib(firstVisit.wire)} on the wire (${kib(firstVisit.scriptWire)} of it JavaScript), ${kib(firstVisit.decoded)} unpacked`,
        peer: `the ${kib(FIRST_VISIT_SCRIPT_BUDGET)} JavaScript budget (ratio of its JavaScript)`,
        ratio: firstVisit.scriptWire / FIRST_VISIT_SCRIPT_BUDGET,
        goal: `≤ 1.00, and on the wire ≤ ${WIRE_GOAL.toFixed(2)}× unpacked`,
        met:
          firstVisit.scriptWire <= FIRST_VISIT_SCRIPT_BUDGET && wireRatio(firstVisit) <= WIRE_GOAL,
      },
      {
        name: "opening a session screen, as Chromium receives it (nothing cached)",
        figure: `${kib(sessionScreen.wire)} on the wire (${kib(sessionScreen.scriptWire)} of it JavaScript)`,
        peer: `the same responses unpacked (${kib(sessionScreen.decoded)})`,
        ratio: wireRatio(sessionScreen),
        goal: `≤ ${WIRE_GOAL.toFixed(2)}`,
        met: wireRatio(sessionScreen) <= WIRE_GOAL,
      },
    ];
  } finally {
    await browser.close();
    await product.stop();
  }
}
