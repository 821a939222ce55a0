// Puts the server together: the storage, and each part on the HTTP side as a plugin of its own (the
// statistics wire, the PDF export, the dashboard, the built app, the relay's upgrade), on one port.
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { Admission } from "./base/admission";
import { DailyQuota } from "./base/daily-quota";
import { reserveDescriptors } from "./base/descriptor-table";
import { DroppedTally } from "./base/dropped-tally";
import { messageOf } from "./base/error-message";
import type { ServerConfig } from "./config";
import { type Dashboard, registerDashboard } from "./dashboard/register";
import { clientKeyOf, compileTrustProxy, type TrustProxy } from "./http/client-address";
import { createHttpApp, type HttpTimeouts } from "./http/http-app";
import { RequestWindows, rateKey, registerRateLimits } from "./http/rate-limits";
import { registerStaticApp } from "./http/static-app";
import {
  COLLECTOR_CLOSE_WAIT_MS,
  COLLECTOR_LIMITS,
  DESCRIPTORS_BESIDE_RELAY,
  DROPPED_LOG_INTERVAL_MS,
  HARDEST_CACHE_TIMES,
  HTTP_CLOSE_GRACE_MS,
  HTTP_TIMEOUTS,
  PDF_POOL_LIMITS,
  RATE_WINDOW_MS,
  RELAY_CLOSE_GRACE_MS,
  RELAY_LIMITS,
  STORE_SIZE_CHECK_MS,
  TABLE_BODY_MAX_BYTES,
} from "./limits";
import { dataDirError, openStorage, type ServerStorage, StartError } from "./open-storage";
import type { PdfPoolLimits } from "./pdf/pdf-pool";
import { PdfStore } from "./pdf/pdf-store";
import { pdfRoutes } from "./pdf/routes";
import { Collector } from "./relay/collector";
import { Relay, type RelayLimits } from "./relay/relay";
import { RELAY_PATH, relayUpgrade } from "./relay/relay-upgrade";
import { HardestCache } from "./stats/hardest-cache";
import { hardestLane } from "./stats/hardest-lane";
import { statsRoutes } from "./stats/routes";
import { VoteBatcher } from "./stats/vote-batcher";
import { voteLane } from "./stats/vote-lane";
import type { StatsRepository } from "./storage/repository";
import { StoreGauge } from "./storage/store-gauge";

export interface StartOptions {
  config: ServerConfig;
  /** Relay limits in place of the defaults (tests and benchmarks use small or large ones). */
  relayLimits?: Partial<RelayLimits>;
  /** PDF renderer limits in place of the defaults. */
  pdfPool?: Partial<PdfPoolLimits>;
  /** HTTP time limits in place of the defaults. */
  httpTimeouts?: Partial<HttpTimeouts>;
  /** Where start-up notes and failures go (never a secret); the console by default. */
  log?: (line: string) => void;
  /** The clock of stored times and of the PDF sweep. */
  now?: () => number;
}

export interface RunningServer {
  /** The server's address, e.g. http://127.0.0.1:8080. */
  url: string;
  /** The relay's address, e.g. ws://127.0.0.1:8080/relay. */
  relayUrl: string;
  close(): Promise<void>;
}

/** The server put together and not yet listening: its parts, and the stop of all of them. */
export interface AssembledServer {
  app: FastifyInstance;
  repository: StatsRepository;
  collector: Collector;
  /** Told the relay's address once the server listens, for its live count. */
  dashboard: Pick<Dashboard, "startLive">;
  /** The clock the parts were built with. */
  now: () => number;
  /** Stops the relay and the HTTP side, stores the collector's queue, then closes the storage. */
  close(): Promise<void>;
}

interface HttpParts {
  config: ServerConfig;
  storage: ServerStorage;
  hardest: HardestCache;
  pdfPool: Partial<PdfPoolLimits> | undefined;
  timeouts: HttpTimeouts;
  relay: Relay;
  trust: TrustProxy;
  store: StoreGauge;
  dropped: DroppedTally;
  votes: VoteBatcher;
  /** Told the number of analytics events stored. */
  onEventsStored: (count: number) => void;
  log: (line: string) => void;
  now: () => number;
}

