import { defineConfig } from "vitest/config";
import { contractSourceAlias } from "./contract/sourceAlias.ts";
import { rulesSourceAlias } from "./rules/sourceAlias.ts";
import { storytellerSourceAlias } from "./storyteller/sourceAlias.ts";

const sourceAlias = [...rulesSourceAlias, ...contractSourceAlias, ...storytellerSourceAlias];

// One run covers every workspace. The browser tests ("e2e") need a built client and server and
// run on their own (npm run test:e2e).
export default defineConfig({
  test: {
    projects: [
      {
        test: { name: "rules", root: "./rules", include: ["src/**/*.test.ts"] },
      },
      {
        resolve: { alias: sourceAlias },
        test: { name: "contract", root: "./contract", include: ["src/**/*.test.ts"] },
      },
      {
        resolve: { alias: sourceAlias },
        test: { name: "storyteller", root: "./storyteller", include: ["src/**/*.test.ts"] },
      },
      {
        resolve: { alias: sourceAlias },
        test: {
          name: "server",
          root: "./server",
          include: ["src/**/*.test.ts", "test/**/*.test.ts"],
          testTimeout: 20_000,
        },
      },
      "./client/vite.config.ts",
      { test: { name: "scripts", root: "./scripts", include: ["**/*.test.ts"] } },
      {
        test: {
          name: "e2e",
          root: "./client",
          include: ["e2e/**/*.test.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A loaded machine runs many browsers at once: what a page waits for may take seconds.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
