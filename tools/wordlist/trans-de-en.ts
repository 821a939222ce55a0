import { readFileSync } from "node:fs";
import { type Article, articleOfGender } from "./articles";
import { stripNotes } from "./translation-text";

/** Austrian, Swiss and southern German uses; northern and central German words are standard German. */
const REGIONAL_MARKER = /\[(?:Ös|Schw|Süddt)\.\]/;
const COLLOQUIAL_MARKER = "[ugs.]";

/** One English gloss offered for a noun by one line, with where the noun stood on that line. */
export interface Gloss {
  readonly text: string;
  /** The noun opened the line: the line is about this noun, not a synonym of it. */
  readonly primary: boolean;
  /** The gloss is the line's first English choice. */
  readonly first: boolean;
  /** The noun is the only headword of the line. */
  readonly sole: boolean;
  readonly line: number;
}

/** What trans-de-en says about one capitalised single-word noun. */
export interface TransNoun {
  readonly votes: Map<Article, number>;
  /** Articles met only on regional lines ("Monat {n} [Ös.]"): no vote, but no second standard gender. */
  readonly regionalArticles: Set<Article>;
  /** Tagged with several genders at once ({m,f}, {m,n}): adjectival or two-gender noun. */
  multiGender: boolean;
  pluralLines: number;
  /** Glosses per article, in file order. */
  readonly glosses: Map<Article, Gloss[]>;
  /** The noun appears on a line whose English side offers the noun itself (Boss → boss). */
  readonly cognateGlosses: Set<string>;
  /** Lines whose English glosses are all capitalised: a place or a name. */
  properNameLines: number;
  /** Lines about the noun at all. */
  lines: number;
}

/**
 * A headword with its gender tag. The dictionary may open it with the article ("die Polizei {f}") or a
 * note in brackets ("(kleinerer) Wald {m}"); both belong to the headword and are skipped.
 */
const TERM = /^(?:(?:der|die|das) |\([^()]*\) )?([A-ZÄÖÜ][\p{L}-]*) \{([a-z,]+)\}(.*)$/u;

function nounRecord(nouns: Map<string, TransNoun>, noun: string): TransNoun {
  let record = nouns.get(noun);
  if (!record) {
    record = {
      votes: new Map(),
      regionalArticles: new Set(),
      multiGender: false,
      pluralLines: 0,
      glosses: new Map(),
      cognateGlosses: new Set(),
      properNameLines: 0,
      lines: 0,
    };
    nouns.set(noun, record);
  }
  return record;
}

function englishChoices(side: string): string[] {
  return side
    .split(";")
    .map((choice) =>
      stripNotes(choice)
        .replace(/\/[^/]*\//g, "")
        .trim(),
    )
    .filter((choice) => choice !== "");
}

/**
 * Reads the lines "de :: en" of trans-de-en. Only the first sub-entry of each side (before the first
 * "|") names the headwords; later sub-entries hold plurals and examples.
 */
export function parseTransDeEn(text: string): Map<string, TransNoun> {
  const nouns = new Map<string, TransNoun>();
  text.split("\n").forEach((line, lineNumber) => {
    if (line.startsWith("#")) return;
    const [german, english] = line.split(" :: ");
    if (german === undefined || english === undefined) return;
    const glosses = englishChoices(english.split(" | ")[0] ?? "");
    const properName = glosses.length > 0 && glosses.every((gloss) => /^\p{Lu}/u.test(gloss));
    const terms = (german.split(" | ")[0] ?? "").split("; ");
    terms.forEach((term, position) => {
      const match = TERM.exec(term.trim());
      if (!match) return;
      const [, noun = "", genderText = "", notes = ""] = match;
      // "Recht {n} auf Asyl" is a phrase about the noun, not the noun; only notes may follow it.
      if (
        stripNotes(notes)
          .replace(/\/[^/]*\//g, "")
          .trim() !== ""
      )
        return;
      const record = nounRecord(nouns, noun);
      record.lines += 1;
      if (properName) record.properNameLines += 1;
      const lowered = noun.toLowerCase();
      for (const gloss of glosses) if (gloss.toLowerCase() === lowered) record.cognateGlosses.add(gloss);
      const genders = genderText.split(",");
      if (genders.length > 1) {
        record.multiGender = true;
        return;
      }
      if (genderText === "pl") {
        record.pluralLines += 1;
        return;
      }
      const article = articleOfGender(genderText);
      if (!article) return;
      // Regional and colloquial uses do not decide the standard article.
      if (REGIONAL_MARKER.test(notes)) {
        record.regionalArticles.add(article);
        return;
      }
      if (notes.includes(COLLOQUIAL_MARKER)) return;
      record.votes.set(article, (record.votes.get(article) ?? 0) + 1);
      let offered = record.glosses.get(article);
      if (!offered) {
        offered = [];
        record.glosses.set(article, offered);
      }
      glosses.forEach((gloss, choice) => {
        const sole = terms.length === 1;
        offered.push({ text: gloss, primary: position === 0, first: choice === 0, sole, line: lineNumber });
      });
    });
  });
  return nouns;
}

/** trans-de-en lists the word as a noun with a standard singular gender. */
export function hasSingularNoun(noun: TransNoun | undefined): boolean {
  return (noun?.votes.size ?? 0) > 0;
}

export function readTransDeEn(path: string): Map<string, TransNoun> {
  return parseTransDeEn(readFileSync(path, "utf8"));
}
