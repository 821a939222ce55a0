// The day-grouped figures of the days that are not over yet (today, and yesterday during the grace
// minute), kept in memory: loaded once from the database up to a record id, then counted on from
// every record the fact table's catch-up reads above it. A request then reads none of today's
// answers again; its rows have the form of the figure queries' rows (figure-queries.ts).
import { numberColumn, optionalTextColumn, textColumn } from "../storage/row-checks";
import { type AnswerFact, DAY_MS } from "./answer-facts";
import { OPEN_DAY_QUERIES, REACTION_BUCKET_MS, REACTION_LAST_BUCKET } from "./figure-queries";
import type { DashboardDatabase } from "./store";

/** The day-grouped figures that the open days give. */
export type OpenDayKind = "answersPerDay" | "startsPerDay" | "articles" | "reactions" | "networks";

interface DayTally {
  answers: number;
  rightAnswers: number;
  starts: number;
  learners: Set<string>;
  /** Answers by noun, then by the chosen article (null: none of the three). */
  nouns: Map<string, Map<string | null, number>>;
  reactions: Map<number, number>;
  networks: Map<string | null, number>;
}

function addTo<K>(map: Map<K, number>, key: K, count: number): void {
  map.set(key, (map.get(key) ?? 0) + count);
}

export const reactionBucket = (reaction: number) =>
  Math.min(Math.floor(reaction / REACTION_BUCKET_MS), REACTION_LAST_BUCKET);

export class OpenDays {
  private readonly days = new Map<number, DayTally>();

  /**
   * @param firstDay the first day counted here; earlier days come from the database.
   * @param articleOf a noun's right article, as far as known.
   */
  private constructor(
    private first: number,
    private readonly articleOf: (noun: string) => string | undefined,
  ) {}

  get firstDay(): number {
    return this.first;
  }

  /** Forgets the days before `day`, which the settled rows hold once they are over. */
  forgetBefore(day: number): void {
    if (day <= this.first) return;
    for (const known of this.days.keys()) if (known < day) this.days.delete(known);
    this.first = day;
  }

  /** The open days from firstDay on, as stored up to record id upTo. */
  static async load(
    db: DashboardDatabase,
    firstDay: number,
    upTo: number,
    articleOf: (noun: string) => string | undefined,
  ): Promise<OpenDays> {
    const open = new OpenDays(firstDay, articleOf);
    const range = { from: firstDay * DAY_MS, to: Number.MAX_SAFE_INTEGER };
    const [first] = await db.rows(OPEN_DAY_QUERIES.firstId, range);
    const ids = { firstId: first === undefined ? 0 : numberColumn(first, "id"), upTo };
    const q = (sql: string) => db.rows(sql, range, ids);
    const [learners, nouns, reactions, networks, starts] = await Promise.all([
      q(OPEN_DAY_QUERIES.learners),
      q(OPEN_DAY_QUERIES.nouns),
      q(OPEN_DAY_QUERIES.reactions),
      q(OPEN_DAY_QUERIES.networks),
      q(OPEN_DAY_QUERIES.starts),
    ]);
    for (const row of learners) open.day(numberColumn(row, "day")).learners.add(textColumn(row, "log_id"));
    for (const row of nouns) {
      const tally = open.day(numberColumn(row, "day"));
      const answers = numberColumn(row, "answers");
      tally.answers += answers;
      tally.rightAnswers += numberColumn(row, "right_answers");
      const noun = textColumn(row, "noun");
      const chosen = tally.nouns.get(noun) ?? new Map<string | null, number>();
      tally.nouns.set(noun, chosen);
      addTo(chosen, optionalTextColumn(row, "chosen"), answers);
    }
    for (const row of reactions)
      addTo(
        open.day(numberColumn(row, "day")).reactions,
        numberColumn(row, "bucket"),
        numberColumn(row, "answers"),
      );
    for (const row of networks)
      addTo(
        open.day(numberColumn(row, "day")).networks,
        optionalTextColumn(row, "network"),
        numberColumn(row, "answers"),
      );
    for (const row of starts) open.day(numberColumn(row, "day")).starts += numberColumn(row, "starts");
    return open;
  }

  private day(day: number): DayTally {
    let tally = this.days.get(day);
    if (tally === undefined) {
      tally = {
        answers: 0,
        rightAnswers: 0,
        starts: 0,
        learners: new Set(),
        nouns: new Map(),
        reactions: new Map(),
        networks: new Map(),
      };
      this.days.set(day, tally);
    }
    return tally;
  }

  /** Counts an answer read after the load (those of days before firstDay are the database's). */
  addFact(fact: AnswerFact): void {
    const day = Math.floor(fact.receivedAt / DAY_MS);
    if (day < this.first) return;
    const tally = this.day(day);
    tally.answers++;
    if (fact.correct) tally.rightAnswers++;
    if (fact.logId !== null) tally.learners.add(fact.logId);
    const chosen = tally.nouns.get(fact.noun) ?? new Map<string | null, number>();
    tally.nouns.set(fact.noun, chosen);
    addTo(chosen, fact.chosen, 1);
    if (fact.reaction !== null) addTo(tally.reactions, reactionBucket(fact.reaction), 1);
    addTo(tally.networks, fact.network, 1);
  }

  /** Counts a start read after the load. */
  addStart(receivedAt: number): void {
    const day = Math.floor(receivedAt / DAY_MS);
    if (day >= this.first) this.day(day).starts++;
  }

  /** Whether the rows of the days from `from` (a day's start) on can come from here. */
  covers(from: number): boolean {
    return from % DAY_MS === 0 && from >= this.first * DAY_MS;
  }

  /** The rows of a figure query for the days from the day that starts at `from`. */
  rows(kind: OpenDayKind, from: number): unknown[] {
    const rows: unknown[] = [];
    for (const [day, tally] of this.days) {
      if (day * DAY_MS < from) continue;
      switch (kind) {
        case "answersPerDay":
          if (tally.answers > 0)
            rows.push({
              day,
              answers: tally.answers,
              learners: tally.learners.size,
              right_answers: tally.rightAnswers,
            });
          break;
        case "startsPerDay":
          if (tally.starts > 0) rows.push({ day, starts: tally.starts });
          break;
        case "articles":
          for (const [noun, byChosen] of tally.nouns) {
            const right = this.articleOf(noun);
            if (right === undefined) continue;
            for (const [chosen, answers] of byChosen)
              if (chosen !== null) rows.push({ day, right_article: right, chosen, answers });
          }
          break;
        case "reactions":
          for (const [bucket, answers] of tally.reactions) rows.push({ day, bucket, answers });
          break;
        case "networks":
          for (const [network, answers] of tally.networks) rows.push({ day, network, answers });
          break;
      }
    }
    return rows;
  }
}
