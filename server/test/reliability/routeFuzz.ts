// Throws generated requests at every route the app registers and reports each answer that is a
// fault (a 5xx) or a refusal not in the one shape every client reads ({"detail": "<line>"}).
// The routes are read from Fastify as the app registers them, so a route added anywhere is
// fuzzed without being listed here; a path parameter nobody has given a fixture stops the run
// with its name rather than leaving its route out.
import diagnostics from "node:diagnostics_channel";
import fc from "fast-check";
import type {
  FastifyInstance,
  HTTPMethods,
  InjectOptions,
  LightMyRequestResponse,
  RouteOptions,
} from "fastify";
import type { ZodType } from "zod";
import { PROVIDERS, TRASH_TYPES, type Message, type TrashItem } from "@talewind/contract";
import { SOUNDS, soundPath } from "../../src/providers/offline/soundLibrary.js";
import { buildWorld, startSession, type CampaignWorld } from "../campaignWorld.js";
import { createTestApp, type TestApp } from "../testApp.js";

export interface FuzzRoute {
  method: HTTPMethods;
  url: string;
  params: string[];
  bodyKeys: string[];
  queryKeys: string[];
  hasBody: boolean;
}

export interface FuzzViolation {
  route: string;
  request: string;
  problem: string;
}

export interface FuzzReport {
  routes: FuzzRoute[];
  cases: number;
  /** Answers by status class ("2xx", "4xx", ...). */
  statuses: Record<string, number>;
  violations: FuzzViolation[];
  /** Milliseconds each route's cases took, by "METHOD /path". */
  routeMs: Record<string, number>;
}

/** The key names of an object schema, through the wrappers zod puts around one. */
function schemaKeys(schema: unknown): string[] {
  let current = schema as { shape?: Record<string, unknown>; def?: Record<string, unknown> };
  for (let depth = 0; depth < 10 && current; depth++) {
    if (current.shape) return Object.keys(current.shape);
    const def = current.def ?? {};
    current = (def.in ?? def.innerType ?? def.schema) as typeof current;
  }
  return [];
}

/** Every route the app registers while `build` runs, as Fastify itself describes them. */
export async function withRoutes<T>(
  build: () => Promise<T>,
): Promise<{ built: T; routes: FuzzRoute[] }> {
  const routes: FuzzRoute[] = [];
  const collect = (route: RouteOptions) => {
    const schema = (route.schema ?? {}) as { body?: ZodType; querystring?: ZodType };
    const methods: HTTPMethods[] = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      routes.push({
        method,
        url: route.url,
        params: [...route.url.matchAll(/:(\w+)/g)].map((match) => match[1] ?? ""),
        bodyKeys: schemaKeys(schema.body),
        queryKeys: schemaKeys(schema.querystring),
        hasBody: schema.body !== undefined,
      });
    }
  };
  const listener = (message: unknown) => {
    (message as { fastify: FastifyInstance }).fastify.addHook("onRoute", collect);
  };
  diagnostics.subscribe("fastify.initialization", listener);
  try {
    return { built: await build(), routes };
  } finally {
    diagnostics.unsubscribe("fastify.initialization", listener);
  }
}

interface Fixture {
  world: CampaignWorld;
  /** Values that name something real, by path parameter name. */
  values: Record<string, string[]>;
}

async function expectJson<T>(answer: Promise<LightMyRequestResponse>, what: string): Promise<T> {
  const response = await answer;
  if (response.statusCode >= 300) {
    throw new Error(`The fuzz fixture could not ${what}: ${response.statusCode} ${response.body}`);
  }
  return response.json<T>();
}

