import { readFileSync } from "node:fs";
import { join } from "node:path";
import { gunzipSync } from "node:zlib";
import { DICTD_DIR } from "./sources";

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** dictd writes offsets and lengths as base-64 numbers, most significant digit first. */
export function decodeDictdNumber(text: string): number {
  let value = 0;
  for (const digit of text) {
    const position = BASE64.indexOf(digit);
    if (position < 0) throw new Error(`not a dictd number: ${text}`);
    value = value * 64 + position;
  }
  return value;
}

/** One dictionary article: its headword line split off from the body lines. */
export interface DictdArticle {
  readonly headword: string;
  readonly tags: readonly string[];
  readonly body: readonly string[];
}

/** Splits "Haus /haʊ̯s/ <n, neut>" into the word and its tags; pronunciations are dropped. */
export function parseArticle(text: string): DictdArticle {
  const [head = "", ...body] = text.split("\n");
  const tagMatch = /<([^>]*)>\s*$/.exec(head);
  const tags = tagMatch?.[1] ? tagMatch[1].split(",").map((tag) => tag.trim()) : [];
  const headword = head
    .replace(/<[^>]*>\s*$/, "")
    .replace(/\/[^/]*\//g, "")
    .trim();
  return { headword, tags, body: body.filter((line) => line.trim() !== "") };
}

/** A dictd dictionary (`.index` + dictzip `.dict.dz`) as articles grouped by exact headword. */
export function readDictd(name: string): Map<string, DictdArticle[]> {
  const data = gunzipSync(readFileSync(join(DICTD_DIR, `${name}.dict.dz`)));
  const articles = new Map<string, DictdArticle[]>();
  // Several index keys (spelling variants) may point at one article; read each article once.
  const seen = new Set<string>();
  for (const line of readFileSync(join(DICTD_DIR, `${name}.index`), "utf8").split("\n")) {
    const [, offset, length] = line.split("\t");
    if (offset === undefined || length === undefined || seen.has(offset)) continue;
    seen.add(offset);
    const start = decodeDictdNumber(offset);
    const article = parseArticle(data.subarray(start, start + decodeDictdNumber(length)).toString("utf8"));
    if (article.headword.startsWith("00database")) continue;
    const group = articles.get(article.headword);
    if (group) group.push(article);
    else articles.set(article.headword, [article]);
  }
  return articles;
}
