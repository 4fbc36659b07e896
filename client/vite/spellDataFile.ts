// Ships the repository's one spell file as the client's static /srd-spells.json: read from the
// rules workspace at build time (parsed, so a broken file fails the build, and written without
// the indentation it is kept in), and answered from the same file by the dev server.
import fs from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";

export const SPELL_FILE_NAME = "srd-spells.json";
const SPELL_SOURCE = path.join(import.meta.dirname, "../../rules/data", SPELL_FILE_NAME);

/** The file as the client ships it. */
export function compactSpellFile(): string {
  const records: unknown = JSON.parse(fs.readFileSync(SPELL_SOURCE, "utf8"));
  if (!Array.isArray(records)) throw new Error(`${SPELL_SOURCE} does not hold a list of spells.`);
  return JSON.stringify(records);
}

export function spellDataFile(): Plugin {
  return {
    name: "talewind-spell-data-file",
    configureServer(server) {
      server.middlewares.use(`/${SPELL_FILE_NAME}`, (_request, response) => {
        response.setHeader("Content-Type", "application/json; charset=utf-8");
        response.end(compactSpellFile());
      });
    },
    buildStart() {
      this.addWatchFile(SPELL_SOURCE);
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: SPELL_FILE_NAME, source: compactSpellFile() });
    },
  };
}
