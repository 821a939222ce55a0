/** Hand-kept choices that no dictionary can make: which homographs keep both articles, what to leave out. */
import type { Article } from "./articles";

/** Homographs listed twice: the everyday article first, the other later in the list. */
export const HOMOGRAPHS: ReadonlyArray<{
  readonly noun: string;
  readonly first: Article;
  readonly second: Article;
}> = [
  { noun: "See", first: "der", second: "die" },
  { noun: "Steuer", first: "die", second: "das" },
  { noun: "Gehalt", first: "das", second: "der" },
  { noun: "Leiter", first: "der", second: "die" },
  { noun: "Tor", first: "das", second: "der" },
  { noun: "Band", first: "die", second: "das" },
  { noun: "Kiefer", first: "der", second: "die" },
  { noun: "Erbe", first: "der", second: "das" },
  { noun: "Schild", first: "das", second: "der" },
  { noun: "Golf", first: "das", second: "der" },
  { noun: "Moment", first: "der", second: "das" },
  { noun: "Teil", first: "der", second: "das" },
  { noun: "Stift", first: "der", second: "das" },
  { noun: "Laster", first: "der", second: "das" },
  { noun: "Verdienst", first: "der", second: "das" },
];

/** Capitalised words that trans-de-en lists as nouns but a learner meets as something else. */
export const NOT_LEARNER_NOUNS: ReadonlySet<string> = new Set([
  "Ich",
  "Aber",
  "Ja",
  "Nein",
  "Okay",
  "Hallo",
  "Danke",
  "Hey",
  "Sir",
  "Mister",
  "Miss",
  "Madam",
  "Lady",
  "Lord",
  "Gentleman",
  "Mom",
  "Dad",
  "Ach",
  "Oh",
  "Aha",
  "Tschüss",
  "Bye",
  "Wow",
  "Hi",
]);

/**
 * Nouns whose ranked form is mostly an interjection or a set phrase, with the share of their uses
 * estimated to be the noun itself (die Bitte "request" against "bitte"; die Ahnung against
 * "keine Ahnung"). The ranking places them by that share.
 */
export const NOUN_USE_SHARE: ReadonlyMap<string, number> = new Map([
  ["Bitte", 0.05],
  ["Entschuldigung", 0.2],
  ["Ordnung", 0.2],
  ["Ahnung", 0.25],
]);
