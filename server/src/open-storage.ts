// Picks the storage, in this one place: PostgreSQL when a connection string is set, else the SQLite
// file in the data directory. The statistics repository and the dashboard's tables live in the
// same database. Either way the data directory is made private first (the PDFs live there too). A
// failure here becomes a StartError: one line that says what is wrong and which setting to look at.
import { messageOf } from "./base/error-message";
import { makeTreePrivate } from "./base/private-files";
import type { ServerConfig } from "./config";
import { PostgresDashboard } from "./dashboard/postgres-store";
import { SqliteDashboard } from "./dashboard/sqlite-store";
import type { DashboardDatabase } from "./dashboard/store";
import { PostgresRepository } from "./storage/postgres/postgres-repository";
import type { StatsRepository } from "./storage/repository";
import { SqliteRepository, sqliteFileIn } from "./storage/sqlite/sqlite-repository";

export class StartError extends Error {
  override name = "StartError";
}

export interface ServerStorage {
  repository: StatsRepository;
  /** The dashboard's tables, opened after the repository has made the schema. */
  dashboard: DashboardDatabase;
  /** Closes the dashboard's connections, then the repository. */
  close(): Promise<void>;
}

export function dataDirError(dir: string, error: unknown): StartError {
  return new StartError(`the data folder ${dir} (KWENDEL_DATA_DIR) cannot be used: ${messageOf(error)}`);
}

/** Host and port of a connection string, never its user or password. */
function databaseAddress(connectionString: string): string {
  try {
    const url = new URL(connectionString);
    return url.host || "local socket";
  } catch {
    return "address not shown";
  }
}

async function openPostgres(connectionString: string, log: (line: string) => void): Promise<ServerStorage> {
  let repository: StatsRepository;
  try {
    repository = await PostgresRepository.open(connectionString, log);
  } catch (error) {
    const where = databaseAddress(connectionString);
    throw new StartError(
      `the PostgreSQL database of DATABASE_URL (${where}) cannot be used: ${messageOf(error)}`,
    );
  }
  return withDashboard(repository, () => PostgresDashboard.open(connectionString, log));
}

async function openSqlite(dataDir: string): Promise<ServerStorage> {
  let repository: StatsRepository;
  try {
    repository = new SqliteRepository(dataDir);
  } catch (error) {
    throw dataDirError(dataDir, error);
  }
  return withDashboard(repository, async () => new SqliteDashboard(sqliteFileIn(dataDir)));
}

async function withDashboard(
  repository: StatsRepository,
  openDashboard: () => Promise<DashboardDatabase>,
): Promise<ServerStorage> {
  let dashboard: DashboardDatabase;
  try {
    dashboard = await openDashboard();
  } catch (error) {
    await repository.close();
    throw error;
  }
  return {
    repository,
    dashboard,
    async close() {
      await dashboard.close();
      await repository.close();
    },
  };
}

export async function openStorage(config: ServerConfig, log: (line: string) => void): Promise<ServerStorage> {
  try {
    makeTreePrivate(config.dataDir);
  } catch (error) {
    throw dataDirError(config.dataDir, error);
  }
  return config.databaseUrl ? openPostgres(config.databaseUrl, log) : openSqlite(config.dataDir);
}