/** A table with something real behind every kind of id a route takes. */
async function buildFixture(t: TestApp): Promise<Fixture> {
  const world = await buildWorld(t);
  const host = world.host.headers;
  const session = `/api/sessions/${world.session.id}`;
  const line = await expectJson<Message>(
    t.app.inject({
      method: "POST",
      url: `${session}/messages`,
      headers: host,
      payload: { text: "Host: back in five", role: "ooc" },
    }),
    "write a transcript line",
  );
  const invite = await expectJson<{ invite_code: string }>(
    t.app.inject({ method: "POST", url: `${session}/invite`, headers: host, payload: {} }),
    "invite a player",
  );
  const persona = await expectJson<{ id: string }>(
    t.app.inject({
      method: "POST",
      url: "/api/dm-personas",
      headers: host,
      payload: {
        name: "The Lantern",
        description: "Warm and wry.",
        style_notes: "Short lines.",
        humor: 60,
        verbosity: 40,
        darkness: 30,
        improv: 70,
      },
    }),
    "write a DM persona",
  );
  const discarded = await startSession(t, world.host, world.campaign.id, "Discarded");
  await t.app.inject({ method: "DELETE", url: `/api/sessions/${discarded.id}`, headers: host });
  const trash = await expectJson<TrashItem[]>(
    t.app.inject({ url: "/api/trash", headers: host }),
    "read the trash",
  );
  const quests = await expectJson<{ id: string }[]>(
    t.app.inject({ url: "/api/quests", headers: host }),
    "read the quest library",
  );
  const friendship = await expectJson<{ friendship_id: string }>(
    t.app.inject({
      method: "POST",
      url: "/api/friends",
      headers: world.member.headers,
      payload: { email: world.host.email },
    }),
    "ask for a friend",
  );
  return {
    world,
    values: {
      campaignId: [world.campaign.id],
      sessionId: [world.session.id],
      characterId: [world.character.id],
      messageId: [line.id],
      code: [invite.invite_code],
      personaId: [persona.id],
      friendshipId: [friendship.friendship_id],
      type: [...TRASH_TYPES],
      id: trash.map((item) => item.id),
      provider: [...PROVIDERS],
      questId: quests.slice(0, 3).map((quest) => quest.id),
      userId: [world.member.user_id, world.stranger.user_id],
      slug: ["turbo_vs_standard"],
      kind: [...new Set(SOUNDS.map((sound) => sound.kind))],
      file: SOUNDS.slice(0, 3).map((sound) => soundPath(sound).split("/").at(-1) ?? ""),
    },
  };
}

/** Texts that have broken routers, parsers and stores before. */
const AWKWARD = [
  "",
  " ",
  "..",
  "../../etc/passwd",
  "%",
  "%zz",
  "%00",
  "%E0%A4%A",
  "null",
  "undefined",
  "-1",
  "0",
  "1e999",
  "NaN",
  "\u0000",
  "\u202e",
  "😀",
  "a".repeat(101),
  "a".repeat(300),
  '{"__proto__":{"admin":true}}',
];

/** Objects and arrays `depth` deep, written out: past a few thousand JSON.stringify cannot. */
const nestedText = (depth: number) => `${'{"a":['.repeat(depth)}1${"]}".repeat(depth)}`;

/** Lone surrogates cannot be percent-encoded; a client could not send them either. */
const wellFormed = (text: string) => (text as string & { toWellFormed(): string }).toWellFormed();
const encodeSegment = (text: string) => encodeURIComponent(wellFormed(text));

const text = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 2, arbitrary: fc.string({ unit: "binary", maxLength: 40 }) },
  { weight: 2, arbitrary: fc.constantFrom(...AWKWARD) },
  { weight: 1, arbitrary: fc.string({ minLength: 500, maxLength: 5000 }) },
);

