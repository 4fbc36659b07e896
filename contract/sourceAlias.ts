// Lets Vite-based tools read the contract's TypeScript sources directly, so tests and the
// client's dev server need no prior build of this workspace.
import { fileURLToPath } from "node:url";

const source = fileURLToPath(new URL("./src/", import.meta.url));

export const contractSourceAlias = [
  { find: /^@talewind\/contract$/, replacement: `${source}index.ts` },
  { find: /^@talewind\/contract\/(.+)$/, replacement: `${source}$1.ts` },
];
