// Secrets the server generates once into its data dir when no setting provides them.
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { OWNER_ONLY_FILE, ensureDataDir, makeOwnerOnly } from "./dataDir.js";

/**
 * Reads the secret stored in `dataDir/fileName`, creating it with owner-only permissions on
 * first use. The exclusive create means two processes starting at once agree on one secret.
 */
export function loadOrCreateSecret(dataDir: string, fileName: string, bytes = 48): string {
  ensureDataDir(dataDir);
  const file = path.join(dataDir, fileName);
  try {
    fs.writeFileSync(file, randomBytes(bytes).toString("base64url"), {
      flag: "wx",
      mode: OWNER_ONLY_FILE,
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    makeOwnerOnly(file, OWNER_ONLY_FILE);
  }
  const secret = fs.readFileSync(file, "utf8").trim();
  if (secret.length < 32)
    throw new Error(`The secret file ${file} is too short; remove it to regenerate.`);
  return secret;
}
