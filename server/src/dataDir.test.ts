import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { SettingsError, readSettings } from "./config.js";
import { SQLITE_FILE_NAME, openStorage } from "./db/database.js";
import { KeyVault } from "./keys/vault.js";

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "talewind-perms-"));
  fs.chmodSync(root, 0o755);
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

/** Opens the storage and the key vault in `dataDir`, writes one row and reports every mode. */
async function startIn(dataDir: string): Promise<Record<string, number>> {
  const settings = readSettings({ TALEWIND_DATA_DIR: dataDir });
  const storage = await openStorage(settings);
  KeyVault.fromSettings(settings);
  const id = randomUUID();
  await storage.db
    .insertInto("users")
    .values({
      id,
      email: `${id}@example.com`,
      display_name: "A",
      password_hash: null,
      google_subject: null,
      role: "user",
      blocked: 0,
      tester_intro_seen: 0,
      created_at: "2026-01-01T00:00:00.000Z",
    })
    .execute();
  // Read while the database is open: the journals are there only until it closes.
  const modes = Object.fromEntries(
    [".", SQLITE_FILE_NAME, `${SQLITE_FILE_NAME}-wal`, `${SQLITE_FILE_NAME}-shm`, "master-key"].map(
      (name) => [name, modeOf(path.join(dataDir, name))],
    ),
  );
  await storage.close();
  return modes;
}

const OWNER_ONLY = {
  ".": 0o700,
  [SQLITE_FILE_NAME]: 0o600,
  [`${SQLITE_FILE_NAME}-wal`]: 0o600,
  [`${SQLITE_FILE_NAME}-shm`]: 0o600,
  "master-key": 0o600,
};

test("a new data folder and everything in it are the server's user's alone", async () => {
  const previous = process.umask(0o022);
  try {
    expect(await startIn(path.join(root, "nested", "data"))).toEqual(OWNER_ONLY);
  } finally {
    process.umask(previous);
  }
});

test("a data folder an older server left open to everyone is narrowed at start", async () => {
  const dataDir = path.join(root, "data");
  fs.mkdirSync(dataDir, { mode: 0o755 });
  await startIn(dataDir);
  fs.chmodSync(dataDir, 0o755);
  fs.chmodSync(path.join(dataDir, SQLITE_FILE_NAME), 0o644);
  fs.chmodSync(path.join(dataDir, "master-key"), 0o644);
  expect(await startIn(dataDir)).toEqual(OWNER_ONLY);
});

test.each([
  ["the data folder is a file", (file: string) => file],
  ["the data folder lies under a file", (file: string) => path.join(file, "data")],
])("%s: start-up stops with a line naming the setting", async (_case, dataDirFor) => {
  const file = path.join(root, "in-the-way");
  fs.writeFileSync(file, "");
  const settings = readSettings({ TALEWIND_DATA_DIR: dataDirFor(file) });
  const opening = openStorage(settings);
  await expect(opening).rejects.toBeInstanceOf(SettingsError);
  await expect(opening).rejects.toThrow(
    /^TALEWIND_DATA_DIR: cannot use .* \(a file is in the way\)$/,
  );
});
