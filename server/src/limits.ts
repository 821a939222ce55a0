// Size limits, time limits and delays of the server, in one place.
import { availableParallelism } from "node:os";

/** Useless report: the longest noun and version text, and the device id's form. */
export const NOUN_MAX_CHARS = 100;
export const VERSION_MAX_CHARS = 20;
export const DEVICE_ID_PATTERN = /^[A-Za-z0-9._~-]{5,64}$/;

/** Word table request: body size, number of nouns and length of each member. */
export const TABLE_BODY_MAX_BYTES = 1_048_576;
export const TABLE_MAX_WORDS = 5_000;
export const TABLE_MEMBER_MAX_CHARS = 200;

/** PDF rendering: renderer processes (one table each at a time, leaving a core to the event loop), the
 * requests that may wait for one, and the Retry-After (seconds) of the 503 past that. */
export const PDF_POOL_LIMITS = {
  workers: Math.max(1, Math.min(4, availableParallelism() - 1)),
  queueMax: 16,
};
export const PDF_RETRY_AFTER_SECONDS = 5;

/** Generated PDFs are deleted once they are older than a day; the sweep runs hourly. */
export const PDF_MAX_AGE_MS = 24 * 60 * 60 * 1000;
export const PDF_SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/** The hardest list is recomputed this often, and while new answers arrive on this node sooner,
 * but never more often than the minimum interval. */
export const HARDEST_CACHE_TIMES = { ttlMs: 2_000, refreshMinMs: 500 };

/** Relay limits, per node and per connection. */
export const RELAY_LIMITS = {
  /** The largest message, and the connections of one node. */
  maxMessageBytes: 64 * 1024,
  maxConnections: 5_000,
  /** Sustained message rate of a connection, and the burst that lets an app flush a long offline
   * queue right after connecting. */
  messagesPerSecond: 100,
  burstMessages: 5_000,
  /** An app client this many messages ahead of its acknowledgements ignores them: it is cut off.
   * The app keeps a few hundred ahead; an older app that flushes 5,000 at once still passes. */
  maxUnacknowledged: 5_000,
  /** A client must send its handshake this soon; one that misses a ping round is closed. */
  handshakeTimeoutMs: 10_000,
  pingIntervalMs: 30_000,
  /** A subscriber that falls this far behind is dropped rather than slowing the relay. */
  subscriberMaxBufferedBytes: 16 * 1024 * 1024,
};

/** Collector: records per transaction, retry delays while the database fails, and the backlog at
 * which app clients are paused (and resumed again below half of it). */
export const COLLECTOR_LIMITS = {
  batchMax: 5_000,
  retryMs: 200,
  retryMaxMs: 5_000,
  backlogHigh: 100_000,
};
/** Batches handed to the repository at once: one being written, the next ones already on their way. */
export const COLLECTOR_BATCHES_IN_FLIGHT = 3;
/** How long a stopping server waits for the collector to store what it holds. */
export const COLLECTOR_CLOSE_WAIT_MS = 10_000;
