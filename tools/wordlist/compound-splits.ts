/**
 * The judged splits of the list's compounds (compound-splits.tsv): every way a noun of the list ends
 * in another, marked as the split a German reader makes or not, and the false splits of the rule.
 */
import { fileURLToPath } from "node:url";
import {
  capitalised,
  compoundHeadOf,
  minCompoundModifier,
  minShortCompoundHead,
} from "../../app/src/core/article-rules";
import type { ListNoun } from "./article-rules";
import { readTsv } from "./tsv";

export const COMPOUND_SPLITS_TSV = fileURLToPath(new URL("./compound-splits.tsv", import.meta.url));

/** A noun and a noun of the list it ends in. */
export interface Split {
  noun: string;
  head: string;
}

const key = ({ noun, head }: Split) => `${noun}\t${head}`;

/** Every noun of the list that a noun of the list ends in, after a first part of 3 letters or more. */
export function splitCandidates(list: readonly ListNoun[]): Split[] {
  const nouns = new Set(list.map((entry) => entry.noun));
  const candidates: Split[] = [];
  for (const { noun } of list)
    for (let start = minCompoundModifier; start <= noun.length - minShortCompoundHead; start++) {
      const head = capitalised(noun.slice(start).replace(/^-/, ""));
      if (head !== noun && nouns.has(head)) candidates.push({ noun, head });
    }
  return candidates;
}

/** The judgement: whether each split is a true one, by noun and head. */
export function readSplitJudgement(path = COMPOUND_SPLITS_TSV): Map<string, boolean> {
  const judged = new Map<string, boolean>();
  for (const row of readTsv(path)) {
    const { noun = "", head = "", split } = row;
    if (split !== "yes" && split !== "no")
      throw new Error(`${path}: ${noun} ${head}: split must be yes or no`);
    judged.set(key({ noun, head }), split === "yes");
  }
  return judged;
}

export interface SplitFigures {
  /** Nouns the compound rule covers. */
  hints: number;
  /** Those whose head the judgement calls no true split, in list order. */
  falseSplits: Split[];
  /** Candidates of the list that the judgement lacks. */
  unjudged: Split[];
}

export function measureSplits(list: readonly ListNoun[], judged: ReadonlyMap<string, boolean>): SplitFigures {
  const articleOf = new Map(list.map((entry) => [entry.noun, entry.article]));
  const falseSplits: Split[] = [];
  let hints = 0;
  for (const { noun } of list) {
    const head = compoundHeadOf(noun, (candidate) => articleOf.get(candidate));
    if (head === undefined) continue;
    hints++;
    if (judged.get(key({ noun, head })) !== true) falseSplits.push({ noun, head });
  }
  const unjudged = splitCandidates(list).filter((split) => !judged.has(key(split)));
  return { hints, falseSplits, unjudged };
}
