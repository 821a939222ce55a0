/*
 * Checks how the words list fills, using fake timers to step to the exact milliseconds of its two
 * passes. A filter change empties nothing at once: the first pass at 50 ms replaces the list with
 * up to 25 sorted matches, and the second at 750 ms appends the rest. The tests build small word
 * lists by grade, pick filters through `filterWordsView` and compare the listed nouns, redraws and
 * reports. The texts and counters are read without moving the clock, since they come from the
 * progress counters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { wordsListOverFakes } from "../../../../testing/screen-fakes";
import { makeWord } from "../../../test/word-fixtures";
import type { Word } from "../../core/word";
import type { WordsFilter } from "./words-filter";

const learning = (challenge: string, star = false) => makeWord({ challenge, history: "T", star });
const known = (challenge: string) => makeWord({ challenge, history: "FTTTTT" });
const good = (challenge: string, star = false) => makeWord({ challenge, history: "TTTTTTTT", star });
/**
 * Without a history the noun falls under none of the grade filters, so only its marks can list it.
 */
const unanswered = (challenge: string, marks: Partial<Pick<Word, "star" | "hardest">> = {}) => {
  const word = makeWord({ challenge, star: marks.star ?? false });
  word.hardest = marks.hardest ?? false;
  return word;
};

/**
 * A count of 3 with prefix "W" gives W03, W02, W01. The zero padding keeps text order equal to
 * number order up to 99.
 */
function numbered(count: number, make: (challenge: string) => Word, prefix: string): Word[] {
  // Descending names, so that sorting visibly reorders the first pass.
  return Array.from({ length: count }, (_, i) => make(`${prefix}${String(count - i).padStart(2, "0")}`));
}

/**
 * `listed` and `filterEvents` are functions so that they read the current state at each call, not
 * a copy from before the timers ran.
 */