/**
 * The HTTP side: the fast lanes of the hardest nouns and of valid votes, the statistics routes, the
 * PDF export, the dashboard and the analytics receiver, the built app and the relay's upgrade.
 */
async function createHttpSide(parts: HttpParts): Promise<{ app: FastifyInstance; dashboard: Dashboard }> {
  const { config, storage, hardest, relay, trust, store, votes, log, now } = parts;
  const { limits } = config;
  // Shared by the framework's rate limit and the vote lane, so a vote counts once whoever takes it.
  const windows = new RequestWindows(RATE_WINDOW_MS, now);
  const fastHardest = hardestLane(hardest, config.corsOrigins);
  const fastVotes = voteLane(
    votes,
    now,
    config.corsOrigins,
    (request) =>
      !store.full &&
      windows.count(rateKey("votes", clientKeyOf(request, trust))).current <= limits.votesPerMinute,
  );
  const app = await createHttpApp({
    bodyLimit: TABLE_BODY_MAX_BYTES,
    timeouts: parts.timeouts,
    trustProxy: trust,
    connectionsPerAddress: limits.connectionsPerAddress,
    onConnectionRefused: () => parts.dropped.count("connections over their address's share reset"),
    lanes: [fastHardest, fastVotes],
    contentSources: {
      connect: config.extraConnectSources,
      img: config.publicBaseUrl ? [config.publicBaseUrl] : [],
    },
    corsOrigins: config.corsOrigins,
    log,
  });
  const rateLimit = await registerRateLimits(app, windows);
  await app.register(statsRoutes, {
    hardest,
    hardestLane: fastHardest,
    votes,
    voteLane: fastVotes,
    now,
    store,
    voteLimit: rateLimit("votes", limits.votesPerMinute),
  });
  await app.register(pdfRoutes, {
    pdfs: openPdfStore(config.dataDir, now),
    pool: { ...PDF_POOL_LIMITS, ...parts.pdfPool },
    publicBaseUrl: config.publicBaseUrl,
    log,
    store,
    exportLimit: rateLimit("exports", limits.exportsPerMinute),
  });
  const dashboard = await registerDashboard(app, {
    config,
    repository: storage.repository,
    db: storage.dashboard,
    log,
    now,
    analytics: {
      admission: new Admission(store, new DailyQuota(limits.analyticsBytesPerDay, now)),
      rateLimit: rateLimit("analytics", limits.analyticsPerMinute),
      dropped: parts.dropped,
      onStored: parts.onEventsStored,
    },
  });
  await app.register(registerStaticApp, { appDir: config.appDir });
  await app.register(relayUpgrade, { relay });
  return { app, dashboard };
}

function openPdfStore(dataDir: string, now: () => number): PdfStore {
  try {
    return new PdfStore(join(dataDir, "pdf"), now);
  } catch (error) {
    throw dataDirError(dataDir, error);
  }
}

/**
 * Stops the HTTP side: idle connections go at once, requests under way get the grace, then every
 * connection left goes, one that never sent a request among them (node counts it as busy).
 */
async function closeHttp(app: FastifyInstance, graceMs: number): Promise<void> {
  const cutOff = setTimeout(() => app.server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearTimeout(cutOff);
  }
}

/** The one line of a stop: what this run stored, and the app connections it closed. */
function stopLine(stored: { records: number; events: number; votes: number }, apps: number, unsaved: number) {
  const kept = unsaved > 0 ? `; ${unsaved} session records could not be stored and stay with the apps` : "";
  return `Stopped: ${stored.records} session records, ${stored.events} analytics events and ${stored.votes} votes stored since the start; ${apps} app connections closed (1001)${kept}.`;
}

/** Opens the storage and builds every part of the server, without listening yet. */
export async function assembleServer(options: StartOptions): Promise<AssembledServer> {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const storage = await openStorage(options.config, log);
  try {
    return await assembleParts(options, storage, log, now);
  } catch (error) {
    await storage.close().catch(() => {});
    throw error;
  }
}

