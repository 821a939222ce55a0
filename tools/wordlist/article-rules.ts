/** Measures the textbook article rules on the noun list and keeps those that hold on it. */
import {
  type ArticleRules,
  type CompoundRule,
  compoundHeadOf,
  type GroupRule,
  type RuleFigures,
  rulesCovering,
  type SuffixRule,
  suffixRuleOf,
} from "../../app/src/core/article-rules";
import { ARTICLES, type Article } from "./articles";

/** One noun of the list with its article; the first entry of a repeated noun, as in the app. */
export interface ListNoun {
  readonly noun: string;
  readonly article: Article;
}

/** A rule is kept when it covers at least this many nouns of the list... */
export const MIN_NOUNS = 8;
/** ...and its article is right on at least this share of them. */
export const MIN_SHARE = 0.9;

/** Endings that grammars teach as a sign of the article; the list decides which article and whether it holds. */
export const CANDIDATE_ENDINGS: readonly string[] = [
  // taught as feminine
  "ung",
  "heit",
  "keit",
  "schaft",
  "ion",
  "tät",
  "ik",
  "ur",
  "ei",
  "enz",
  "anz",
  "ie",
  "in",
  "e",
  "age",
  "ade",
  "ette",
  "itis",
  "ose",
  // taught as masculine
  "ling",
  "ismus",
  "ist",
  "or",
  "ant",
  "eur",
  "ich",
  "ig",
  "ast",
  "er",
  "us",
  // taught as neuter
  "chen",
  "lein",
  "ment",
  "um",
  "tum",
  "ma",
  "o",
  "nis",
  "ett",
];

/** Closed groups that grammars teach, with every member, whether the list holds it or not. */
export const CANDIDATE_GROUPS: readonly { name: string; members: readonly string[] }[] = [
  {
    name: "days, months and seasons",
    members: [
      ...["Montag", "Dienstag", "Mittwoch", "Donnerstag", "Freitag", "Samstag", "Sonnabend", "Sonntag"],
      ...["Januar", "Februar", "März", "April", "Mai", "Juni", "Juli", "August"],
      ...["September", "Oktober", "November", "Dezember"],
      ...["Frühling", "Frühjahr", "Sommer", "Herbst", "Winter"],
    ],
  },
  {
    name: "times of day",
    members: ["Morgen", "Vormittag", "Mittag", "Nachmittag", "Abend", "Nacht", "Mitternacht"],
  },
  {
    name: "compass points",
    members: ["Norden", "Süden", "Osten", "Westen", "Nordosten", "Nordwesten", "Südosten", "Südwesten"],
  },
  {
    name: "weather",
    members: [
      ...["Regen", "Schnee", "Hagel", "Nebel", "Wind", "Sturm", "Donner", "Blitz", "Frost", "Tau"],
      ...["Reif", "Orkan", "Hurrikan", "Tornado", "Taifun", "Monsun", "Föhn", "Wolke", "Gewitter"],
    ],
  },
  {
    name: "alcoholic drinks",
    members: ["Wein", "Bier", "Schnaps", "Whisky", "Wodka", "Rum", "Sekt", "Likör", "Cognac", "Gin"],
  },
  {
    name: "metals",
    members: ["Metall", "Gold", "Silber", "Eisen", "Kupfer", "Blei", "Zinn", "Stahl", "Messing", "Platin"],
  },
];

export interface Candidates {
  endings: readonly string[];
  groups: readonly { name: string; members: readonly string[] }[];
}

/** A measured rule, kept or not. */
export interface Measured extends RuleFigures {
  label: string;
  article: string;
  kept: boolean;
}

export interface RuleReport {
  rules: ArticleRules;
  /** Every candidate as measured, the ones that were dropped included. */
  measured: Measured[];
}

const holds = ({ nouns, right }: RuleFigures): boolean => nouns >= MIN_NOUNS && right >= MIN_SHARE * nouns;

/** The commonest article of the nouns; a tie goes to the earlier of der, die, das. */
function majorityArticle(nouns: readonly ListNoun[]): Article {
  const counts = ARTICLES.map((article) => nouns.filter((entry) => entry.article === article).length);
  return ARTICLES[counts.indexOf(Math.max(...counts))] ?? "der";
}

