// Builds what `npm start` serves and what the type checks and benchmarks read, each part only
// when its sources changed since it was last built: `npm run build [-- --force] [part …]`,
// parts being `declarations` (the rules' and contract's), `server` and `client`.
import { spawn } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { bundleServer } from "./serverBundle.ts";
import {
  type BuildInputs,
  readRecord,
  stampInputs,
  stampOutputs,
  whyRebuild,
  writeRecord,
} from "./upToDate.ts";

const root = fileURLToPath(new URL("../", import.meta.url));
const recordFolder = path.join(root, "node_modules/.cache/talewind-build");

export interface Part {
  name: string;
  inputs: BuildInputs;
  build(): Promise<void>;
}

/** Files that every part's output depends on: the tool versions and this build itself. */
const everyPart = [
  "package-lock.json",
  "tsconfig.base.json",
  "scripts/build.ts",
  "scripts/upToDate.ts",
];
/** The rules and the contract as the server and the client compile them, from their sources. */
const workspaceSources = {
  folders: ["rules/src", "contract/src", "storyteller/src"],
  files: [
    "storyteller/package.json",
    "storyteller/tsconfig.json",
    "storyteller/sourceAlias.ts",
    "rules/package.json",
    "rules/tsconfig.json",
    "rules/sourceAlias.ts",
    "contract/package.json",
    "contract/tsconfig.json",
    "contract/sourceAlias.ts",
  ],
};

function runNode(script: string, args: string[], cwd: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], { cwd, stdio: "inherit" });
    child.once("error", reject);
    child.once("exit", (code, signal) => {
      if (code === 0) resolve();
      else
        reject(new Error(`${path.basename(script)} ${args.join(" ")} failed (${signal ?? code})`));
    });
  });
}

export const parts: Part[] = [
  {
    name: "declarations",
    inputs: {
      folders: workspaceSources.folders,
      files: [
        ...everyPart,
        ...workspaceSources.files,
        "rules/tsconfig.build.json",
        "contract/tsconfig.build.json",
        "storyteller/tsconfig.build.json",
      ],
      outputs: [
        "storyteller/dist/index.js",
        "storyteller/dist/index.d.ts",
        "rules/dist/index.js",
        "rules/dist/index.d.ts",
        "contract/dist/index.js",
        "contract/dist/index.d.ts",
      ],
    },
    build: () =>
      runNode(
        createRequire(import.meta.url).resolve("typescript/bin/tsc"),
        [
          "-b",
          "rules/tsconfig.build.json",
          "contract/tsconfig.build.json",
          "storyteller/tsconfig.build.json",
        ],
        root,
      ),
  },
  {
    name: "server",
    inputs: {
      folders: ["server/src", ...workspaceSources.folders],
      files: [
        ...everyPart,
        ...workspaceSources.files,
        "scripts/serverBundle.ts",
        "server/package.json",
        "server/tsconfig.json",
      ],
      outputs: ["server/dist/main.js", "server/dist/offlineWorker.js"],
    },
    build: async () => {
      // Nothing but the bundle may be left in the folder to be run by mistake.
      fs.rmSync(path.join(root, "server/dist"), { recursive: true, force: true });
      fs.mkdirSync(path.join(root, "server/dist"));
      await bundleServer(
        path.join(root, "server/src/main.ts"),
        path.join(root, "server/dist/main.js"),
      );
      // The offline providers' worker threads start from a file of their own beside it.
      await bundleServer(
        path.join(root, "server/src/providers/offline/offlineWorker.ts"),
        path.join(root, "server/dist/offlineWorker.js"),
      );
    },
  },
  {
    name: "client",
    inputs: {
      folders: [
        "client/src",
        "client/public",
        "client/vite",
        ...workspaceSources.folders,
        "rules/data",
      ],
      files: [
        ...everyPart,
        ...workspaceSources.files,
        "client/index.html",
        "client/vite.config.ts",
        "client/package.json",
        "client/tsconfig.json",
      ],
      outputs: ["client/dist/index.html"],
    },
    build: () => {
      const client = path.join(root, "client");
      const vite = path.join(
        path.dirname(createRequire(path.join(client, "package.json")).resolve("vite/package.json")),
        "bin/vite.js",
      );
      return runNode(vite, ["build"], client);
    },
  },
];

export interface BuildPlace {
  root: string;
  /** Where each part's record of its last build is kept. */
  recordFolder: string;
  log(line: string): void;
}

/**
 * Builds `part` unless its output is current, and says which it did. A failed build leaves the
 * part marked as not built; sources that change while it builds make the next run build again.
 */
export async function buildPart(
  part: Part,
  place: BuildPlace,
  force = false,
): Promise<"built" | "up to date"> {
  const recordFile = path.join(place.recordFolder, `${part.name}.json`);
  const inputs = stampInputs(place.root, part.inputs);
  const reason = force
    ? "asked to"
    : whyRebuild(
        readRecord(recordFile),
        part.inputs,
        inputs,
        stampOutputs(place.root, part.inputs),
      );
  if (reason === null) {
    place.log(`${part.name}: up to date`);
    return "up to date";
  }
  place.log(`${part.name}: building (${reason})`);
  const started = performance.now();
  fs.rmSync(recordFile, { force: true });
  await part.build();
  const outputs = stampOutputs(place.root, part.inputs);
  const missing = part.inputs.outputs.filter((file) => !outputs[file]);
  if (missing.length > 0) {
    throw new Error(`${part.name}: the build did not write ${missing.join(", ")}`);
  }
  writeRecord(recordFile, { inputs, outputs });
  place.log(`${part.name}: built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return "built";
}

async function main(args: string[]): Promise<void> {
  const force = args.includes("--force");
  const named = args.filter((arg) => arg !== "--force");
  const unknown = named.filter((name) => !parts.some((part) => part.name === name));
  if (unknown.length > 0) {
    console.error(
      `Unknown part ${unknown.join(", ")}; the parts are ${parts.map((p) => p.name).join(", ")}.`,
    );
    process.exit(2);
  }
  const chosen = named.length > 0 ? parts.filter((part) => named.includes(part.name)) : parts;
  const place = { root, recordFolder, log: (line: string) => console.log(line) };
  const results = await Promise.allSettled(chosen.map((part) => buildPart(part, place, force)));
  const failures = results.filter((result) => result.status === "rejected");
  for (const failure of failures) {
    const error: unknown = failure.reason;
    console.error(error instanceof Error ? error.message : error);
  }
  if (failures.length > 0) process.exit(1);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main(process.argv.slice(2));
