// The storage interface of the statistics service. SQLite and PostgreSQL implement it alike.
import type { HardestSettings } from "./config";
import type { SessionRecord } from "./session-record";

export const ARTICLES = ["der", "die", "das"] as const;
export type Article = (typeof ARTICLES)[number];
export const USELESS_REASONS = ["known", "useless"] as const;
export type UselessReason = (typeof USELESS_REASONS)[number];

export interface UselessVote {
  noun: string;
  article: Article;
  reason: UselessReason;
  deviceId: string;
  version: string;
  /** Arrival time, milliseconds since 1970. */
  receivedAt: number;
}

export interface HardNoun {
  /** The noun, exactly as the app's records spell it. */
  w: string;
  /** Share of wrong answers, from 0 to 1. */
  err: number;
}

/** A stored session record: what arrived, with its place in arrival order. */
export type StoredSessionRecord = Omit<SessionRecord, "answer"> & { id: number };

export interface StatsRepository {
  /** Stores the votes in one transaction, in the given order: all of them or none (and it rejects). */
  addUselessVotes(votes: readonly UselessVote[]): Promise<void>;
  /** Every stored vote, oldest first. */
  listUselessVotes(): Promise<UselessVote[]>;
  /**
   * Stores the records in one transaction, in the given order, and adds their answers to the
   * per-noun counts. Either all of them are stored or none (and it rejects).
   */
  addSessionRecords(records: readonly SessionRecord[]): Promise<void>;
  /** Stored records in arrival order, from the one after afterId on, at most limit of them. */
  listSessionRecords(afterId: number, limit: number): Promise<StoredSessionRecord[]>;
  countSessionRecords(): Promise<number>;
  /** The qualifying nouns with the highest error share, highest first (ties by noun). */
  hardestNouns(settings: HardestSettings): Promise<HardNoun[]>;
  close(): Promise<void>;
}