function requestArbitrary(
  route: FuzzRoute,
  fixture: Fixture,
): fc.Arbitrary<InjectOptions & { url: string }> {
  const everyValue = Object.values(fixture.values).flat();
  const param = (name: string) => {
    const real = fixture.values[name];
    if (!real?.length) {
      throw new Error(
        `No fixture for the path parameter "${name}" of ${route.method} ${route.url}: give it real values in the route fuzzer's fixture.`,
      );
    }
    return fc.oneof(
      { weight: 6, arbitrary: fc.constantFrom(...real).map(encodeSegment) },
      { weight: 1, arbitrary: fc.constantFrom(...everyValue).map(encodeSegment) },
      { weight: 2, arbitrary: text.map(encodeSegment) },
      // Written into the path as they are, percent signs and all.
      {
        weight: 1,
        arbitrary: fc.constantFrom(...AWKWARD.filter((value) => /^[!-~]+$/.test(value))),
      },
    );
  };
  const path = fc
    .tuple(...route.params.map(param))
    .map((values) =>
      route.params.reduce(
        (url, name, index) => url.replace(`:${name}`, values[index] ?? ""),
        route.url,
      ),
    );

  const value: fc.Arbitrary<unknown> = fc.oneof(
    { weight: 3, arbitrary: text },
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
    {
      weight: 2,
      arbitrary: fc.constantFrom<unknown>(
        ...everyValue,
        "1d20+5",
        "2d20kh1",
        "ooc",
        "player",
        "ended",
      ),
    },
    { weight: 1, arbitrary: fc.oneof(fc.integer(), fc.double(), fc.boolean(), fc.constant(null)) },
  );
  const fields = fc.record(
    Object.fromEntries(route.bodyKeys.map((key) => [key, value])) as Record<
      string,
      fc.Arbitrary<unknown>
    >,
    { requiredKeys: [] },
  );
  const extra = fc.dictionary(fc.string({ maxLength: 12 }), value, { maxKeys: 2 });
  const payload = fc.oneof(
    {
      weight: route.hasBody ? 10 : 1,
      arbitrary: fc
        .tuple(fields, extra, fc.boolean())
        .map(([known, more, withMore]) => JSON.stringify(withMore ? { ...more, ...known } : known)),
    },
    { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 4 }).map((json) => JSON.stringify(json)) },
    { weight: 1, arbitrary: fc.string({ maxLength: 60 }) },
    {
      weight: 1,
      // Nested past any sane depth, under a field the route reads.
      arbitrary: fc
        .tuple(fc.constantFrom(...route.bodyKeys, "x"), fc.constantFrom(3, 70, 20_000))
        .map(([key, depth]) => `{"${key}":${nestedText(depth)}}`),
    },
    { weight: route.hasBody ? 1 : 6, arbitrary: fc.constant(undefined) },
  );
  const query = fc.dictionary(
    fc.oneof(
      fc.constantFrom(...route.queryKeys, "limit", "offset", "token"),
      fc.string({ maxLength: 10 }),
    ),
    fc.oneof(text, fc.integer().map(String)),
    { maxKeys: 3 },
  );
  const { host, member, stranger } = fixture.world;
  const auth = fc.constantFrom<Record<string, string>>(
    host.headers,
    host.headers,
    host.headers,
    member.headers,
    stranger.headers,
    {},
    { authorization: "Bearer not-a-token" },
  );
  const contentType = fc.constantFrom(
    "application/json",
    "application/json",
    "application/json",
    "application/json; charset=utf-8",
    "text/plain",
    "multipart/form-data; boundary=x",
    "application/x-www-form-urlencoded",
  );
  return fc.record({ path, query, payload, auth, contentType }).map((parts) => {
    const search = new URLSearchParams(
      Object.entries(parts.query).map(([key, entry]): [string, string] => [
        wellFormed(key),
        wellFormed(entry),
      ]),
    ).toString();
    return {
      method: route.method as InjectOptions["method"],
      url: search ? `${parts.path}?${search}` : parts.path,
      headers: {
        ...parts.auth,
        ...(parts.payload === undefined ? {} : { "content-type": parts.contentType }),
      },
      ...(parts.payload === undefined ? {} : { payload: parts.payload }),
    };
  });
}

