import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { defineConfig } from "vitest/config";
import { contractSourceAlias } from "../contract/sourceAlias.ts";
import { rulesSourceAlias } from "../rules/sourceAlias.ts";
import { precompress } from "./vite/precompress.ts";
import { spellDataFile } from "./vite/spellDataFile.ts";

const serverPort = process.env.TALEWIND_PORT ?? "8004";

export default defineConfig(({ mode }) => ({
  plugins: [react(), tailwindcss(), spellDataFile(), precompress()],
  resolve: { alias: [...rulesSourceAlias, ...contractSourceAlias] },
  server: {
    // `npm run dev`: the client with hot reload, the API from the server beside it.
    proxy: { "/api": { target: `http://127.0.0.1:${serverPort}`, ws: true } },
  },
  // Source maps would publish the whole source next to the app; a development build keeps them.
  build: { outDir: "dist", emptyOutDir: true, sourcemap: mode === "development" },
  test: {
    name: "client",
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}"],
    setupFiles: ["./test/setup.ts"],
    // Screens drawn in jsdom with every other test file running beside them take seconds on a
    // busy machine; the waits inside a test allow five.
    testTimeout: 20_000,
  },
}));
