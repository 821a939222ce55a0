// Size limits, time limits and delays of the server, in one place.

/** Useless report: the longest noun and version text, and the device id's form. */
export const NOUN_MAX_CHARS = 100;
export const VERSION_MAX_CHARS = 20;
export const DEVICE_ID_PATTERN = /^[A-Za-z0-9._~-]{5,64}$/;

/** Word table request: body size, number of nouns and length of each member. */
export const TABLE_BODY_MAX_BYTES = 1_048_576;
export const TABLE_MAX_WORDS = 5_000;
export const TABLE_MEMBER_MAX_CHARS = 200;

/** Generated PDFs are deleted once they are older than a day; the sweep runs hourly. */
export const PDF_MAX_AGE_MS = 24 * 60 * 60 * 1000;
export const PDF_SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/** The hardest list is recomputed at most this often (sooner on this node after new answers). */
export const HARDEST_CACHE_TTL_MS = 2_000;
