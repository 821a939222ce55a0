// Puts the dashboard and the analytics receiver on the server: their storage beside the statistics
// repository, the routes, and the live answer count from the relay.
import type { FastifyInstance } from "fastify";
import { messageOf } from "../base/error-message";
import type { ServerConfig } from "../config";
import type { StatsRepository } from "../storage/repository";
import { registerAnalyticsRoute } from "./analytics-route";
import { DashboardFigureSource } from "./figures";
import { LiveAnswerCounter } from "./live-count";
import { PostgresDashboard } from "./postgres-store";
import { registerDashboardRoutes } from "./routes";
import { SqliteDashboard } from "./sqlite-store";
import type { DashboardDatabase } from "./store";

export interface Dashboard {
  /** Gives the live count the relay's address once the server listens (it subscribes when asked). */
  startLive(relayUrl: string): void;
  close(): Promise<void>;
}

export interface DashboardDeps {
  config: ServerConfig;
  repository: StatsRepository;
  log: (line: string) => void;
  now: () => number;
}

function openDashboardDatabase(
  config: ServerConfig,
  log: (line: string) => void,
): Promise<DashboardDatabase> {
  return config.databaseUrl
    ? PostgresDashboard.open(config.databaseUrl, log)
    : Promise.resolve(new SqliteDashboard(config.dataDir));
}

export async function registerDashboard(app: FastifyInstance, deps: DashboardDeps): Promise<Dashboard> {
  const { config, repository, now } = deps;
  const db = await openDashboardDatabase(config, deps.log);
  let live: LiveAnswerCounter | null = null;
  registerAnalyticsRoute(app, { db, token: config.analyticsToken, now });
  const figures = new DashboardFigureSource(db, () => repository.hardestNouns(config.hardest));
  // Records stored before this start join the fact table now rather than at the first request.
  figures.catchUp().catch((error: unknown) => deps.log(`Dashboard catch-up failed: ${messageOf(error)}`));
  await registerDashboardRoutes(app, {
    figures,
    live: () => live?.count() ?? { connected: false, answersLastMinute: 0 },
    token: config.dashboardToken,
    now,
  });
  return {
    startLive(relayUrl) {
      live = new LiveAnswerCounter(relayUrl, config.relaySubscriberToken, now);
    },
    async close() {
      live?.stop();
      await db.close();
    },
  };
}
