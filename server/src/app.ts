// Builds the Fastify app from its dependencies without listening, so tests drive it by inject.
import websocket from "@fastify/websocket";
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerOptions,
} from "fastify";
import {
  serializerCompiler,
  validatorCompiler,
  type FastifyPluginAsyncZod,
} from "fastify-type-provider-zod";
import { Health, PRESENCE_MAX_FRAME_BYTES } from "@talewind/contract";
import { PasswordHasher } from "./accounts/passwords.js";
import { accountRoutes } from "./accounts/routes.js";
import { adminRoutes } from "./admin/routes.js";
import { TokenService } from "./accounts/tokens.js";
import { campaignRoutes } from "./campaigns/routes.js";
import { chronicleRoutes } from "./chronicle/routes.js";
import { generationRoutes } from "./characters/generationRoutes.js";
import { portraitistFor } from "./characters/portrait.js";
import { openAiPainterFor } from "./providers/pictures.js";
import { sceneRoutes } from "./scenes/routes.js";
import { scenePainterFor } from "./scenes/scenePicture.js";
import { characterRoutes } from "./characters/routes.js";
import type { Clock } from "./clock.js";
import type { Settings } from "./config.js";
import type { Storage } from "./db/database.js";
import { BugForwarder, FORWARD_TIMINGS, type ForwardTimings } from "./feedback/forwarder.js";
import { feedbackRoutes } from "./feedback/routes.js";
import { myReportRoutes } from "./feedback/myReports.js";
import { hostClient } from "./hosting/clientHost.js";
import { Auth } from "./http/auth.js";
import { clientErrorHandler, installErrorHandling, routerErrorHandler } from "./http/errors.js";
import { installJsonBodies } from "./http/jsonBody.js";
import { installLargeBodyLimit } from "./http/largeBodies.js";
import { installWritePacing } from "./http/writePacing.js";
import { installRequestLog } from "./http/requestLog.js";
import { installCompression } from "./http/compression.js";
import { installSecurityHeaders, securityHeaders } from "./http/securityHeaders.js";
import { friendRoutes } from "./friends/routes.js";
import { inviteRoutes } from "./invites/routes.js";
import { keyRoutes } from "./keys/routes.js";
import { ownerProviders, userKeysReader } from "./keys/userProviders.js";
import { KeyVault } from "./keys/vault.js";
import { messageRoutes } from "./messages/routes.js";
import { personaRoutes } from "./personas/routes.js";
import { playRoutes } from "./play/routes.js";
import { profileRoutes } from "./profile/routes.js";
import { PostgresTurnLock, processTurnLock } from "./play/turnLock.js";
import { TurnRegistry } from "./play/turnRegistry.js";
import { reachBlockedAccounts, turnRefusal } from "./admin/blockReach.js";
import { AccountWork } from "./http/providerWork.js";
import { gameRoutes } from "./game/routes.js";
import { LocalPresenceBus, PostgresPresenceBus, type PresenceBus } from "./presence/bus.js";
import { PRESENCE_LIMITS, PresenceHub, type PresenceLimits } from "./presence/hub.js";
import { presenceRoutes, refuseOtherUpgrades } from "./presence/routes.js";
import { questRoutes } from "./quests/routes.js";
import { offlineProviders } from "./providers/offline/index.js";
import type { Providers } from "./providers/types.js";
import { rollRoutes } from "./rolls/routes.js";
import { loadOrCreateSecret } from "./secrets.js";
import { sessionRoutes } from "./sessions/routes.js";
import { installTrashPurge } from "./trash/purgeJob.js";
import { trashRoutes } from "./trash/routes.js";
import { voiceRoutes } from "./voice/routes.js";

export interface AppDeps {
  settings: Settings;
  storage: Storage;
  clock: Clock;
  logger: FastifyBaseLogger;
  /** The DM's language model and voices; the offline ones when not given. */
  providers?: Providers;
  /** Deadlines and stream limits of DM turns, when not the defaults (tests shorten them). */
  turnLimits?: TurnLimits;
  /** The presence sockets' heartbeat and backlog limit, when not the defaults. */
  presenceLimits?: Partial<PresenceLimits>;
  /** How long a request's headers may take to arrive, when not the default. */
  headersTimeoutMs?: number;
  /** Pauses and deadline of passing bug reports to the issue tracker, when not the defaults. */
  bugForwarding?: Partial<ForwardTimings>;
}

