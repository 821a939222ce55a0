import type { ArticleRules } from "./article-rules";
import rulesTable from "./article-rules.json";

/** The article rules measured on the built-in noun list by tools/wordlist (npm run article-rules). */
export const builtInArticleRules: ArticleRules = rulesTable;
