// The server as the tests, the browser tests and the benchmarks start it: listening like the real
// one, with its storage open for reading back and a way to seed session records.
import { COLLECTOR_CLOSE_WAIT_MS } from "../server/src/limits";
import { assembleServer, listenServer, type RunningServer, type StartOptions } from "../server/src/server";
import type { StatsRepository } from "../server/src/storage/repository";
import { readAppMessage } from "../server/src/wire/session-record";

export interface InspectableServer extends RunningServer {
  /** The storage behind the server, for reading back. */
  repository: StatsRepository;
  /** Stores record texts as if app clients had published them; resolves once stored. */
  ingest(texts: readonly string[]): Promise<void>;
}

export async function startInspectableServer(options: StartOptions): Promise<InspectableServer> {
  const assembled = await assembleServer(options);
  const running = await listenServer(assembled, options.config);
  const { repository, collector, now } = assembled;
  return {
    ...running,
    repository,
    async ingest(texts) {
      for (const text of texts) {
        const record = readAppMessage(text, now());
        if (record !== null) collector.add(record);
      }
      await collector.drain(COLLECTOR_CLOSE_WAIT_MS);
    },
  };
}
