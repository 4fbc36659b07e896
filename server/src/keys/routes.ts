// Provider key calls: store a key, which providers hold one, and a live test of a stored key.
// No answer carries a key, and no log line or error detail is made from one.
import type { FastifyPluginAsyncZod } from "fastify-type-provider-zod";
import {
  KeyStatusReport,
  KeyTestResult,
  PROVIDERS,
  ProviderParams,
  StoreKeyBody,
} from "@talewind/contract";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import type { Auth } from "../http/auth.js";
import { type KeyTestSettings, testProviderKey } from "./keyTest.js";
import { loadKeys, saveKey } from "./store.js";
import type { KeyVault } from "./vault.js";

export interface KeyDeps {
  db: Db;
  clock: Clock;
  auth: Auth;
  vault: KeyVault;
  keyTests: KeyTestSettings;
}

export const keyRoutes: FastifyPluginAsyncZod<KeyDeps> = async (
  app,
  { db, clock, auth, vault, keyTests },
) => {
  app.put(
    "/keys/:provider",
    { schema: { params: ProviderParams, body: StoreKeyBody } },
    async (request, reply) => {
      const { row } = await auth.require(request);
      const owner = { userId: row.id, provider: request.params.provider };
      await saveKey(db, vault, owner, request.body.key, clock.now());
      return reply.code(204).send();
    },
  );

  app.get("/keys/status", { schema: { response: { 200: KeyStatusReport } } }, async (request) => {
    const { row } = await auth.require(request);
    const { keys } = await loadKeys(db, vault, row.id, request.log);
    // A key that no longer opens counts as missing, so the user is asked for it again.
    return {
      providers: PROVIDERS.map((provider) => ({ provider, configured: provider in keys })),
    };
  });

  app.post(
    "/keys/:provider/test",
    { schema: { params: ProviderParams, response: { 200: KeyTestResult } } },
    async (request) => {
      const { row } = await auth.require(request);
      const { provider } = request.params;
      const { keys, unreadable } = await loadKeys(db, vault, row.id, request.log);
      const key = keys[provider];
      if (key !== undefined) return testProviderKey(provider, key, keyTests);
      return {
        ok: false,
        message: unreadable.includes(provider)
          ? "The stored key can no longer be read on this server. Save it again."
          : "No key is stored for this provider yet.",
        latency_ms: null,
      };
    },
  );
};
