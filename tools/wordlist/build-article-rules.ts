/** Builds app/src/core/article-rules.json from the committed noun table and prints its figures. */
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { exceptionHintText, ruleHintText } from "../../app/src/core/article-hints";
import type { ArticleRules } from "../../app/src/core/article-rules";
import { buildArticleRules, coverageOf, type ListNoun, MIN_NOUNS, MIN_SHARE } from "./article-rules";
import { isArticle } from "./articles";
import { measureSplits, readSplitJudgement } from "./compound-splits";
import { INNER_WORDS_JSON } from "./sources";

/**
 * Resolved from this module's own location, so the script and the test reach the same file from
 * whatever directory they are started in.
 */
export const ARTICLE_RULES_JSON = fileURLToPath(
  new URL("../../app/src/core/article-rules.json", import.meta.url),
);

/** The nouns of the table, the first entry of a repeated noun only, as the app reads them. */
export function readListNouns(text: string): ListNoun[] {
  const table: unknown = JSON.parse(text);
  if (!Array.isArray(table)) throw new Error("the noun table is not a list");
  const seen = new Set<string>();
  const nouns: ListNoun[] = [];
  for (const entry of table) {
    // The optional access lets a null entry reach the error below, which prints the entry, instead
    // of failing on the property read.
    const noun: unknown = entry?.c;
    const article: unknown = entry?.a;
    if (typeof noun !== "string" || typeof article !== "string" || !isArticle(article))
      throw new Error(`not a noun entry: ${JSON.stringify(entry)}`);
    // The two senses of a homograph share the same c, so a noun can occur twice with different
    // articles. The first one decides, and the order of the table therefore matters. The check
    // comes after the validation, so a malformed repeat still throws.
    if (seen.has(noun)) continue;
    seen.add(noun);
    nouns.push({ noun, article });
  }
  return nouns;
}

/** The texts the quiz's hint line shows for the rules: each rule's hint and, with exceptions, theirs. */
export function hintTexts(rules: ArticleRules): string[] {
  // Suffix rules have an ending but no name, so they get one such as "-ung" and can share the loop
  // with the groups. The compound rule has no single article and gets a pattern text at the end
  // instead.
  const named = [...rules.groups, ...rules.suffixes.map((rule) => ({ name: `-${rule.ending}`, ...rule }))];
  return [
    ...named.flatMap((rule) => [
      ruleHintText(rule.name, rule.article, rule),
      ...(rule.exceptions.length > 0 ? [exceptionHintText(rule.name)] : []),
    ]),
    ...(rules.compounds ? ["like <article> <last part> (compounds)"] : []),
  ];
}

/**
 * The divisor is at least 1, so an empty list prints 0.0% instead of NaN%.
 */
const percent = (part: number, whole: number) => `${((100 * part) / Math.max(whole, 1)).toFixed(1)}%`;

function main(): void {
  const list = readListNouns(readFileSync(INNER_WORDS_JSON, "utf8"));
  const { rules, measured } = buildArticleRules(list);
  // The file is written before any figures are printed. The figures only inform: neither a false
  // split nor an unjudged one stops the build or changes the exit code.
  writeFileSync(ARTICLE_RULES_JSON, `${JSON.stringify(rules, null, 1)}\n`);
  const log = (line: string) => process.stdout.write(`${line}\n`);
  log(`${list.length} nouns; a rule is kept at >= ${MIN_NOUNS} nouns and >= ${100 * MIN_SHARE}% right`);
  for (const rule of measured) {
    const exceptions = rule.exceptions.length > 0 ? `; exceptions: ${rule.exceptions.join(", ")}` : "";
    log(
      `${rule.kept ? "kept   " : "dropped"} ${rule.label} (${rule.article}): ${rule.right} of ${rule.nouns} right (${percent(rule.right, rule.nouns)})${exceptions}`,
    );
  }
  const coverage = coverageOf(list, rules);
  log(
    `some rule covers ${coverage.nouns} nouns (${percent(coverage.nouns, list.length)} of the list); the first rule's article is right on ${coverage.right} (${percent(coverage.right, coverage.nouns)})`,
  );
  const splits = measureSplits(list, readSplitJudgement());
  const falseSplits = splits.falseSplits.map(({ noun, head }) => `${noun} (${head})`).join(", ");
  log(
    `compound splits: ${splits.hints} hints, ${splits.falseSplits.length} false (${percent(splits.falseSplits.length, splits.hints)}): ${falseSplits}`,
  );
  if (splits.unjudged.length > 0)
    log(
      `not judged in compound-splits.tsv: ${splits.unjudged.map(({ noun, head }) => `${noun} ${head}`).join(", ")}`,
    );
  log(`hint texts: ${hintTexts(rules).join(" | ")}`);
  log(`wrote ${ARTICLE_RULES_JSON}`);
}

// Runs only when started as a script. The test imports the path and the reader from here, and
// without this condition that import would rewrite the very table the test compares.
if (process.argv[1] === fileURLToPath(import.meta.url)) main();
