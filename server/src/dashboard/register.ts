// Puts the dashboard and the analytics receiver on the server, each an encapsulated plugin: their
// routes over the dashboard's tables beside the statistics repository, and the live answer count
// from the relay.
import type { FastifyInstance } from "fastify";
import { messageOf } from "../base/error-message";
import type { ServerConfig } from "../config";
import type { StatsRepository } from "../storage/repository";
import { type AnalyticsLimits, registerAnalyticsRoute } from "./analytics-route";
import { DashboardFigureSource } from "./figures";
import { LiveAnswerCounter } from "./live-count";
import { registerDashboardRoutes } from "./routes";
import type { DashboardDatabase } from "./store";

export interface Dashboard {
  /** Gives the live count the relay's address once the server listens (it subscribes when asked). */
  startLive(relayUrl: string): void;
  /** Stops the live count; the dashboard's tables are closed with the storage. */
  close(): void;
}

export interface DashboardDeps {
  config: ServerConfig;
  repository: StatsRepository;
  db: DashboardDatabase;
  log: (line: string) => void;
  now: () => number;
  analytics: AnalyticsLimits;
}

export async function registerDashboard(app: FastifyInstance, deps: DashboardDeps): Promise<Dashboard> {
  const { config, repository, db, now } = deps;
  let live: LiveAnswerCounter | null = null;
  await app.register(registerAnalyticsRoute, { ...deps.analytics, db, token: config.analyticsToken, now });
  const figures = new DashboardFigureSource(db, () => repository.hardestNouns(config.hardest), now);
  // Answers join the fact table as they are stored (right after each commit, by any node); those a
  // stop or a crash left without facts join now rather than at the first request.
  const catchUp = () =>
    figures.catchUp().catch((error: unknown) => deps.log(`Dashboard catch-up failed: ${messageOf(error)}`));
  repository.watchSessionRecords(() => void catchUp());
  void catchUp();
  await app.register(registerDashboardRoutes, {
    figures,
    live: () => live?.count() ?? { connected: false, answersLastMinute: 0 },
    token: config.dashboardToken,
    now,
    appDir: config.appDir,
  });
  return {
    startLive(relayUrl) {
      live = new LiveAnswerCounter(relayUrl, config.relaySubscriberToken, now);
    },
    close() {
      live?.stop();
    },
  };
}
