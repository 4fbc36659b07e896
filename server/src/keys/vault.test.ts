import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { readSettings } from "../config.js";
import { KeyVault, type KeyOwner, UnreadableKeyError } from "./vault.js";

const owner: KeyOwner = { userId: "user-1", provider: "anthropic" };
const KEY = "sk-ant-api03-ünïcode-✓-secret";

describe("key vault", () => {
  const vault = new KeyVault(randomBytes(32));

  test("a sealed key opens to the same text, and never holds it in the clear", () => {
    const sealed = vault.seal(owner, KEY);
    expect(vault.open(owner, sealed)).toBe(KEY);
    expect(JSON.stringify(sealed)).not.toContain("secret");
    // A fresh nonce each time: the same key sealed twice looks different.
    expect(vault.seal(owner, KEY).sealed).not.toBe(sealed.sealed);
  });

  test.each<[string, (sealed: ReturnType<KeyVault["seal"]>) => [KeyOwner, typeof sealed]]>([
    ["moved to another user", (sealed) => [{ ...owner, userId: "user-2" }, sealed]],
    ["moved to another provider", (sealed) => [{ ...owner, provider: "openai" }, sealed]],
    ["given another key version", (sealed) => [owner, { ...sealed, keyVersion: 2 }]],
    [
      "with one byte changed",
      (sealed) => {
        const bytes = Buffer.from(sealed.sealed, "base64");
        bytes[0] = (bytes[0] ?? 0) ^ 1;
        return [owner, { ...sealed, sealed: bytes.toString("base64") }];
      },
    ],
    ["cut short", (sealed) => [owner, { ...sealed, sealed: sealed.sealed.slice(0, 8) }]],
  ])("a sealed key %s does not open", (_case, change) => {
    const [where, sealed] = change(vault.seal(owner, KEY));
    expect(() => vault.open(where, sealed)).toThrow(UnreadableKeyError);
  });

  test("another master key fails cleanly, naming the provider and not the key", () => {
    const sealed = vault.seal(owner, KEY);
    const other = new KeyVault(randomBytes(32));
    expect(() => other.open(owner, sealed)).toThrow(UnreadableKeyError);
    expect(() => other.open(owner, sealed)).toThrow(
      "The stored anthropic key cannot be read with this server's master key.",
    );
  });
});

describe("the master key", () => {
  let dataDir = "";
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  test("without a setting it is generated once into the data dir, owner-only", () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "talewind-vault-"));
    const sealed = KeyVault.fromSettings({ masterKey: null, dataDir }).seal(owner, KEY);
    expect(fs.statSync(path.join(dataDir, "master-key")).mode & 0o777).toBe(0o600);
    // The next start reads the same key back.
    expect(KeyVault.fromSettings({ masterKey: null, dataDir }).open(owner, sealed)).toBe(KEY);
  });

  test("the setting is used when given, in either base64 alphabet", () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "talewind-vault-"));
    const master = randomBytes(32);
    const fromStandard = KeyVault.fromSettings(
      readSettings({ TALEWIND_MASTER_KEY: master.toString("base64"), TALEWIND_DATA_DIR: dataDir }),
    );
    const fromUrlSafe = KeyVault.fromSettings(
      readSettings({
        TALEWIND_MASTER_KEY: master.toString("base64url"),
        TALEWIND_DATA_DIR: dataDir,
      }),
    );
    expect(fromUrlSafe.open(owner, fromStandard.seal(owner, KEY))).toBe(KEY);
    expect(fs.existsSync(path.join(dataDir, "master-key"))).toBe(false);
  });

  test.each([
    ["too short", randomBytes(16).toString("base64")],
    ["too long", randomBytes(33).toString("base64")],
    ["not base64", "#".repeat(43)],
  ])("a master key setting that is %s stops start-up", (_case, value) => {
    expect(() => readSettings({ TALEWIND_MASTER_KEY: value })).toThrow(
      "Setting TALEWIND_MASTER_KEY must be 32 bytes in base64 (openssl rand -base64 32).",
    );
  });
});
