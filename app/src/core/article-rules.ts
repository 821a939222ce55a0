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
 * A compound's last part needs at least this many letters. A part before it that is a noun of the
 * list admits any such last part (Haus-tür); a particle or a stem from `compoundFirstParts` only a
 * last part of `minCompoundHead` letters or more, as short nouns end many words whose end is no word
 * of its own (Ein-wand, Nach-bar).
 */
export const minCompoundHead = 5;
export const minShortCompoundHead = 3;
export const minCompoundModifier = 3;

/**
 * Parts that begin compounds without being nouns: particles and prefixes (Aus-bildung, Vor-stellung)
 * and the stems of verbs and adjectives (Schlaf-zimmer, Hoch-haus), written in lower case.
 */
export const compoundFirstParts: readonly string[] = [
  // particles and prefixes
  ...["auf", "aus", "bei", "durch", "ein", "ent", "fort", "gegen", "haupt", "heraus", "hin", "hinter"],
  ...["miss", "mit", "nach", "nieder", "rück", "selbst", "über", "überein", "unter", "ver", "vor"],
  ...["wider", "zer", "zusammen", "zwischen", "mikro", "super", "vize"],
  // adjectives
  ...["blöd", "dumm", "fern", "fest", "frei", "früh", "gleich", "groß", "hoch", "innen", "jung", "klein"],
  ...["kranken", "kühl", "laut", "sauer", "schwer", "schwieger", "still", "voll"],
  // verbs
  ...[
    "brenn",
    "dreh",
    "ess",
    "fahr",
    "kenn",
    "roll",
    "schau",
    "schlaf",
    "schreib",
    "sehn",
    "sprech",
    "steck",
  ],
  ...["stütz", "treff", "trink", "warte", "wasch", "wett", "wohn"],
];

/** Linking letters between the parts of a compound (Arbeit-s-platz, Blume-n-topf). */
const linkingEndings = ["", "s", "es", "n", "en", "e", "er"];

/**
 * A feminine noun takes the linking -s- only with these endings (Zeitung-s-, Arbeit-s-), never in
 * general (Bahn-steig is no Bahn-s-teig).
 */
const feminineLinkingS = ["ung", "heit", "keit", "schaft", "ion", "tät", "arbeit", "geburt"];

export const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Whether the part before a compound's last part is a noun of the list, as compounds join it: as it
 * is, with linking letters (-n- only after a final e, Blume-n-; -en- only after another letter,
 * Frau-en-), or without its final e (Schul-buch).
 */
function isNounModifier(modifier: string, articleOf: (noun: string) => string | undefined): boolean {
  if (articleOf(`${modifier}e`) !== undefined) return true;
  return linkingEndings.some((link) => {
    if (!modifier.endsWith(link)) return false;
    const stem = modifier.slice(0, modifier.length - link.length);
    const article = articleOf(stem);
    if (article === undefined) return false;
    if (link === "n") return stem.endsWith("e");
    if (link === "en") return !stem.endsWith("e");
    const linkingS = link === "s" || link === "es";
    const lower = stem.toLowerCase();
    return !linkingS || article !== "die" || feminineLinkingS.some((ending) => lower.endsWith(ending));
  });
}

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
 * list writes it, where the part before it begins a compound as German builds them; undefined when
 * the noun is no such compound. `articleOf` gives the article of a noun of the list.
 */
export function compoundHeadOf(
  noun: string,
  articleOf: (noun: string) => string | undefined,
): string | undefined {
  for (let start = minCompoundModifier; start <= noun.length - minShortCompoundHead; start++) {
    const head = capitalised(noun.slice(start).replace(/^-/, ""));
    if (head === noun || articleOf(head) === undefined) continue;
    const modifier = noun.slice(0, start).replace(/-$/, "");
    if (isNounModifier(modifier, articleOf)) return head;
    if (head.length >= minCompoundHead && compoundFirstParts.includes(modifier.toLowerCase())) return head;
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
    const head = compoundHeadOf(noun, articleOf);
    const article = head === undefined ? undefined : articleOf(head);
    if (head !== undefined && article !== undefined)
      matches.push({ kind: "compound", article, head, rule: rules.compounds });
  }
  const suffix = suffixRuleOf(noun, rules.suffixes);
  if (suffix) matches.push({ kind: "suffix", article: suffix.article, rule: suffix });
  return matches;
}
