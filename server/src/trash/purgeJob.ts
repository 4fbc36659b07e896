// Removes trash entries whose retention has run out: once when the app is ready, then hourly
// until it closes. The injected clock decides what has expired.
import type { FastifyInstance } from "fastify";
import type { Clock } from "../clock.js";
import type { Db } from "../db/database.js";
import { purgeExpired } from "./store.js";

export const PURGE_INTERVAL_MS = 60 * 60 * 1000;

export function installTrashPurge(app: FastifyInstance, db: Db, clock: Clock): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();

  const purge = async () => {
    try {
      const removed = await purgeExpired(db, clock.now());
      if (removed > 0) app.log.info({ removed }, "expired trash removed");
    } catch (error) {
      app.log.error({ err: error }, "trash purge failed");
    }
  };
  // One purge at a time; closing waits for the one under way before the storage goes.
  const runPurge = () => {
    running = running.then(purge);
    return running;
  };

  app.addHook("onReady", async () => {
    await runPurge();
    timer = setInterval(() => void runPurge(), PURGE_INTERVAL_MS);
    timer.unref();
  });
  app.addHook("onClose", async () => {
    clearInterval(timer);
    await running;
  });
}