function figuresOf(nouns: readonly ListNoun[], isRight: (entry: ListNoun) => boolean): RuleFigures {
  const exceptions = nouns.filter((entry) => !isRight(entry)).map((entry) => entry.noun);
  return { nouns: nouns.length, right: nouns.length - exceptions.length, exceptions };
}

function measureGroups(list: readonly ListNoun[], candidates: Candidates["groups"]): GroupRule[] {
  return candidates.map(({ name, members }) => {
    const covered = list.filter((entry) => members.includes(entry.noun));
    const article = majorityArticle(covered);
    const figures = figuresOf(covered, (entry) => entry.article === article);
    return { name, article, members: covered.map((entry) => entry.noun), ...figures };
  });
}

function measureCompounds(list: readonly ListNoun[]): CompoundRule {
  const articleOf = new Map(list.map((entry) => [entry.noun, entry.article]));
  const heads = new Map<string, string>();
  for (const { noun } of list) {
    const head = compoundHeadOf(noun, (candidate) => articleOf.get(candidate));
    if (head !== undefined) heads.set(noun, head);
  }
  const covered = list.filter((entry) => heads.has(entry.noun));
  return figuresOf(covered, (entry) => articleOf.get(heads.get(entry.noun) ?? "") === entry.article);
}

/**
 * The suffix rules that hold, each noun counted under the longest kept ending it has. Dropping a rule
 * hands its nouns to shorter endings, so the measuring repeats until every remaining rule holds.
 */
function measureSuffixes(list: readonly ListNoun[], endings: readonly string[]): SuffixRule[][] {
  let rules: SuffixRule[] = [];
  let kept = [...new Set(endings)];
  const rounds: SuffixRule[][] = [];
  for (;;) {
    const byEnding = new Map<string, ListNoun[]>(kept.map((ending) => [ending, []]));
    const shells = kept.map((ending) => ({ ending }));
    for (const entry of list) {
      const rule = suffixRuleOf(entry.noun, shells);
      if (rule) byEnding.get(rule.ending)?.push(entry);
    }
    rules = kept.map((ending) => {
      const covered = byEnding.get(ending) ?? [];
      const article = majorityArticle(covered);
      return { ending, article, ...figuresOf(covered, (entry) => entry.article === article) };
    });
    rounds.push(rules);
    const holding = rules.filter(holds);
    if (holding.length === rules.length) return rounds;
    kept = holding.map((rule) => rule.ending);
  }
}

/** The rule table for the list: the candidates that cover at least 8 nouns with at least 90% right. */
export function buildArticleRules(
  list: readonly ListNoun[],
  candidates: Candidates = { endings: CANDIDATE_ENDINGS, groups: CANDIDATE_GROUPS },
): RuleReport {
  const groups = measureGroups(list, candidates.groups);
  const compounds = measureCompounds(list);
  const rounds = measureSuffixes(list, candidates.endings);
  const suffixes = rounds[rounds.length - 1] ?? [];
  // A dropped ending is reported as it stood when it was dropped.
  const dropped = new Map<string, SuffixRule>();
  for (const round of rounds)
    for (const rule of round) if (!holds(rule) && !dropped.has(rule.ending)) dropped.set(rule.ending, rule);

  const measured: Measured[] = [
    ...groups.map((rule) => ({ label: rule.name, ...rule, kept: holds(rule) })),
    { label: "compounds", article: "of the last part", ...compounds, kept: holds(compounds) },
    ...[...suffixes, ...dropped.values()].map((rule) => ({
      label: `-${rule.ending}`,
      ...rule,
      kept: holds(rule),
    })),
  ];
  return {
    rules: {
      groups: groups.filter(holds),
      compounds: holds(compounds) ? compounds : null,
      suffixes,
    },
    measured,
  };
}

/** How many nouns of the list some rule covers, and on how many the first rule that covers a noun is right. */
export function coverageOf(list: readonly ListNoun[], rules: ArticleRules): { nouns: number; right: number } {
  const articleOf = new Map<string, string>(list.map((entry) => [entry.noun, entry.article]));
  let nouns = 0;
  let right = 0;
  for (const entry of list) {
    const first = rulesCovering(entry.noun, rules, (noun) => articleOf.get(noun))[0];
    if (!first) continue;
    nouns++;
    if (first.article === entry.article) right++;
  }
  return { nouns, right };
}
