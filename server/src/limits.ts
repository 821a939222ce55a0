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

/** Relay limits per connection (the connections of a node and of one client address are settings,
 * RELAY_MAX_CONNECTIONS and RELAY_CONNECTIONS_PER_ADDRESS). */
export const RELAY_LIMITS = {
  /** The largest message. */
  maxMessageBytes: 64 * 1024,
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

/** The longest session record text of the app's form (an "App Failed" with a long message). */
export const RECORD_MAX_CHARS = 20_000;

/** Collector: records and characters of record text per transaction, retry delays while the database fails, and the backlog at
 * which app clients are paused (and resumed again below half of it). */
export const COLLECTOR_LIMITS = {
  batchMax: 5_000,
  batchChars: 1_000_000,
  retryMs: 200,
  retryMaxMs: 5_000,
  backlogHigh: 100_000,
};
/** Batches handed to the repository at once: one being written, the next ones already on their way. */
export const COLLECTOR_BATCHES_IN_FLIGHT = 3;
/** How long a stopping server waits for the collector to store what it holds. */
export const COLLECTOR_CLOSE_WAIT_MS = 10_000;

/** HTTP: the request head must arrive within headersMs, the whole request within requestMs; a
 * connection that sends nothing for idleMs (before a request) or keepAliveMs (after one) is closed. */
export const HTTP_TIMEOUTS = {
  headersMs: 10_000,
  requestMs: 60_000,
  idleMs: 30_000,
  keepAliveMs: 5_000,
};

/** PostgreSQL: how long a connection may take, at start and later. */
export const POSTGRES_CONNECT_TIMEOUT_MS = 5_000;

/** How often the size of the store is measured against STORE_MAX_BYTES. */
export const STORE_SIZE_CHECK_MS = 10_000;
/** Retry-After (seconds) of what is refused while the store is full. */
export const STORE_FULL_RETRY_AFTER_SECONDS = 3_600;
/** The per-address request limits count in windows of this length. */
export const RATE_WINDOW_MS = 60_000;
/** Input answered but not stored is counted, and summed up in the log at most this often. */
export const DROPPED_LOG_INTERVAL_MS = 60_000;
/** Descriptors the server may hold besides its relay connections (HTTP connections, the database
 * files, its threads), for the room made in the descriptor table before it listens. */
export const DESCRIPTORS_BESIDE_RELAY = 1_024;
/** At a stop, how long the close frames (1001) get before the sockets go. */
export const RELAY_CLOSE_GRACE_MS = 500;
/** At a stop, how long requests under way get before every HTTP connection goes (a connection that
 * never sent a request would otherwise hold the stop for its idle time). */
export const HTTP_CLOSE_GRACE_MS = 2_000;
