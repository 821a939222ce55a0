/** The rows of the noun table, their columns and the checks a finished row must pass. */
import { isArticle } from "./articles";

export const LANGUAGES = ["fr", "it", "pl", "ro", "ru", "ua", "cz", "tr", "es"] as const;
export type Language = (typeof LANGUAGES)[number];

/** Columns a review can set, in table order. */
export const VALUE_COLUMNS = ["a", "t", "f", ...LANGUAGES] as const;
export type ValueColumn = (typeof VALUE_COLUMNS)[number];

/** One noun of the table while it is being built; "" marks a value still missing. */
export interface NounRow {
  /** The noun, or "Noun#2" for the later entry of a homograph. */
  readonly key: string;
  readonly c: string;
  values: Record<ValueColumn, string>;
  /** Position in the frequency ranking; Infinity for nouns added by a review. */
  readonly rank: number;
  readonly flags: string[];
  /** Other English senses the dictionary offers, for the reviewer. */
  readonly alternatives: readonly string[];
}

/** A finished entry as the app reads it; the key order is the order of the JSON file. */
export interface TableEntry {
  readonly i: number;
  readonly a: string;
  readonly c: string;
  readonly t: string;
  readonly f: number;
  readonly fr: string;
  readonly it: string;
  readonly pl: string;
  readonly ro: string;
  readonly ru: string;
  readonly ua: string;
  readonly cz: string;
  readonly tr: string;
  readonly es: string;
}

export function nounOfKey(key: string): string {
  return key.replace(/#\d+$/, "");
}

const CYRILLIC_ONLY = /^[\p{Script=Cyrillic}\s\-,.()'’]+$/u;

/** What keeps a row out of the finished table; empty when it is complete and sound. */
export function rowProblems(row: NounRow): string[] {
  const problems: string[] = [];
  for (const column of VALUE_COLUMNS) {
    if (row.values[column].trim() === "") problems.push(`${column} missing`);
  }
  if (row.values.a !== "" && !isArticle(row.values.a)) problems.push(`a is not der/die/das: ${row.values.a}`);
  if (row.values.f !== "" && !/^[1-4]$/.test(row.values.f)) problems.push(`f is not 1-4: ${row.values.f}`);
  for (const column of ["ru", "ua"] as const) {
    const value = row.values[column];
    if (value !== "" && !CYRILLIC_ONLY.test(value)) problems.push(`${column} is not Cyrillic: ${value}`);
  }
  // Ukrainian writes its apostrophe (сім’я) one way throughout the table.
  if (row.values.ua.includes("'")) problems.push(`ua apostrophe is not ’: ${row.values.ua}`);
  return problems;
}

export function toEntry(row: NounRow, index: number): TableEntry {
  const v = row.values;
  return {
    i: index + 1,
    a: v.a,
    c: row.c,
    t: v.t,
    f: Number(v.f),
    fr: v.fr,
    it: v.it,
    pl: v.pl,
    ro: v.ro,
    ru: v.ru,
    ua: v.ua,
    cz: v.cz,
    tr: v.tr,
    es: v.es,
  };
}

/** A full set of values, each taken from `valueFor`. */
export function valuesFrom(valueFor: (column: ValueColumn) => string): Record<ValueColumn, string> {
  return {
    a: valueFor("a"),
    t: valueFor("t"),
    f: valueFor("f"),
    fr: valueFor("fr"),
    it: valueFor("it"),
    pl: valueFor("pl"),
    ro: valueFor("ro"),
    ru: valueFor("ru"),
    ua: valueFor("ua"),
    cz: valueFor("cz"),
    tr: valueFor("tr"),
    es: valueFor("es"),
  };
}
