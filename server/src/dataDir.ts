// The data folder and the files in it (the SQLite database and its journals, the generated
// secrets) are readable by the server's own user only: they hold every account and every key.
import fs from "node:fs";
import { SettingsError } from "./config.js";

export const OWNER_ONLY_DIR = 0o700;
export const OWNER_ONLY_FILE = 0o600;

/**
 * Takes away group and other access from `file` when this process owns it: data written by an
 * older server, or with a looser umask, is as private as what is created now.
 */
export function makeOwnerOnly(file: string, mode: number): void {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
    throw error;
  }
  if ((stat.mode & 0o077) !== 0 && stat.uid === process.getuid?.()) fs.chmodSync(file, mode);
}

/** The data folder, created (or narrowed) so that only the server's own user can enter it. */
export function ensureDataDir(dataDir: string): void {
  try {
    fs.mkdirSync(dataDir, { recursive: true, mode: OWNER_ONLY_DIR });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === "EEXIST" || code === "ENOTDIR" || code === "EACCES" || code === "EROFS") {
      throw new SettingsError(
        `TALEWIND_DATA_DIR: cannot use ${dataDir} as the data folder (${code === "EACCES" || code === "EROFS" ? "not writable" : "a file is in the way"})`,
      );
    }
    throw error;
  }
  makeOwnerOnly(dataDir, OWNER_ONLY_DIR);
}

/** Creates `file` owner-only when missing, and narrows it when it exists. */
export function ensureOwnerOnlyFile(file: string): void {
  fs.closeSync(fs.openSync(file, "a", OWNER_ONLY_FILE));
  makeOwnerOnly(file, OWNER_ONLY_FILE);
}
