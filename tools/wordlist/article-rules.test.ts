/*
 * Runs the rule builder on small hand-made noun lists whose counts sit on or just beside the
 * limits for keeping a rule, then checks the committed tables. The inline cases pass their own
 * endings and groups to buildArticleRules, so changes to the built-in candidates leave them alone.
 * The splitting cases call the app's compoundHeadOf directly with a lookup over a local list. The
 * last part-by-part checks read the committed noun table and compare the measured splits and the
 * rebuilt rules with what is stored. Most expected values are exact counts, so adding a noun to a
 * list usually means recounting them.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { compoundHeadOf } from "../../app/src/core/article-rules";
import { buildArticleRules, type Candidates, coverageOf, type ListNoun } from "./article-rules";
import { type Article, isArticle } from "./articles";
import { ARTICLE_RULES_JSON, readListNouns } from "./build-article-rules";
import { measureSplits, readSplitJudgement } from "./compound-splits";
import { INNER_WORDS_JSON } from "./sources";

/** "die Zeitung" → { noun: "Zeitung", article: "die" } */
function nouns(...phrases: string[]): ListNoun[] {
  // Only the first two space-separated pieces count. A mistyped article throws with the phrase
  // while the test list is being built, instead of silently shifting the counts.
  return phrases.map((phrase) => {
    const [article = "", noun = ""] = phrase.split(" ");
    if (!isArticle(article)) throw new Error(phrase);
    return { noun, article };
  });
}

const same = (article: Article, ...words: string[]) => nouns(...words.map((word) => `${article} ${word}`));
const noGroups: Candidates["groups"] = [];

describe("suffix rules", () => {
  // Exactly eight nouns, the least a rule may cover, so a slice of seven falls one short.
  const ung = same(
    "die",
    "Zeitung",
    "Wohnung",
    "Ordnung",
    "Meinung",
    "Rechnung",
    "Heizung",
    "Lösung",
    "Übung",
  );
  const ie = same(
    "die",
    "Linie",
    "Familie",
    "Energie",
    "Serie",
    "Studie",
    "Fantasie",
    "Akademie",
    "Chemie",
    "Strategie",
  );
  const e = same("die", "Straße", "Lampe", "Tasche", "Blume", "Katze", "Suppe", "Kirche", "Reise", "Sonne");

  // The limits are 8 nouns and a 0.9 share. Ten nouns need 9 right, so one exception passes; nine
  // nouns need 8.1, so 8 right fails; seven fail on the count although all are right.
  it.each([
    [
      "nine of ten right is enough, and the exception is named",
      [...ung, ...nouns("die Nutzung", "der Sprung")],
      true,
    ],
    ["eight of nine right is not", [...ung, ...nouns("der Sprung")], false],
    ["seven nouns, all right, are too few", ung.slice(0, 7), false],
  ])("%s", (_case, list, kept) => {
    const { rules } = buildArticleRules(list, { endings: ["ung"], groups: noGroups });
    expect(rules.suffixes).toEqual(
      kept ? [{ ending: "ung", article: "die", nouns: 10, right: 9, exceptions: ["Sprung"] }] : [],
    );
  });

  // Both lists hold nine regular nouns and one exception, so each rule lands on 9 of 10. If -e
  // also counted the nouns in -ie, it would show 20 nouns and list Knie as well. The result
  // follows the order of the candidate endings, not their length.
  it("counts a noun under the longest ending it has, so -ie keeps its nouns and its exception from -e", () => {
    const list = [...ie, ...nouns("das Knie"), ...e, ...nouns("der Junge")];
    const { rules } = buildArticleRules(list, { endings: ["e", "ie"], groups: noGroups });
    expect(rules.suffixes).toEqual([
      { ending: "e", article: "die", nouns: 10, right: 9, exceptions: ["Junge"] },
      { ending: "ie", article: "die", nouns: 10, right: 9, exceptions: ["Knie"] },
    ]);
  });

  it("hands the nouns of a dropped ending to the next shorter one and measures that again", () => {
    // -ett covers too few and goes; with its nouns -t falls to 8 of 13 and goes too.
    const list = [
      ...same("die", "Zeit", "Welt", "Arbeit", "Stadt", "Nacht", "Macht", "Kraft", "Luft"),
      ...same("das", "Bett", "Ballett", "Kabinett", "Quartett", "Skelett"),
    ];
    const { rules, measured } = buildArticleRules(list, { endings: ["t", "ett"], groups: noGroups });
    expect(rules.suffixes).toEqual([]);
    // The filter on the hyphen leaves out the compounds entry, which is measured too. -ett comes
    // first because it was dropped a round earlier, and it keeps its 5 of 5 from that round; -t
    // shows the 13 nouns it had after taking those five over.
    expect(
      measured
        .filter((rule) => rule.label.startsWith("-"))
        .map(({ label, nouns, right }) => [label, nouns, right]),
    ).toEqual([
      ["-ett", 5, 5],
      ["-t", 13, 8],
    ]);
  });

  it("takes the article from the list, not from the ending's usual gender", () => {
    const list = same("das", "Büro", "Kino", "Auto", "Radio", "Foto", "Video", "Konto", "Casino");
    const { rules } = buildArticleRules(list, { endings: ["o"], groups: noGroups });
    expect(rules.suffixes.map((rule) => [rule.ending, rule.article])).toEqual([["o", "das"]]);
  });
});

