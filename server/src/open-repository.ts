// Picks the storage: PostgreSQL when a connection string is set, else SQLite in the data directory.
import type { ServerConfig } from "./config";
import { PostgresRepository } from "./postgres-repository";
import type { StatsRepository } from "./repository";
import { SqliteRepository } from "./sqlite-repository";

export function openRepository(config: ServerConfig, log: (line: string) => void): Promise<StatsRepository> {
  return config.databaseUrl
    ? PostgresRepository.open(config.databaseUrl, log)
    : Promise.resolve(new SqliteRepository(config.dataDir));
}
