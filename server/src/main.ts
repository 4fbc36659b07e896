// Start-up: settings → storage → app → listen.
import { pino } from "pino";
import { buildApp } from "./app.js";
import { systemClock } from "./clock.js";
import { SettingsError, readSettings } from "./config.js";
import { openStorage } from "./db/database.js";
import { logSerializers } from "./http/requestLog.js";
import { offlineProviders } from "./providers/offline/index.js";
import { selectProviders } from "./providers/select.js";

/**
 * Each step hands its result to the next: the settings give the log level and the storage options,
 * the offline providers feed the selection, and the app takes them together. A rejection in here,
 * a failed listen included, ends in the catch below with exit code 1.
 */
async function main(): Promise<void> {
  const settings = readSettings();
  const logger = pino({ level: settings.logLevel, serializers: logSerializers });
  const storage = await openStorage({
    ...settings,
    onConnectionLost: (reason) => logger.warn(`A database connection was lost (${reason}).`),
  });
  const offline = offlineProviders();
  // eSpeak takes about a second to start: start it now rather than on the first voiced line.
  offline.voices.warm();
  const providers = selectProviders(settings.providers, offline);
  logger.info(
    `The DM runs on ${providers.model.name}; narration on ${providers.narration.name}, NPC voices on ${providers.npcVoices.name}; uploaded speech transcribed by ${providers.transcription?.name ?? "nobody (no OpenAI key)"}`,
  );
  const app = await buildApp({ settings, storage, clock: systemClock, logger, providers });

  const stop = async (signal: string) => {
    logger.info(`${signal} received, shutting down`);
    // Closing is awaited piece by piece, so the storage is still open while the app shuts down and
    // is let go last.
    await app.close();
    await offline.voices.close();
    await storage.close();
    process.exit(0);
  };
  // `once` drops the handler after its first run, so repeating the same signal falls back to
  // Node's default and ends a shutdown that hangs.
  process.once("SIGINT", (signal) => void stop(signal));
  process.once("SIGTERM", (signal) => void stop(signal));

  await app.listen({ port: settings.port, host: settings.host });
  // A bare IPv6 loopback would need brackets in a URL; localhost reads well for both addresses.
  const shown =
    settings.host === "127.0.0.1" || settings.host === "::1" ? "localhost" : settings.host;
  logger.info(`Talewind is running at http://${shown}:${settings.port}`);
}

main().catch((error: unknown) => {
  // A bad setting is told in one line naming it; anything else with its stack.
  if (error instanceof SettingsError) console.error(error.message);
  else console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