describe("closed groups", () => {
  const days = ["Montag", "Dienstag", "Mittwoch", "Donnerstag", "Freitag", "Samstag", "Sonntag"];
  const groups = [
    { name: "days and seasons", members: [...days, "Sommer", "Winter", "Frühjahr", "Januar"] },
    { name: "days", members: days },
  ];

  // Januar is a member but not in the list, so it is neither counted nor returned, and Zeitung
  // belongs to no group. That leaves 10 nouns with 9 right. The group of days alone covers 7
  // nouns, one too few, and is dropped although all are right.
  it("keeps a group that holds on eight or more of its members in the list, and names its exceptions", () => {
    const list = [...same("der", ...days, "Sommer", "Winter"), ...nouns("das Frühjahr", "die Zeitung")];
    const { rules } = buildArticleRules(list, { endings: [], groups });
    expect(rules.groups).toEqual([
      {
        name: "days and seasons",
        article: "der",
        members: [...days, "Sommer", "Winter", "Frühjahr"],
        nouns: 10,
        right: 9,
        exceptions: ["Frühjahr"],
      },
    ]);
  });
});

describe("compounds by their last part", () => {
  const zimmer = same(
    "das",
    "Zimmer",
    "Wohnzimmer",
    "Schlafzimmer",
    "Badezimmer",
    "Esszimmer",
    "Kinderzimmer",
  );
  const tisch = same("der", "Tisch", "Schreibtisch", "Esstisch", "Nachttisch");
  /** The first parts of these compounds that are nouns. */
  const firstParts = nouns("das Bad", "das Kind", "der Gast", "die Nacht", "das Dach");

  // The ten are five regular compounds of Zimmer, three of Tisch, Haustür and Gastzimmer. The bare
  // nouns Zimmer, Tisch and Tür have no last part of their own and are not counted.
  it("covers a long last part by itself and a short one after a noun of the list, and names the exceptions", () => {
    const list = [
      ...zimmer,
      ...tisch,
      // Tür is short: Haustür is a compound because Haus is a noun of the list, Vortür is none.
      ...nouns("die Tür", "das Haus", "die Haustür", "die Vortür"),
      ...nouns("der Gastzimmer"),
      ...firstParts,
    ];
    const { rules } = buildArticleRules(list, { endings: [], groups: noGroups });
    expect(rules.compounds).toEqual({
      nouns: 10,
      right: 9,
      exceptions: ["Gastzimmer"],
    });
  });

  // Five compounds are right and two are wrong, which misses both the count of 8 and the 90%
  // share. The table then holds null instead of a rule with poor figures.
  it("is no rule when it holds on too few of them", () => {
    const list = [...zimmer, ...same("der", "Gastzimmer", "Dachzimmer"), ...firstParts];
    expect(buildArticleRules(list, { endings: [], groups: noGroups }).rules.compounds).toBeNull();
  });
});