function screen(words: Word[]) {
  const redraw = vi.fn();
  const { state, progress, pdfGenerator, sent } = wordsListOverFakes(words, redraw);
  const listed = () => state.filteredWords.map((word) => word.challenge);
  const filterEvents = () => sent("filter-words").map((properties) => properties.filter);
  return { state, progress, redraw, pdfGenerator, listed, filterEvents };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("WordsListState passes", () => {
  // 25 is the boundary where the first pass takes everything and the second adds nothing; 26
  // leaves exactly one noun to append.
  it.each([
    [25, 25, 25],
    [26, 25, 26],
    [30, 25, 30],
    [3, 3, 3],
  ])("with %i matches lists %i sorted after 50 ms and %i in all after 750 ms", (matches, first, all) => {
    const words = numbered(matches, learning, "W");
    const { state, listed } = screen(words);
    state.filterWordsView("new");

    vi.advanceTimersByTime(49);
    expect(listed()).toEqual([]);
    vi.advanceTimersByTime(1);
    // With 30 matches the first pass takes W30 down to W06 and sorts them; W05 to W01 follow later
    // in list order.
    const firstMatches = words.slice(0, first).map((word) => word.challenge);
    expect(listed()).toEqual([...firstMatches].sort());

    // This brings the clock to 749 ms. Both delays count from the filter change, so the second
    // pass is due at 750, not 750 after the first.
    vi.advanceTimersByTime(699);
    expect(listed()).toHaveLength(first);
    vi.advanceTimersByTime(1);
    const appended = words.slice(first).map((word) => word.challenge);
    expect(listed()).toEqual([...[...firstMatches].sort(), ...appended]);
    // A noun listed twice would shrink the set, so this catches a second pass that starts before
    // the place where the first stopped.
    expect(new Set(listed()).size).toBe(all);
  });

  it("sorts starred nouns first and by the device language's collation, only among the first 25", () => {
    const words = [
      learning("Zebra"),
      learning("Äpfel"),
      learning("Apfel", true),
      learning("Zug", true),
      unanswered("Haus"),
      ...numbered(21, learning, "M"),
      learning("Öl"),
      learning("Ast", true),
    ];
    const { state, listed } = screen(words);
    state.filterWordsView("new");

    vi.advanceTimersByTime(50);
    // Unlike a comparison of character codes, the collation puts Ä beside A, not after Z.
    expect(listed().slice(0, 4)).toEqual(["Apfel", "Zug", "Äpfel", "M01"]);
    expect(listed().at(-1)).toBe("Zebra");
    // Haus is examined but does not match, so 25 matches take 26 words: the four other leading
    // nouns, Haus and the 21 M nouns. The second pass must resume from this index, not from the
    // list's length.
    expect(state.stoppedAt).toBe(26);

    vi.advanceTimersByTime(700);
    // Ast is starred yet stays behind Öl, because the second pass appends without sorting.
    expect(listed().slice(25)).toEqual(["Öl", "Ast"]);
  });

  it("lists the hardest and the starred nouns whatever their grade", () => {
    const words = [
      unanswered("Arzt", { hardest: true }),
      good("Bahn", true),
      unanswered("Chor", { star: true }),
    ];
    const { state, listed } = screen(words);
    const shown = (filter: WordsFilter) => {
      state.filterWordsView(filter);
      // Lets both passes finish before the next filter is chosen; the following first pass then
      // clears the list.
      vi.advanceTimersByTime(750);
      return listed();
    };
    expect(shown("hard")).toEqual(["Arzt"]);
    expect(shown("star")).toEqual(["Bahn", "Chor"]);
    expect(shown("good")).toEqual(["Bahn"]);
    expect(shown("accepted")).toEqual([]);
  });

  it("keeps the previous filter's list until the first pass of the next one", () => {
    const { state, listed } = screen([learning("Tisch"), known("Stuhl")]);
    state.filterWordsView("new");
    vi.advanceTimersByTime(750);
    state.filterWordsView("accepted");
    // The index is reset at once, while the old nouns stay listed until the first pass 50 ms
    // later.
    expect(state.stoppedAt).toBe(0);
    vi.advanceTimersByTime(49);
    expect(listed()).toEqual(["Tisch"]);
    vi.advanceTimersByTime(1);
    expect(listed()).toEqual(["Stuhl"]);
  });
});

describe("WordsListState filter changes", () => {
  it("ends two quick changes with the second filter's nouns only", () => {
    const words = [...numbered(30, learning, "N"), ...numbered(30, known, "K")];
    const { state, listed, filterEvents } = screen(words);
    state.filterWordsView("new");
    // At 60 ms the first pass of "new" has already listed 25 nouns and its second is still
    // pending, so the change has to replace the former and cancel the latter.
    vi.advanceTimersByTime(60);
    state.filterWordsView("accepted");
    vi.advanceTimersByTime(2000);
    expect(listed()).toHaveLength(30);
    expect(listed().every((name) => name.startsWith("K"))).toBe(true);
    // Superseding cancels passes, not reports: both changes are reported.
    expect(filterEvents()).toEqual(["new", "accepted"]);
  });

  it("supersedes a change whose first pass has not run yet", () => {
    const { state, listed } = screen([learning("Tisch"), known("Stuhl")]);
    state.filterWordsView("new");
    vi.advanceTimersByTime(20);
    state.filterWordsView("accepted");
    // The clock is now at 60 ms. The abandoned pass would have run at 50 and the new one is due at
    // 70, so an empty list shows that the first was cancelled.
    vi.advanceTimersByTime(40);
    expect(listed()).toEqual([]);
    vi.advanceTimersByTime(2000);
    expect(listed()).toEqual(["Stuhl"]);
  });

  it("changes and reports nothing when the active filter is chosen again", () => {
    const { state, listed, filterEvents, redraw } = screen([learning("Tisch")]);
    state.filterWordsView("new");
    vi.advanceTimersByTime(750);
    // Drops the redraws of the first change, so that the later check counts only what choosing the
    // same filter again causes.
    redraw.mockClear();
    state.filterWordsView("new");
    vi.advanceTimersByTime(2000);
    expect(filterEvents()).toEqual(["new"]);
    expect(redraw).not.toHaveBeenCalled();
    expect(listed()).toEqual(["Tisch"]);
  });

  it("runs no pass once the screen is closed", () => {
    const { state, listed, redraw } = screen([learning("Tisch")]);
    state.filterWordsView("new");
    vi.advanceTimersByTime(10);
    state.close();
    vi.advanceTimersByTime(2000);
    expect(listed()).toEqual([]);
    expect(redraw).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("sets the export back to ready at every change", () => {
    const { state, pdfGenerator } = screen([learning("Tisch"), good("Bahn")]);
    state.filterWordsView("new");
    pdfGenerator.onPdfDownloadClick();
    expect(pdfGenerator.status).toBe("loading");
    // The reset happens inside the filter change itself, so no timer has to run, and it applies
    // even with a request still unanswered.
    state.filterWordsView("good");
    expect(pdfGenerator.status).toBe("ready");
  });
});

describe("WordsListState texts", () => {
  // The noun is in the star and hard groups, yet the invitation stays, because it depends only on
  // the new, accepted and good counters.
  it("invites to start learning while no noun is learning, known or good, under every filter", () => {
    const { state } = screen([unanswered("Arzt", { hardest: true, star: true })]);
    for (const filter of ["star", "hard", "new"] as const) {
      state.filterWordsView(filter);
      expect(state.nothingLearned).toBe(true);
    }
  });

  // In the last two rows the text is empty for different reasons: "hard" has no lines of its own,
  // while "new" has a counter of 1.
  it.each([
    ["new", [known("Stuhl")], ["Words being learned", "will show up here."]],
    ["accepted", [learning("Tisch")], ["Words answered correctly 5 times", "will show up here."]],
    ["good", [learning("Tisch")], ["Words answered correctly 8 times", "will show up here."]],
    ["star", [learning("Tisch")], ["Use a star to add words here."]],
    ["hard", [learning("Tisch")], []],
    ["new", [learning("Tisch")], []],
  ] as const)("under %s with counter 0 shows its own text", (filter, words, text) => {
    const { state } = screen([...words]);
    state.filterWordsView(filter);
    expect(state.nothingLearned).toBe(false);
    expect(state.emptyText).toEqual(text);
  });

  it("takes the texts from the counters, not from the list", () => {
    const { state, progress } = screen([learning("Tisch")]);
    state.filterWordsView("accepted");
    // Changed after the filter was chosen, and still seen: `emptyText` reads the counter on each
    // access. The list is empty here, as no pass has run.
    progress.acceptedCount = 1;
    expect(state.emptyText).toEqual([]);
  });

  it("shows a counter on the active grade entry only", () => {
    const { state } = screen([known("Stuhl"), known("Tür"), learning("Tisch", true)]);
    state.filterWordsView("accepted");
    expect(state.entryCounter("accepted")).toBe(2);
    expect(state.entryCounter("new")).toBeUndefined();
    state.filterWordsView("star");
    // The star entry is active and Tisch is starred, but only grade entries carry a counter.
    expect(state.entryCounter("star")).toBeUndefined();
  });
});
