import { type ArticleRules, type RuleMatch, rulesCovering } from "./article-rules";

/** The line the quiz shows after a wrong answer, and the rule it names for the "hint" event. */
export interface ArticleHint {
  rule: string;
  text: string;
}

const genders: Readonly<Record<string, string>> = { der: "masculine", die: "feminine", das: "neuter" };

function ruleName(match: RuleMatch): string {
  switch (match.kind) {
    case "group":
      return match.rule.name;
    case "compound":
      return "compound";
    case "suffix":
      return `-${match.rule.ending}`;
  }
}

/**
 * About the characters the quiz's hint line shows on a phone (328 px of 16 px text); a rule's hint
 * takes its longest form within them, and names at least the rule and the article.
 */
export const HINT_MAX_CHARS = 38;

/** The hint of a group or ending: with its counts where they fit ("-ung: feminine, like 197 of 200 nouns"). */
export function ruleHintText(
  name: string,
  article: string,
  figures: { right: number; nouns: number },
): string {
  const gender = genders[article] ?? article;
  const { right, nouns } = figures;
  const forms = [
    `${name}: ${gender}, like ${right} of ${nouns} nouns`,
    `${name}: ${gender}, ${right} of ${nouns}`,
  ];
  return forms.find((form) => form.length <= HINT_MAX_CHARS) ?? `${name}: ${gender}`;
}

export const compoundHintText = (article: string, head: string) => `like ${article} ${head}`;
export const exceptionHintText = (name: string) => `an exception to ${name}`;

function hintText(match: RuleMatch): string {
  if (match.kind === "compound") return compoundHintText(match.article, match.head);
  return ruleHintText(ruleName(match), match.article, match.rule);
}

/**
 * The hint for a noun and its article: the first covering rule that gives the article, else the
 * noun is an exception to the first rule that covers it. A compound whose last part has another
 * article is a wrong split rather than an exception, and gives no hint of its own.
 */
export function chooseHint(
  noun: string,
  article: string,
  rules: ArticleRules,
  articleOf: (noun: string) => string | undefined,
): ArticleHint | undefined {
  const matches = rulesCovering(noun, rules, articleOf);
  const fitting = matches.find((match) => match.article === article);
  if (fitting) return { rule: ruleName(fitting), text: hintText(fitting) };
  const broken = matches.find((match) => match.kind !== "compound");
  return broken && { rule: ruleName(broken), text: exceptionHintText(ruleName(broken)) };
}

/** Hints for the nouns of a word list, whose articles tell the article of a compound's last part. */
export class ArticleHints {
  private articles: Map<string, string> | undefined;

  constructor(
    private readonly words: readonly { readonly challenge: string; readonly answer: string }[],
    private readonly rules: ArticleRules,
  ) {}

  hintFor(word: { readonly challenge: string; readonly answer: string }): ArticleHint | undefined {
    // Built at the first hint: the list is filled in place once the word store has loaded.
    this.articles ??= new Map(this.words.map((entry) => [entry.challenge, entry.answer]));
    const articles = this.articles;
    return chooseHint(word.challenge, word.answer, this.rules, (noun) => articles.get(noun));
  }
}
