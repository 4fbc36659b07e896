// Runs every benchmark and prints each figure as a ratio against the peer it is measured with.
import { fileURLToPath } from "node:url";
import { bundleSize } from "./bundleSize.ts";
import { capacity } from "./capacity.ts";
import { dmPipeline } from "./dmPipeline.ts";
import { fingerprintSpeed } from "./fingerprint.ts";
import { gameState } from "./gameState.ts";
import { offlineTurns } from "./offlineTurns.ts";
import { playerStats } from "./playerStats.ts";
import { pollOverHttp } from "./pollOverHttp.ts";
import { presenceFanout } from "./presenceFanout.ts";
import { reliability } from "./reliability.ts";
import { storytellerFirstBeat } from "./storytellerFirstBeat.ts";
import { storytelling } from "./storytelling.ts";
import { tableTalk } from "./tableTalk.ts";
import { spellPicker } from "./spellPicker.ts";
import { startup } from "./startup.ts";
import { transcriptPoll } from "./transcriptPoll.ts";
import { transcriptRender } from "./transcriptRender.ts";
import { transferSize } from "./transferSize.ts";
import { voiceAttribution } from "./voiceAttribution.ts";

export interface BenchResult {
  name: string;
  figure: string;
  peer: string;
  ratio: number;
  goal: string;
  met: boolean;
}

const repoRoot = fileURLToPath(new URL("../", import.meta.url));

type Benchmark = () => BenchResult | BenchResult[] | Promise<BenchResult | BenchResult[]>;

const benchmarks: Record<string, Benchmark> = {
  bundleSize: () => bundleSize(`${repoRoot}client/dist`),
  transferSize,
  fingerprintSpeed,
  transcriptPoll,
  pollOverHttp,
  capacity,
  transcriptRender: () => transcriptRender(repoRoot),
  spellPicker: () => spellPicker(repoRoot),
  dmPipeline,
  offlineTurns,
  presenceFanout,
  storytelling,
  storytellerFirstBeat,
  tableTalk,
  reliability,
  playerStats,
  gameState,
  startup,
  voiceAttribution,
};

// `npm run bench -- capacity startup` runs only the benchmarks named.
const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !(name in benchmarks));
if (unknown.length > 0) {
  throw new Error(
    `No benchmark named ${unknown.join(", ")}; there are ${Object.keys(benchmarks).join(", ")}.`,
  );
}

// Each figure is printed as soon as its benchmark is done, so one that fails later loses none.
let allMet = true;
for (const [name, benchmark] of Object.entries(benchmarks)) {
  if (chosen.length > 0 && !chosen.includes(name)) continue;
  for (const result of [await benchmark()].flat()) {
    allMet &&= result.met;
    console.log(
      `${result.met ? "ok  " : "MISS"} ${result.name}: ${result.figure}; ${result.ratio.toFixed(2)}× ${result.peer} (goal ${result.goal})`,
    );
  }
}
process.exitCode = allMet ? 0 : 1;
