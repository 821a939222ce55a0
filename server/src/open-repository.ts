// Picks the storage: PostgreSQL when a connection string is set, else SQLite in the data directory.
// Either way the data directory is made private first (the PDFs live there too). A failure here
// becomes a StartError: one line that says what is wrong and which setting to look at.

import { messageOf } from "./base/error-message";
import { makeTreePrivate } from "./base/private-files";
import type { ServerConfig } from "./config";
import { PostgresRepository } from "./storage/postgres/postgres-repository";
import type { StatsRepository } from "./storage/repository";
import { SqliteRepository } from "./storage/sqlite/sqlite-repository";

export class StartError extends Error {
  override name = "StartError";
}

function dataDirError(dir: string, error: unknown): StartError {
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

export async function openRepository(
  config: ServerConfig,
  log: (line: string) => void,
): Promise<StatsRepository> {
  try {
    makeTreePrivate(config.dataDir);
  } catch (error) {
    throw dataDirError(config.dataDir, error);
  }
  if (config.databaseUrl) {
    try {
      return await PostgresRepository.open(config.databaseUrl, log);
    } catch (error) {
      const where = databaseAddress(config.databaseUrl);
      throw new StartError(
        `the PostgreSQL database of DATABASE_URL (${where}) cannot be used: ${messageOf(error)}`,
      );
    }
  }
  try {
    return new SqliteRepository(config.dataDir);
  } catch (error) {
    throw dataDirError(config.dataDir, error);
  }
}
