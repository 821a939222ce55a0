// The per-noun changes that a batch of session records makes to the answer counts.
import type { SessionRecord } from "../wire/session-record";

export interface NounTally {
  noun: string;
  answers: number;
  wrong: number;
  /** The distinct log ids of this batch that answered the noun; storage counts those it has not seen. */
  logIds: string[];
}

/** Tallies by noun, sorted by noun so concurrent writers lock rows in the same order. */
export function tallyAnswers(records: readonly SessionRecord[]): NounTally[] {
  const byNoun = new Map<string, { answers: number; wrong: number; logIds: Set<string> }>();
  for (const { answer, logId } of records) {
    if (answer === null) continue;
    let tally = byNoun.get(answer.noun);
    if (tally === undefined) {
      tally = { answers: 0, wrong: 0, logIds: new Set() };
      byNoun.set(answer.noun, tally);
    }
    tally.answers++;
    if (!answer.correct) tally.wrong++;
    if (logId !== null) tally.logIds.add(logId);
  }
  return [...byNoun]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([noun, tally]) => ({
      noun,
      answers: tally.answers,
      wrong: tally.wrong,
      logIds: [...tally.logIds].sort(),
    }));
}