export interface TurnLimits {
  modelSilenceMs?: number;
  speechMs?: number;
  maxBehindBytes?: number;
  keepAliveMs?: number;
  drainMs?: number;
}

const ONE_MIB = 1024 * 1024;
/** Time to receive a whole request; long answers (DM streams) are not limited by it. */
const REQUEST_TIMEOUT_MS = 60_000;
const HEADERS_TIMEOUT_MS = 10_000;
/**
 * How often Node looks for requests past those times. Its default of 30 s let a client that
 * sends half a header hold its connection for 50 s.
 */
const CONNECTIONS_CHECK_MS = 1_000;
const API_PREFIX = "/api";
const PRESENCE_SOCKET_PATH = /^(\/api)?\/sessions\/[^/]+\/connect$/;

// Fastify's option is typed for JSON Schema compilers; these take zod schemas, as every route's.
const zodCompilers = {
  buildValidator: () => validatorCompiler,
  buildSerializer: () => serializerCompiler,
} as unknown as NonNullable<FastifyServerOptions["schemaController"]>["compilersFactory"];

export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { settings, storage, clock, logger } = deps;
  const headers = securityHeaders(settings);
  const headersTimeout = deps.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const app = Fastify({
    loggerInstance: logger,
    // The request log of installRequestLog replaces the built-in one, which writes URLs.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: ONE_MIB,
    requestTimeout: REQUEST_TIMEOUT_MS,
    http: {
      headersTimeout,
      connectionsCheckingInterval: Math.min(CONNECTIONS_CHECK_MS, headersTimeout),
    },
    frameworkErrors: routerErrorHandler(headers),
    clientErrorHandler: clientErrorHandler(headers),
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    // Every schema is a zod schema: given the zod compilers from the start, Fastify never loads
    // its JSON Schema ones (some 50 ms of start-up).
    schemaController: { compilersFactory: zodCompilers },
  });
  installSecurityHeaders(app, headers);
  installErrorHandling(app);
  installJsonBodies(app);
  installRequestLog(app);

  const db = storage.db;
  const tokens = new TokenService(
    settings.jwtSecret ?? loadOrCreateSecret(settings.dataDir, "jwt-secret"),
    settings.tokenTtlSeconds,
    clock,
  );
  const auth = new Auth(db, tokens, settings.adminEmails);
  installLargeBodyLimit(app, auth);
  installWritePacing(app, auth, clock);
  const passwords = new PasswordHasher();
  const vault = KeyVault.fromSettings(settings);
  // Processes that share a PostgreSQL database tell each other's sockets and take turns in
  // one another's sessions only one at a time; on SQLite the process is alone.
  const shared = storage.dialect === "postgres" ? settings.databaseUrl : null;
  const bus: PresenceBus = shared
    ? await PostgresPresenceBus.start(shared, app.log)
    : new LocalPresenceBus();
  app.decorate("presenceBus", bus);
  const turns = new TurnRegistry(
    shared ? new PostgresTurnLock(shared, app.log) : processTurnLock,
    app.log,
    turnRefusal(db, auth),
  );
  // The provider work of one-off requests (characters, portraits, pictures, recaps), by account.
  const work = new AccountWork();
  const hub = new PresenceHub(bus, { ...PRESENCE_LIMITS, ...deps.presenceLimits });
  const providers = deps.providers ?? offlineProviders();
  const forwarder = settings.issueTrackerWebhookUrl
    ? new BugForwarder(db, settings.issueTrackerWebhookUrl, clock, app.log, {
        ...FORWARD_TIMINGS,
        ...deps.bugForwarding,
      })
    : null;
  // Reports a stopped server had not passed on yet go out now.
  app.addHook("onReady", () => forwarder?.kick());
  // Turns still running end before the storage closes: their answers are stored, not cut.
  app.addHook("onClose", async () => {
    await forwarder?.close();
    hub.close();
    await turns.close();
    await bus.close();
  });
  await installCompression(app);
  await app.register(websocket, { options: { maxPayload: PRESENCE_MAX_FRAME_BYTES } });
  refuseOtherUpgrades(app);
  // A net under the adapters' own deadlines, for a model or voice that hangs without one.
  const turnNet = Math.max(2 * settings.providers.deadlineMs, 60_000);
  const turnTiming = {
    modelSilenceMs: deps.turnLimits?.modelSilenceMs ?? turnNet,
    speechMs: deps.turnLimits?.speechMs ?? turnNet,
  };

  const readKeys = userKeysReader(db, vault, app.log);
  const providersFor = ownerProviders(readKeys, settings, providers);
  const painterFor = openAiPainterFor(readKeys, settings);

  const api: FastifyPluginAsyncZod = async (scope) => {
    scope.get("/health", { schema: { response: { 200: Health } } }, async () => {
      await storage.ping();
      return { status: "ok" as const };
    });
    await scope.register(accountRoutes, { settings, db, clock, auth, tokens, passwords });
    await scope.register(profileRoutes, { db, auth });
    await scope.register(friendRoutes, { db, clock, auth });
    await scope.register(campaignRoutes, { db, clock, auth });
    await scope.register(chronicleRoutes, { db, auth });
    await scope.register(sessionRoutes, {
      db,
      clock,
      auth,
      bus,
      activeExperiment: settings.activeExperiment,
    });
    await scope.register(feedbackRoutes, { db, clock, auth, forwarder });
    await scope.register(myReportRoutes, { db, auth });
    await scope.register(adminRoutes, {
      db,
      auth,
      activeExperiment: settings.activeExperiment,
      onBlocked: reachBlockedAccounts({ db, bus, hub, turns, work, log: app.log }),
    });
    await scope.register(characterRoutes, { db, clock, auth });
    await scope.register(generationRoutes, {
      db,
      clock,
      auth,
      providersFor,
      portraitistFor: portraitistFor(painterFor),
      work,
    });
    await scope.register(sceneRoutes, {
      db,
      clock,
      auth,
      bus,
      providersFor,
      scenePainterFor: scenePainterFor(painterFor),
      work,
    });
    await scope.register(trashRoutes, { db, auth });
    await scope.register(personaRoutes, { db, clock, auth });
    await scope.register(inviteRoutes, { db, clock, auth });
    await scope.register(questRoutes, { db, clock, auth });
    await scope.register(presenceRoutes, { db, auth, hub });
    await scope.register(voiceRoutes, { db, auth });
    await scope.register(messageRoutes, { db, clock, auth, bus });
    await scope.register(rollRoutes, { db, clock, auth, bus });
    await scope.register(gameRoutes, { db, clock, auth, bus });
    await scope.register(playRoutes, {
      db,
      clock,
      auth,
      bus,
      providersFor,
      turns,
      timing: turnTiming,
      voiceMatch: { threshold: settings.voiceMatchThreshold, margin: settings.voiceMatchMargin },
      stream: {
        maxBehindBytes: deps.turnLimits?.maxBehindBytes,
        keepAliveMs: deps.turnLimits?.keepAliveMs,
        drainMs: deps.turnLimits?.drainMs,
      },
    });
    await scope.register(keyRoutes, {
      db,
      clock,
      auth,
      vault,
      keyTests: {
        providerBaseUrls: settings.providerBaseUrls,
        deadlineMs: settings.providers.deadlineMs,
      },
    });
  };

  installTrashPurge(app, db, clock);

  await app.register(api, { prefix: API_PREFIX });
  if (settings.apiAtRoot) await app.register(api);
  // The tables open the socket beside the API, at the server's root, as well as under it.
  else await app.register(presenceRoutes, { db, auth, hub });

  await hostClient(
    app,
    settings,
    (pathname) =>
      pathname === API_PREFIX ||
      pathname.startsWith(`${API_PREFIX}/`) ||
      PRESENCE_SOCKET_PATH.test(pathname),
  );
  return app;
}
