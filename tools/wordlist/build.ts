/** Builds the built-in noun table from the dictionaries and the committed review files. */
import { buildCandidates, type Sources } from "./candidates";
import { debianVersion, ensureDebianPackages } from "./debian-packages";
import { readDictd } from "./dictd";
import { rankByNounUse, rankExtraNouns, rankNouns, readRanking } from "./frequency";
import { NounLexicon } from "./noun-forms";
import { assignClasses, orderRows } from "./ordering";
import { writeCandidateSlices, writeTable } from "./outputs";
import { applyReviews, readReviews } from "./review";
import {
  DEBIAN_PACKAGES,
  ENGLISH_RANKING,
  GERMAN_FORMS,
  GERMAN_RANKING,
  INNER_WORDS_JSON,
  REVIEW_DIR,
  TRANS_DE_EN,
} from "./sources";
import { LANGUAGES, type NounRow } from "./table";
import { hasSingularNoun, readTransDeEn } from "./trans-de-en";
import { NOT_LEARNER_NOUNS, NOUN_USE_SHARE } from "./word-choices";

/**
 * More candidates than the table's 2,300 entries, since reviewers drop some; enough that every noun a
 * review file names is still a candidate.
 */
const CANDIDATE_COUNT = 2900;

const log = (line: string) => process.stderr.write(`wordlist: ${line}\n`);

/**
 * Works for synchronous steps only, since a promise would be reported as done at once. If the step
 * throws, the error passes through and the "done" line is missing, which shows where the build
 * stopped.
 */
function step<T>(label: string, run: () => T): T {
  const started = Date.now();
  log(`${label}...`);
  const result = run();
  log(`${label} done (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return result;
}

function percent(part: number, whole: number): string {
  return `${((100 * part) / Math.max(whole, 1)).toFixed(0)}%`;
}

function printFigures(title: string, rows: readonly NounRow[]): void {
  log(`${title}: ${rows.length} rows`);
  const coverage = ["t", ...LANGUAGES] as const;
  log(
    `  coverage: ${coverage.map((column) => `${column} ${percent(rows.filter((row) => row.values[column] !== "").length, rows.length)}`).join(", ")}`,
  );
  const count = (test: (row: NounRow) => boolean) => rows.filter(test).length;
  // An empty article means the sources did not settle it; it is printed as "open".
  log(
    `  articles: ${["der", "die", "das", ""].map((a) => `${a || "open"} ${count((row) => row.values.a === a)}`).join(", ")}`,
  );
  log(
    `  classes: ${["4", "3", "2", "1"].map((f) => `${f}: ${count((row) => row.values.f === f)}`).join(", ")}`,
  );
  // Counts rows, not flags, and finds them by the opening words of the flag text. The prefixes
  // below must match the texts written in candidates.ts; if one is reworded there, its figure here
  // drops to 0 without an error.
  const flagged = (prefix: string) => count((row) => row.flags.some((flag) => flag.startsWith(prefix)));
  log(
    `  flags: article disagreement ${flagged("article disagreement")}, article unconfirmed ${flagged("article unconfirmed")}, other article ${flagged("other article")}, via English ${flagged("via English")}`,
  );
}

function main(): void {
  // Comes first because the steps after it read the dictionaries and rankings these packages
  // provide.
  step("checking Debian packages", () => ensureDebianPackages(DEBIAN_PACKAGES, log));
  log(`sources: ${DEBIAN_PACKAGES.map((name) => `${name} ${debianVersion(name)}`).join(", ")}`);
  const sources: Sources = step("reading sources", () => ({
    trans: readTransDeEn(TRANS_DE_EN),
    lexicon: NounLexicon.read(GERMAN_FORMS),
    englishRanks: readRanking(ENGLISH_RANKING),
    wiktionary: {
      fr: readDictd("freedict-deu-fra"),
      es: readDictd("freedict-deu-spa"),
      ru: readDictd("freedict-deu-rus"),
      pl: readDictd("freedict-deu-pol"),
    },
    deuIta: readDictd("freedict-deu-ita"),
    deuTur: readDictd("freedict-deu-tur"),
    engIta: readDictd("freedict-eng-ita"),
    engTur: readDictd("freedict-eng-tur"),
    engCes: readDictd("freedict-eng-ces"),
  }));
  const germanRanks = readRanking(GERMAN_RANKING);
  const isSingularNoun = (word: string) => hasSingularNoun(sources.trans.get(word));
  // An interjection ("Danke") stands for no noun; a noun the lexicon lacks ("Krankenhaus") for itself.
  const basesOf = (form: string) => {
    // This check precedes the lexicon, so a listed word yields no noun even where the lexicon
    // knows a base for it.
    if (NOT_LEARNER_NOUNS.has(form)) return [];
    const bases = sources.lexicon.basesOf(form);
    return bases.length === 0 && isSingularNoun(form) ? [form] : bases;
  };
  const ranked = rankByNounUse(rankNouns(germanRanks, basesOf), NOUN_USE_SHARE);
  log(`${ranked.length} nouns in the frequency ranking`);
  const rankedNouns = new Set(ranked.map((entry) => entry.noun));
  // The subtitle ranking runs short of nouns; the basic vocabulary of deu-ita fills the tail.
  const extras = [...sources.deuIta.keys()].filter(
    (word) => !rankedNouns.has(word) && (sources.lexicon.forms(word)?.hasSingular ?? isSingularNoun(word)),
  );
  const extraRanked = rankExtraNouns(extras, (noun) => sources.trans.get(noun)?.lines ?? 0, germanRanks.size);
  log(`${extraRanked.length} further nouns from deu-ita`);
  // The extra nouns stand after all ranked ones, and the builder stops at the limit, so they are
  // used only as far as the frequency ranking leaves room.
  const { rows, drops } = step("building candidates", () =>
    buildCandidates([...ranked, ...extraRanked], sources, CANDIDATE_COUNT),
  );
  log(`left out: ${[...drops].map(([reason, n]) => `${reason} ${n}`).join(", ")}`);
  // The classes are set on the rows themselves, before they are ordered, printed and written out
  // for review.
  assignClasses(rows);
  const candidates = orderRows(rows);
  printFigures("candidates", candidates);
  // The slices hold the candidates as they are before any review is applied, so rerunning the
  // build does not mix earlier decisions into them.
  const slices = writeCandidateSlices(REVIEW_DIR, candidates);
  log(`wrote ${slices.join(", ")}`);

  // The reviews are applied to a deep copy, which keeps the candidate rows as they were printed
  // and written. The rows are ordered again because a review can drop or change some.
  const reviewed = orderRows(applyReviews(structuredClone(candidates), readReviews(REVIEW_DIR)));
  printFigures("after review", reviewed);
  const problems = writeTable(INNER_WORDS_JSON, reviewed);
  if (problems.size > 0) {
    log(
      `inner-words.json NOT written, rows still incomplete: ${[...problems].map(([p, n]) => `${p} ${n}`).join(", ")}`,
    );
    // Sets the exit code instead of exiting at once, so pending log output can still be written
    // while the caller sees the failure.
    process.exitCode = 1;
    return;
  }
  log(`wrote ${INNER_WORDS_JSON} (${reviewed.length} entries)`);
}

main();