/**
 * Requests every route gets whatever the generator draws: the hostile shapes that have broken
 * servers before, aimed at the route's own fields and at real ids, so a small run still hits
 * them.
 */
function hostileExamples(route: FuzzRoute, fixture: Fixture): (InjectOptions & { url: string })[] {
  const real = route.params.map((name) => encodeSegment(fixture.values[name]?.[0] ?? ""));
  const at = (values: readonly string[]) =>
    route.params.reduce(
      (url, name, index) => url.replace(`:${name}`, values[index] ?? ""),
      route.url,
    );
  const send = (url: string, payload?: string) => ({
    method: route.method as InjectOptions["method"],
    url,
    headers: {
      ...fixture.world.host.headers,
      ...(payload === undefined ? {} : { "content-type": "application/json" }),
    },
    ...(payload === undefined ? {} : { payload }),
  });
  return [
    ...route.bodyKeys.map((key) => send(at(real), `{"${key}":${nestedText(20_000)}}`)),
    ...(route.params.length ? [send(at(route.params.map(() => "%E0%A4%A")))] : []),
    ...(route.params.length ? [send(at(route.params.map(() => "a".repeat(300))))] : []),
    send(`${at(real)}?${"q".repeat(5000)}=1`),
  ];
}

/** What is wrong with an answer, or null when it is a proper answer or refusal. */
function problemOf(method: string, response: LightMyRequestResponse): string | null {
  if (response.statusCode >= 500)
    return `answered ${response.statusCode}: ${response.body.slice(0, 200)}`;
  if (response.statusCode < 400 || method === "HEAD") return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(response.body);
  } catch {
    return `refused ${response.statusCode} without a JSON body: ${response.body.slice(0, 200)}`;
  }
  const keys = parsed && typeof parsed === "object" ? Object.keys(parsed) : [];
  const detail = (parsed as { detail?: unknown } | null)?.detail;
  if (keys.length !== 1 || typeof detail !== "string" || detail.trim() === "") {
    return `refused ${response.statusCode} with ${response.body.slice(0, 200)}`;
  }
  return null;
}

/**
 * Fuzzes every route of a fresh test app with `casesPerRoute` generated requests each. Routes
 * that only read share one table; each route that may change or remove what the others need
 * gets a table of its own.
 */
export async function fuzzRoutes(options: {
  casesPerRoute: number;
  seed?: number;
}): Promise<FuzzReport> {
  const { built: t, routes } = await withRoutes(() => createTestApp());
  const report: FuzzReport = { routes, cases: 0, statuses: {}, violations: [], routeMs: {} };
  try {
    let readers: Fixture | null = null;
    for (const route of routes) {
      const reads = route.method === "GET" || route.method === "HEAD";
      const fixture = reads ? (readers ??= await buildFixture(t)) : await buildFixture(t);
      const name = `${route.method} ${route.url}`;
      const check = async (request: InjectOptions & { url: string }) => {
        // A player's pace: the budget of changes refills between cases, so what a case meets
        // is the route and not the pace of the cases before it.
        t.clock.advance(1000);
        const response = await t.app.inject(request);
        report.cases += 1;
        const status = `${Math.floor(response.statusCode / 100)}xx`;
        report.statuses[status] = (report.statuses[status] ?? 0) + 1;
        const problem = problemOf(route.method, response);
        if (problem) {
          report.violations.push({
            route: name,
            request: JSON.stringify({
              ...request,
              payload: typeof request.payload === "string" ? request.payload.slice(0, 300) : "",
            }),
            problem,
          });
        }
      };
      const started = performance.now();
      for (const example of hostileExamples(route, fixture)) await check(example);
      await fc.assert(fc.asyncProperty(requestArbitrary(route, fixture), check), {
        numRuns: options.casesPerRoute,
        seed: options.seed,
      });
      report.routeMs[name] = performance.now() - started;
    }
  } finally {
    await t.close();
  }
  return report;
}
