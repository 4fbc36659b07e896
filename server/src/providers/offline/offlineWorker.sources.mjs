// The offline worker when the server runs from its TypeScript sources (tests, development):
// its source loaded through tsx. The built server's workers load offlineWorker.js itself.
import { tsImport } from "tsx/esm/api";

const { default: run } = await tsImport("./offlineWorker.ts", import.meta.url);
export default run;