describe("where a compound splits", () => {
  const list = same("das", ...["Zimmer", "Haus", "Ei", "Gramm", "Teil"]).concat(
    same(
      "die",
      "Tür",
      "Arbeit",
      "Blume",
      "Welt",
      "Welle",
      "Bahn",
      "Schrift",
      "Wand",
      "Bar",
      "Rolle",
      "Stellung",
    ),
    same("die", "Pfanne", "Zeitung"),
    same("der", "Platz", "Topf", "Raum", "Traum", "Teig", "Teller", "Kuchen", "Sport", "Stand"),
  );
  // Returns undefined for a noun that is not in the list, which is how compoundHeadOf learns that
  // a part is no known noun. The compounds under test are not in the list themselves.
  const articleOf = (noun: string) => list.find((entry) => entry.noun === noun)?.article;

  // Each word expected to have no split still ends in a noun of the list, such as Welle in
  // Schwelle or Teig in Bahnsteig. The undefined therefore comes from the rule about the first
  // part or the joint, not from a missing last part. Keep those nouns in the list, or the cases
  // pass without testing anything.
  it.each([
    ["Wohnzimmer", "Zimmer", "after a verb's stem"],
    ["Haustür", "Tür", "a short last part after a noun of the list"],
    ["Arbeitsplatz", "Platz", "a feminine noun with the -s- it takes"],
    ["Zeitungsstand", "Stand", "a feminine noun in -ung with its -s-"],
    ["Blumentopf", "Topf", "-n- after a final e"],
    ["Pfannkuchen", "Kuchen", "a noun without its final e"],
    ["Ausstellung", "Stellung", "after a particle"],
    ["Weltraum", "Raum", "where the noun splits, not at the longest last part (Wel-traum)"],
    ["Schwelle", undefined, "Sch- is no first part"],
    ["Kontrolle", undefined, "Kont- is no first part"],
    ["Programm", undefined, "Pro- is no first part"],
    ["Transport", undefined, "Tran- is no first part"],
    ["Bahnsteig", undefined, "Bahn takes no -s-"],
    ["Schriftsteller", undefined, "Schrift takes no -s-"],
    [
      "Einwand",
      undefined,
      "-n- only after a final e (Ei-n-wand), and a short last part not after a particle",
    ],
    ["Nachbar", undefined, "a short last part not after a particle"],
  ])("%s: %s (%s)", (noun, head, _why) => {
    expect(compoundHeadOf(noun, articleOf)).toBe(head);
  });
});

describe("the compound splits of the committed table", () => {
  it("has every candidate judged, and no false split but the two known ones, in over 200 hints", () => {
    const list = readListNouns(readFileSync(INNER_WORDS_JSON, "utf8"));
    const { hints, falseSplits, unjudged } = measureSplits(list, readSplitJudgement());
    // A noun added to the table can bring a split nobody has judged, and it shows up here until
    // the judgement file covers it.
    expect(unjudged).toEqual([]);
    // Dieb-stahl (from stehlen) and Foto-graf (the Greek ending) look like the nouns they end in.
    expect(falseSplits).toEqual([
      { noun: "Diebstahl", head: "Stahl" },
      { noun: "Fotograf", head: "Graf" },
    ]);
    // The floor catches a splitter that has become so strict that it finds few compounds, which
    // the two checks above could let through.
    expect(hints).toBeGreaterThanOrEqual(200);
  });
});

describe("coverage of the whole table", () => {
  it("counts each noun once, under the first rule that covers it: its last part before its ending", () => {
    const list = [
      ...same("die", "Zeitung", "Wohnung", "Ordnung", "Meinung", "Rechnung", "Heizung", "Lösung", "Übung"),
      ...same(
        "die",
        "Nutzung",
        "Bildung",
        "Leistung",
        "Richtung",
        "Hoffnung",
        "Werbung",
        "Sendung",
        "Ladung",
      ),
      ...same("die", "Regierung", "Forschung"),
      ...same("der", "Sprung", "Vorsprung"),
      ...same("das", "Zimmer", "Wohnzimmer", "Schlafzimmer", "Badezimmer", "Esszimmer", "Kinderzimmer"),
      ...same("das", "Gastzimmer", "Arbeitszimmer"),
      ...nouns("das Bad", "das Kind", "der Gast", "die Arbeit"),
    ];
    // -ung has 18 feminine nouns plus Sprung and Vorsprung, so 18 of 20 is exactly 90% and the
    // rule is just kept. One more exception would drop it and change every figure below.
    const { rules } = buildArticleRules(list, { endings: ["ung"], groups: noGroups });
    expect(rules.suffixes).toMatchObject([{ ending: "ung", nouns: 20, right: 18 }]);
    expect(rules.compounds).toEqual({ nouns: 8, right: 8, exceptions: [] });
    // Vorsprung is right by Sprung though it is an exception to -ung; Sprung is wrong by -ung.
    expect(coverageOf(list, rules)).toEqual({ nouns: 27, right: 26 });
  });
});

describe("the committed rule table", () => {
  it("is the one the builder makes from the committed noun table (npm run article-rules rebuilds it)", () => {
    const list = readListNouns(readFileSync(INNER_WORDS_JSON, "utf8"));
    // Compares parsed values, so the layout of the JSON does not matter, but the order of rules
    // and exceptions does. A change to the nouns, the candidates, the limits or the splitting can
    // make this fail until the table is rebuilt.
    expect(JSON.parse(readFileSync(ARTICLE_RULES_JSON, "utf8"))).toEqual(buildArticleRules(list).rules);
  });
});
