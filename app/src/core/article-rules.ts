// The article rules that tools/wordlist measures on the built-in noun list (article-rules.json), and
// the matching that both the measuring and the quiz's hints use, so the two always agree.

/** How many nouns of the list a rule covers and on how many of them its article is right. */
export interface RuleFigures {
  nouns: number;
  right: number;
  /** The covered nouns whose article is not the rule's, in list order. */
  exceptions: string[];
}

/** Nouns ending in `ending` (the noun longer than it) take `article`; the longest matching ending wins. */
export interface SuffixRule extends RuleFigures {
  ending: string;
  article: string;
}

/** A closed group of nouns that share an article; `members` are those of the list. */
export interface GroupRule extends RuleFigures {
  name: string;
  article: string;
  members: string[];
}

/** A compound takes the article of its last part when that part is a noun of the list itself. */
export type CompoundRule = RuleFigures;

export interface ArticleRules {
  groups: GroupRule[];
  /** Null when compounds did not hold well enough on the list to become a rule. */
  compounds: CompoundRule | null;
  suffixes: SuffixRule[];
}

/**
 * A last part of at least this many letters makes a compound by itself; a shorter one (Tür, Bad)
 * only after a first part that is a noun of the list too (Haus-tür), since short nouns end many
 * words that are no compounds (Motor, Kaffee).
 */
export const minCompoundHead = 5;
export const minShortCompoundHead = 3;
export const minCompoundModifier = 3;

/** Linking letters between the parts of a compound (Arbeit-s-platz, Blume-n-topf). */
const linkingEndings = ["", "s", "es", "n", "en", "e", "er"];

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** The rule of the longest ending the noun ends in (ignoring case), if any. */
export function suffixRuleOf<R extends { ending: string }>(noun: string, rules: readonly R[]): R | undefined {
  const lower = noun.toLowerCase();
  let best: R | undefined;
  for (const rule of rules) {
    if (lower.length > rule.ending.length && lower.endsWith(rule.ending)) {
      if (!best || rule.ending.length > best.ending.length) best = rule;
    }
  }
  return best;
}

/**
 * The longest last part of the noun that is a noun of the list (Haustür → Tür), written as the
 * list writes it; undefined when the noun is no such compound.
 */
export function compoundHeadOf(noun: string, isListNoun: (noun: string) => boolean): string | undefined {
  for (let start = minCompoundModifier; start <= noun.length - minShortCompoundHead; start++) {
    const head = capitalised(noun.slice(start).replace(/^-/, ""));
    if (head === noun || !isListNoun(head)) continue;
    const modifier = noun.slice(0, start).replace(/-$/, "");
    const nounModifier = linkingEndings.some(
      (link) => modifier.endsWith(link) && isListNoun(modifier.slice(0, modifier.length - link.length)),
    );
    if (head.length >= minCompoundHead || nounModifier) return head;
  }
  return undefined;
}

/** A rule that covers a noun, with the article it gives. */
export type RuleMatch =
  | { kind: "group"; article: string; rule: GroupRule }
  | { kind: "compound"; article: string; head: string; rule: CompoundRule }
  | { kind: "suffix"; article: string; rule: SuffixRule };

/**
 * Every rule that covers the noun, the most telling first: its closed group, then its last part
 * (a compound never takes another article than its last part, so a wrong one is a wrong split), then
 * its ending. `articleOf` gives the article of a noun of the list.
 */
export function rulesCovering(
  noun: string,
  rules: ArticleRules,
  articleOf: (noun: string) => string | undefined,
): RuleMatch[] {
  const matches: RuleMatch[] = [];
  const group = rules.groups.find((candidate) => candidate.members.includes(noun));
  if (group) matches.push({ kind: "group", article: group.article, rule: group });
  if (rules.compounds) {
    const head = compoundHeadOf(noun, (candidate) => articleOf(candidate) !== undefined);
    const article = head === undefined ? undefined : articleOf(head);
    if (head !== undefined && article !== undefined)
      matches.push({ kind: "compound", article, head, rule: rules.compounds });
  }
  const suffix = suffixRuleOf(noun, rules.suffixes);
  if (suffix) matches.push({ kind: "suffix", article: suffix.article, rule: suffix });
  return matches;
}
