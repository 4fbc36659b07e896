// The storyteller as it was before its rewrite, the peer of the table-talk and first-beat
// figures: that commit's server, rules and contract written out of the repository's history
// under data/, and its offline storyteller loaded from there.
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { LanguageModel } from "../server/src/providers/types.ts";

export const PEER_COMMIT = "cb5b26a";

export type Storyteller = LanguageModel & { close?(): unknown };

const repoRoot = fileURLToPath(new URL("../", import.meta.url));

export async function peerStoryteller(): Promise<Storyteller> {
  const root = path.join(repoRoot, "data", "bench-peer", `table-talk-${PEER_COMMIT}`);
  const entry = path.join(root, "server/src/providers/offline/index.ts");
  if (!fs.existsSync(entry)) {
    fs.mkdirSync(root, { recursive: true });
    const archive = execFileSync("git", ["archive", PEER_COMMIT, "server", "rules", "contract"], {
      cwd: repoRoot,
      maxBuffer: 1 << 30,
    });
    execFileSync("tar", ["-x", "-C", root], { input: archive, maxBuffer: 1 << 30 });
  }
  const module = (await import(pathToFileURL(entry).href)) as {
    OfflineStoryteller: new () => Storyteller;
  };
  return new module.OfflineStoryteller();
}
