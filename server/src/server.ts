// Puts the server together: the storage, and each part on the HTTP side as a plugin of its own (the
// statistics wire, the PDF export, the dashboard, the built app, the relay's upgrade), on one port.
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { ServerConfig } from "./config";
import { type Dashboard, registerDashboard } from "./dashboard/register";
import { createHttpApp } from "./http/http-app";
import { registerStaticApp } from "./http/static-app";
import {
  COLLECTOR_CLOSE_WAIT_MS,
  COLLECTOR_LIMITS,
  HARDEST_CACHE_TIMES,
  PDF_POOL_LIMITS,
  RELAY_LIMITS,
  TABLE_BODY_MAX_BYTES,
} from "./limits";
import { openStorage, type ServerStorage } from "./open-storage";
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

export interface StartOptions {
  config: ServerConfig;
  /** Relay limits in place of the defaults (tests and benchmarks use small or large ones). */
  relayLimits?: Partial<RelayLimits>;
  /** PDF renderer limits in place of the defaults. */
  pdfPool?: Partial<PdfPoolLimits>;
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
  relay: Relay;
  log: (line: string) => void;
  now: () => number;
}

/**
 * The HTTP side: the fast lanes of the hardest nouns and of valid votes, the statistics routes, the
 * PDF export, the dashboard and the analytics receiver, the built app and the relay's upgrade.
 */
async function createHttpSide(parts: HttpParts): Promise<{ app: FastifyInstance; dashboard: Dashboard }> {
  const { config, storage, hardest, relay, log, now } = parts;
  const fastHardest = hardestLane(hardest, config.corsOrigins);
  const votes = new VoteBatcher(storage.repository);
  const fastVotes = voteLane(votes, now, config.corsOrigins);
  const app = await createHttpApp({
    bodyLimit: TABLE_BODY_MAX_BYTES,
    lanes: [fastHardest, fastVotes],
    contentSources: {
      connect: config.extraConnectSources,
      img: config.publicBaseUrl ? [config.publicBaseUrl] : [],
    },
    corsOrigins: config.corsOrigins,
    log,
  });
  await app.register(statsRoutes, { hardest, hardestLane: fastHardest, votes, voteLane: fastVotes, now });
  await app.register(pdfRoutes, {
    pdfs: new PdfStore(join(config.dataDir, "pdf"), now),
    pool: { ...PDF_POOL_LIMITS, ...parts.pdfPool },
    publicBaseUrl: config.publicBaseUrl,
    log,
  });
  const dashboard = await registerDashboard(app, {
    config,
    repository: storage.repository,
    db: storage.dashboard,
    log,
    now,
  });
  await app.register(registerStaticApp, { appDir: config.appDir });
  await app.register(relayUpgrade, { relay });
  return { app, dashboard };
}

/** Opens the storage and builds every part of the server, without listening yet. */
export async function assembleServer(options: StartOptions): Promise<AssembledServer> {
  const { config } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const storage = await openStorage(config, log);
  const { repository } = storage;
  const hardest = new HardestCache(() => repository.hardestNouns(config.hardest), HARDEST_CACHE_TIMES, now);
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
    limits: { ...RELAY_LIMITS, ...options.relayLimits },
    now,
    log,
    retryMs: COLLECTOR_LIMITS.retryMs,
  });
  const { app, dashboard } = await createHttpSide({
    config,
    storage,
    hardest,
    pdfPool: options.pdfPool,
    relay,
    log,
    now,
  });
  if (!config.relayClientGuid) log("RELAY_CLIENT_GUID is not set: the relay accepts no app client.");

  return {
    app,
    repository,
    collector,
    dashboard,
    now,
    async close() {
      // Stored records are acknowledged before the connections close; the rest the apps send again.
      relay.holdApps();
      const unsaved = await collector.drain(COLLECTOR_CLOSE_WAIT_MS);
      collector.stop();
      if (unsaved > 0) log(`${unsaved} session records could not be stored before the stop.`);
      relay.close();
      await app.close();
      dashboard.close();
      await storage.close();
    },
  };
}

/** Starts listening on the configured host and port; the addresses are those actually bound. */
export async function listenServer(server: AssembledServer, config: ServerConfig): Promise<RunningServer> {
  const { app } = server;
  await app.listen({ host: config.host, port: config.port });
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
