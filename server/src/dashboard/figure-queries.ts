// The dashboard's figure queries: one SQL text each for SQLite and PostgreSQL, bounded by the
// arrival times @from (inclusive) and @to (exclusive), each served by an index on that time.
// Days are UTC days, numbered from 1970 (arrival time / 86,400,000). The answer and start queries
// group by day, so the rows of days that are over can be kept (settled-days.ts).

const IN_RANGE = "received_at >= @from AND received_at < @to";

/** Reaction times in 20 ms buckets; 500 holds every time from 10 s on. */
export const REACTION_BUCKET_MS = 20;
export const REACTION_LAST_BUCKET = 500;

/**
 * Whole numbers as 32-bit integers: PostgreSQL hands 64-bit ones over as texts, which the kept rows
 * of every settled day would be read out of again at each request.
 */
const int = (expression: string) => `CAST(${expression} AS INTEGER)`;

export const FIGURE_QUERIES = {
  answersPerDay: `SELECT ${int("day")} AS day, ${int("count(*)")} AS answers,
      ${int("count(DISTINCT log_id)")} AS learners, ${int("sum(correct)")} AS right_answers
    FROM dashboard_answers WHERE ${IN_RANGE} GROUP BY day`,
  startsPerDay: `SELECT ${int("received_at / 86400000")} AS day, ${int("count(*)")} AS starts FROM session_records
    WHERE value = 'App Started' AND ${IN_RANGE} GROUP BY received_at / 86400000`,
  articles: `SELECT ${int("a.day")} AS day, n.article AS right_article, a.chosen, ${int("count(*)")} AS answers
    FROM dashboard_answers a JOIN dashboard_noun_articles n ON n.noun = a.noun
    WHERE a.received_at >= @from AND a.received_at < @to AND a.chosen IS NOT NULL
    GROUP BY a.day, n.article, a.chosen`,
  reactions: `SELECT ${int("day")} AS day, ${int(`CASE WHEN reaction >= ${REACTION_BUCKET_MS * REACTION_LAST_BUCKET} THEN ${REACTION_LAST_BUCKET}
      ELSE reaction / ${REACTION_BUCKET_MS} END`)} AS bucket, ${int("count(*)")} AS answers
    FROM dashboard_answers WHERE ${IN_RANGE} AND reaction IS NOT NULL GROUP BY day, bucket`,
  uselessVotes: `SELECT noun, article, reason, count(*) AS votes FROM useless_votes WHERE ${IN_RANGE}
    GROUP BY noun, article, reason`,
  networks: `SELECT ${int("day")} AS day, network, ${int("count(*)")} AS answers FROM dashboard_answers
    WHERE ${IN_RANGE} GROUP BY day, network`,
  versions: `SELECT version, count(DISTINCT device) AS devices, count(*) AS events FROM analytics_events
    WHERE ${IN_RANGE} GROUP BY version`,
  eventsPerDay: `SELECT day, name, count(*) AS events FROM analytics_events WHERE ${IN_RANGE} GROUP BY day, name`,
  latestErrors: `SELECT received_at, source, message, version, stack FROM analytics_events
    WHERE name = 'error' AND ${IN_RANGE} ORDER BY received_at DESC, id DESC LIMIT 20`,
} as const;

/**
 * The open days' figures at a start (open-days.ts), of the answers and starts up to record id
 * @upTo: those read later are counted on in memory. The answers are read as a range of record ids
 * from @firstId, the first of the open days (ids grow with arrival), which the table is ordered by;
 * the arrival time is only checked (`+` keeps its index out).
 */
const OPEN = "record_id >= @firstId AND record_id <= @upTo AND +received_at >= @from AND +received_at < @to";
export const OPEN_DAY_QUERIES = {
  firstId: `SELECT coalesce(min(record_id), 0) AS id FROM dashboard_answers WHERE ${IN_RANGE}`,
  learners: `SELECT day, log_id FROM dashboard_answers WHERE ${OPEN} AND log_id IS NOT NULL GROUP BY day, log_id`,
  nouns: `SELECT day, noun, chosen, count(*) AS answers, sum(correct) AS right_answers FROM dashboard_answers
    WHERE ${OPEN} GROUP BY day, noun, chosen`,
  reactions: `SELECT day, CASE WHEN reaction >= ${REACTION_BUCKET_MS * REACTION_LAST_BUCKET} THEN ${REACTION_LAST_BUCKET}
      ELSE reaction / ${REACTION_BUCKET_MS} END AS bucket, count(*) AS answers
    FROM dashboard_answers WHERE ${OPEN} AND reaction IS NOT NULL GROUP BY day, bucket`,
  networks: `SELECT day, network, count(*) AS answers FROM dashboard_answers WHERE ${OPEN} GROUP BY day, network`,
  starts: `SELECT received_at / 86400000 AS day, count(*) AS starts FROM session_records
    WHERE value = 'App Started' AND ${IN_RANGE} AND id <= @upTo GROUP BY received_at / 86400000`,
} as const;
