// Runs every benchmark and prints each figure as a ratio against the peer it is measured with.
import { fileURLToPath } from "node:url";
import { bundleSize } from "./bundleSize.ts";
import { capacity } from "./capacity.ts";
import { dmPipeline } from "./dmPipeline.ts";
import { fingerprintSpeed } from "./fingerprint.ts";
import { offlineTurns } from "./offlineTurns.ts";
import { playerStats } from "./playerStats.ts";
import { pollOverHttp } from "./pollOverHttp.ts";
import { presenceFanout } from "./presenceFanout.ts";
import { reliability } from "./reliability.ts";
import { storytelling } from "./storytelling.ts";
import { spellPicker } from "./spellPicker.ts";
import { startup } from "./startup.ts";
import { transcriptPoll } from "./transcriptPoll.ts";
import { transcriptRender } from "./transcriptRender.ts";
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

const results: BenchResult[] = [
  bundleSize(`${repoRoot}client/dist`),
  fingerprintSpeed(),
  ...(await transcriptPoll()),
  ...(await pollOverHttp()),
  ...(await capacity()),
  ...(await transcriptRender(repoRoot)),
  ...(await spellPicker(repoRoot)),
  ...(await dmPipeline()),
  ...(await offlineTurns()),
  ...(await presenceFanout()),
  ...(await storytelling()),
  ...(await reliability()),
  ...(await playerStats()),
  ...(await startup()),
  ...(await voiceAttribution()),
];

for (const result of results) {
  console.log(
    `${result.met ? "ok  " : "MISS"} ${result.name}: ${result.figure}; ${result.ratio.toFixed(2)}× ${result.peer} (goal ${result.goal})`,
  );
}
process.exitCode = results.every((result) => result.met) ? 0 : 1;
