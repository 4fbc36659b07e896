// Lets Vite-based tools read the rules' TypeScript sources directly, so tests and the client's
// dev server need no prior build of this workspace.
import { fileURLToPath } from "node:url";

const source = fileURLToPath(new URL("./src/", import.meta.url));

export const rulesSourceAlias = [
  { find: /^@talewind\/rules$/, replacement: `${source}index.ts` },
  { find: /^@talewind\/rules\/game-state$/, replacement: `${source}game/stateSchema.ts` },
  { find: /^@talewind\/rules\/game-actions$/, replacement: `${source}game/actions.ts` },
];
