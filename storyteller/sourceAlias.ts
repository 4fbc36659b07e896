// Lets Vite-based tools read the storyteller's TypeScript sources directly, so tests need no
// prior build of this workspace.
import { fileURLToPath } from "node:url";

const source = fileURLToPath(new URL("./src/", import.meta.url));

export const storytellerSourceAlias = [
  { find: /^@talewind\/storyteller$/, replacement: `${source}index.ts` },
];
