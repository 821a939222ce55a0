// The storage interface of the statistics service. SQLite and PostgreSQL implement it alike.
import type { HardestNoun } from "../../../contract/stats-wire";
import type { HardestSettings } from "../config";
import type { SessionRecord } from "../wire/session-record";
import type { Article, UselessReason } from "../wire/wire-values";

export interface UselessVote {
  noun: string;
  article: Article;
  reason: UselessReason;
  deviceId: string;
  version: string;
  /** Arrival time, milliseconds since 1970. */
  receivedAt: number;
}

/** A noun of the hardest list: w as the app's records spell it, err its share of wrong answers. */
export type HardNoun = HardestNoun;

/** A stored session record: what arrived, with its place in arrival order. */
export type StoredSessionRecord = Omit<SessionRecord, "answer"> & { id: number };

export interface StatsRepository {
  /** Stores the votes in one transaction, in the given order: all of them or none (and it rejects). */
  addUselessVotes(votes: readonly UselessVote[]): Promise<void>;
  /** Every stored vote, oldest first. */
  listUselessVotes(): Promise<UselessVote[]>;
  /**
   * Stores the records in one transaction, in the given order, and adds their answers to the
   * per-noun counts. Either all of them are stored or none (and it rejects). A record whose text is
   * stored already (a resend) is skipped, its answer not counted again. A call made while earlier
   * ones are unsettled stores after them (its records get the later places) and settles after
   * them; it fails if one of them failed, so what is stored is always a prefix of what was given.
   */
  addSessionRecords(records: readonly SessionRecord[]): Promise<void>;
  /**
   * Calls wake after records were stored, by this node and (over a shared database) by the others;
   * also after a lost notification channel is back, as records may have been missed meanwhile.
   */
  watchSessionRecords(wake: () => void): void;
  /**
   * Stored records in arrival order, from the one after afterId on, at most limit of them. The id
   * is the record's sequence number: a record with a lower id is never committed after one with a
   * higher id, so a reader that has seen id n misses nothing by asking for those after n.
   */
  listSessionRecords(afterId: number, limit: number): Promise<StoredSessionRecord[]>;
  countSessionRecords(): Promise<number>;
  /** The bytes the database takes on disk (the dashboard's tables included). */
  storeBytes(): Promise<number>;
  /** The qualifying nouns with the highest error share, highest first (ties by noun). */
  hardestNouns(settings: HardestSettings): Promise<HardNoun[]>;
  close(): Promise<void>;
}