async function assembleParts(
  options: StartOptions,
  storage: ServerStorage,
  log: (line: string) => void,
  now: () => number,
): Promise<AssembledServer> {
  const { config } = options;
  const { repository } = storage;
  const hardest = new HardestCache(() => repository.hardestNouns(config.hardest), HARDEST_CACHE_TIMES, now);
  const store = new StoreGauge({
    measure: () => repository.storeBytes(),
    maxBytes: config.limits.storeMaxBytes,
    intervalMs: STORE_SIZE_CHECK_MS,
    log,
  });
  await store.start();
  const dropped = new DroppedTally(DROPPED_LOG_INTERVAL_MS, log);
  const trust = compileTrustProxy(config.trustProxy);
  const collector = new Collector({
    repository,
    ...COLLECTOR_LIMITS,
    onAnswersStored: () => hardest.invalidate(),
    onBatchStored: () => relay.acknowledgeStored(),
    onBacklog: (backlogged) => relay.setPaused(backlogged),
    log,
  });
  const relay = new Relay({
    secrets: { clientGuid: config.relayClientGuid, subscriberToken: config.relaySubscriberToken },
    collector,
    records: repository,
    limits: {
      ...RELAY_LIMITS,
      maxConnections: config.limits.relayConnections,
      maxConnectionsPerAddress: config.limits.relayConnectionsPerAddress,
      bytesPerSecondPerAddress: config.limits.relayBytesPerSecond,
      ...options.relayLimits,
    },
    clientKey: (request) => clientKeyOf(request, trust),
    admission: new Admission(store, new DailyQuota(config.limits.sessionBytesPerDay, now)),
    dropped,
    now,
    log,
    retryMs: COLLECTOR_LIMITS.retryMs,
  });
  const votes = new VoteBatcher(repository);
  let eventsStored = 0;
  let app: FastifyInstance;
  let dashboard: Dashboard;
  try {
    ({ app, dashboard } = await createHttpSide({
      config,
      storage,
      hardest,
      pdfPool: options.pdfPool,
      timeouts: { ...HTTP_TIMEOUTS, ...options.httpTimeouts },
      relay,
      trust,
      store,
      dropped,
      votes,
      onEventsStored: (count) => {
        eventsStored += count;
      },
      log,
      now,
    }));
  } catch (error) {
    store.stop();
    await relay.close(0);
    throw error;
  }
  if (!config.relayClientGuid) log("RELAY_CLIENT_GUID is not set: the relay accepts no app client.");

  return {
    app,
    repository,
    collector,
    dashboard,
    now,
    async close() {
      // A start that failed before listening has nothing to report.
      const wasListening = app.server.listening;
      store.stop();
      // Stored records are acknowledged before the connections close; the rest the apps send again.
      relay.holdApps();
      const unsaved = await collector.drain(COLLECTOR_CLOSE_WAIT_MS);
      collector.stop();
      const apps = await relay.close(RELAY_CLOSE_GRACE_MS);
      await closeHttp(app, HTTP_CLOSE_GRACE_MS);
      dashboard.close();
      await storage.close();
      dropped.report();
      const stored = { records: collector.storedTotal, events: eventsStored, votes: votes.storedTotal };
      if (wasListening) log(stopLine(stored, apps, unsaved));
    },
  };
}

/** Why the server cannot listen, in one line naming the setting. */
function listenError(config: ServerConfig, error: unknown): StartError {
  const code = error instanceof Error && "code" in error ? error.code : undefined;
  if (code === "EADDRINUSE") return new StartError(`port ${config.port} is in use on ${config.host} (PORT)`);
  if (code === "EACCES") return new StartError(`port ${config.port} needs privileges this user lacks (PORT)`);
  return new StartError(
    `cannot listen on ${config.host}:${config.port}: HOST "${config.host}" is not an address of this machine (${messageOf(error)})`,
  );
}

/** Starts listening on the configured host and port; the addresses are those actually bound. */
export async function listenServer(server: AssembledServer, config: ServerConfig): Promise<RunningServer> {
  const { app } = server;
  reserveDescriptors(config.limits.relayConnections + DESCRIPTORS_BESIDE_RELAY);
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    await server.close().catch(() => {});
    throw listenError(config, error);
  }
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("The server listens on no TCP port");
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  const relayUrl = `ws://${host}:${address.port}${RELAY_PATH}`;
  server.dashboard.startLive(relayUrl);
  return { url: `http://${host}:${address.port}`, relayUrl, close: () => server.close() };
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  return listenServer(await assembleServer(options), options.config);
}
