/*
 * Drives PdfExport through whole visits on recording fakes: a filter change, a tap on download,
 * then a reply or failure fired by hand. The fake web request only stores its callbacks, so each
 * test decides when replies arrive and in which order, and the checks can follow synchronously.
 * Status, address, tracker calls and opened files are then compared, with the status also noted at
 * each redraw. The last group checks on its own how an address is read out of a reply.
 */
import { describe, expect, it } from "vitest";
import { countedProgress, recordingOpener, recordingTracker } from "../../test/screen-fakes";
import { makeWord, translations } from "../../test/word-fixtures";
import type { Word } from "../core/word";
import { PdfExport, readPdfAddress } from "./pdf-export";
import type { WordsFilter } from "./words-filter";

const tableUrl = "http://stats.test/kwendel/table.php";

interface PendingPost {
  url: string;
  body: unknown;
  onSuccess?: (reply: unknown) => void;
  onError?: (failure: unknown) => void;
}

/**
 * Builds a new exporter with new fakes on each call, so nothing recorded in one test shows up in
 * another. The list of words is used as handed in.
 */
function exporter(words: Word[]) {
  const progress = countedProgress(words);
  const tracker = recordingTracker();
  const opener = recordingOpener();
  const posts: PendingPost[] = [];
  const statusAtRedraw: string[] = [];
  // The written type keeps `pdf` from depending on its own initializer, which mentions it in
  // `redraw`. For the same reason `redraw` may run only after the constructor has returned: before
  // that, reading `pdf` throws.
  const pdf: PdfExport = new PdfExport({
    words,
    progress,
    tracker,
    webRequest: {
      // Keeps the callbacks without calling them, so a request stays pending until a test settles
      // it.
      post: (url, body, onSuccess, onError) => void posts.push({ url, body, onSuccess, onError }),
    },
    opener,
    tableUrl,
    // Notes the status at the moment of the redraw. A list of "loading", "complete" therefore
    // shows that each status was set before its redraw was asked for.
    redraw: () => void statusAtRedraw.push(pdf.status),
  });
  return { pdf, progress, tracker, opener, posts, statusAtRedraw };
}

/**
 * Straße belongs to both "good" and "star", which shows that the groups may overlap. Fuß is only
 * in "good", Öl only in "star" and Mädchen, with a single right answer, only in "new".
 */
const words = [
  makeWord({ challenge: "Mädchen", answer: "das", translation: translations("girl"), history: "T" }),
  makeWord({ challenge: "Straße", history: "TTTTTTTT", star: true, translation: translations("street") }),
  makeWord({ challenge: "Öl", answer: "das", star: true, translation: translations("oil") }),
  makeWord({ challenge: "Fuß", answer: "der", history: "TTTTTTTT", translation: translations("foot") }),
];

describe("PdfExport bar visibility", () => {
  // `as const` keeps the filter names as literals, so they fit the parameter of `onFilterChanged`
  // without a cast.
  it.each([
    ["new", true],
    ["good", true],
    ["star", true],
    ["accepted", false],
    ["hard", false],
  ] as const)("under %s the bar shown is %s", (filter, shown) => {
    const { pdf } = exporter(words);
    pdf.onFilterChanged(filter);
    expect(pdf.shown).toBe(shown);
  });

  it("stays hidden under 'hard' whatever the counters say", () => {
    const { pdf, progress } = exporter(words);
    // A count above zero goes with a true `canPrint` below, so the hidden bar comes from the
    // filter and not from an empty group.
    progress.hardCount = 4;
    pdf.onFilterChanged("hard");
    expect(pdf.canPrint).toBe(true);
    expect(pdf.shown).toBe(false);
  });

  it("stays closed for the rest of the visit, across filter changes", () => {
    const { pdf, statusAtRedraw } = exporter(words);
    pdf.onFilterChanged("new");
    pdf.onPdfDownloadClose();
    // One redraw for both calls: closing asks for it, while the filter change before it does not.
    // The status stays "ready", as closing hides the bar without touching the request.
    expect(statusAtRedraw).toEqual(["ready"]);
    for (const filter of ["good", "star", "new"] as const) {
      pdf.onFilterChanged(filter);
      expect(pdf.shown).toBe(false);
    }
  });
});

describe("PdfExport body", () => {
  it.each([
    ["star", ["Straße", "Öl"]],
    ["good", ["Straße", "Fuß"]],
    ["new", ["Mädchen"]],
    ["accepted", []],
  ] as const)("under %s holds every noun of the group in list order", (filter, nouns) => {
    const { pdf } = exporter(words);
    // The filter is passed in, so the body can be collected without `onFilterChanged` having been
    // called first.
    const body = pdf.collectWordsForPdf(filter);
    expect(body.filter).toBe(filter);
    expect(body.words.map((word) => word.c)).toEqual(nouns);
  });

  it("sends article, noun and English translation", () => {
    const { pdf } = exporter(words);
    // Compares the whole entry, so a further field with a value, such as the history, would fail
    // here.
    expect(pdf.collectWordsForPdf("new").words).toEqual([{ a: "das", c: "Mädchen", t: "girl" }]);
  });
});

describe("PdfExport request", () => {
  // Brings an exporter to the point where one request is pending, the common start of the tests
  // below. The filter has to be set before the tap, as the tap prints the current one.
  function requested(filter: WordsFilter = "good") {
    const setup = exporter(words);
    setup.pdf.onFilterChanged(filter);
    setup.pdf.onPdfDownloadClick();
    const post = setup.posts[0];
    // Stops with a clear message when the tap sent nothing, and lets the callers use `post`
    // without checking for undefined.
    if (!post) throw new Error("no request sent");
    return { ...setup, post };
  }

  it("shows loading before it sends, reports the request and posts the body", () => {
    const { pdf, post, tracker, statusAtRedraw } = requested("good");
    expect(statusAtRedraw).toEqual(["loading"]);
    expect(pdf.status).toBe("loading");
    expect(post.url).toBe(tableUrl);
    expect(post.body).toEqual(pdf.collectWordsForPdf("good"));
    // The count of 2 stands for Straße and Fuß, the two nouns the body holds under "good".
    expect(tracker.calls).toEqual([
      ["TrackEventAsync", "print", { action: "requested", desiredGrade: "good", printedCount: 2 }],
    ]);
  });

  it("on a reply turns complete, reports at once and opens the file", () => {
    const { pdf, post, tracker, opener, statusAtRedraw } = requested("good");
    post.onSuccess?.({ pdf: "http://stats.test/files/a1.pdf" });
    expect(pdf.status).toBe("complete");
    expect(pdf.url).toBe("http://stats.test/files/a1.pdf");
    expect(statusAtRedraw).toEqual(["loading", "complete"]);
    expect(tracker.calls.at(-1)).toEqual([
      "TrackEvent",
      "print",
      { action: "complete", desiredGrade: "good", pdf: "http://stats.test/files/a1.pdf" },
    ]);
    // The first opening comes from the reply itself, without a tap. The tap on the link then opens
    // the same file again, which makes two.
    expect(opener.opened).toEqual(["http://stats.test/files/a1.pdf"]);
    pdf.onPdfLinkClick();
    expect(opener.opened).toHaveLength(2);
  });

  it("on a failure turns to error and warns with the failure as handed over", () => {
    const { pdf, post, tracker, opener } = requested();
    post.onError?.('503 - Service Unavailable ""');
    expect(pdf.status).toBe("error");
    expect(tracker.calls.at(-1)).toEqual([
      "TrackWarning",
      "print",
      "Request failed",
      '503 - Service Unavailable ""',
    ]);
    expect(opener.opened).toEqual([]);
  });

  // Each row settles the pending request so that the wanted status is reached; "loading" is
  // reached by leaving it pending. Only from "ready" does a tap send, so the one post stays the
  // only one.
  it.each([
    ["loading", () => undefined],
    ["complete", (post: PendingPost) => post.onSuccess?.({ pdf: "http://stats.test/a.pdf" })],
    ["error", (post: PendingPost) => post.onError?.("offline")],
  ])("a tap while %s starts nothing", (status, settle) => {
    const { pdf, post, posts } = requested();
    settle(post);
    expect(pdf.status).toBe(status);
    pdf.onPdfDownloadClick();
    expect(posts).toHaveLength(1);
  });

  it("lets a reply outlive a filter change: the new filter's bar links the file of the old tap", () => {
    const { pdf, post, tracker, opener } = requested("good");
    // Sets the status back to "ready" while the first request is still pending. The reply then
    // moves it to "complete", and the report keeps the grade of the tap, not that of the filter
    // now shown.
    pdf.onFilterChanged("new");
    expect(pdf.status).toBe("ready");
    post.onSuccess?.({ pdf: "https://stats.test/files/good.pdf" });
    expect(pdf.status).toBe("complete");
    expect(pdf.url).toBe("https://stats.test/files/good.pdf");
    expect(tracker.calls.at(-1)?.[2]).toMatchObject({ desiredGrade: "good" });
    expect(opener.opened).toEqual(["https://stats.test/files/good.pdf"]);
  });

  it("after the screen is left still reports and opens, but leaves the screen state alone", () => {
    const first = requested("good");
    // Detaching cuts off only the status and the redraws. The callbacks stay alive, so the tracker
    // and the opener still hear of the result.
    first.pdf.detach();
    first.post.onSuccess?.({ pdf: "https://stats.test/files/good.pdf" });
    expect(first.pdf.status).toBe("loading");
    expect(first.statusAtRedraw).toEqual(["loading"]);
    expect(first.opener.opened).toEqual(["https://stats.test/files/good.pdf"]);
    expect(first.tracker.calls.at(-1)?.[0]).toBe("TrackEvent");

    const second = requested("good");
    second.pdf.detach();
    second.post.onError?.("offline");
    expect(second.pdf.status).toBe("loading");
    expect(second.tracker.calls.at(-1)).toEqual(["TrackWarning", "print", "Request failed", "offline"]);
  });

  it("opens each of two overlapping requests' files in the order their replies arrive", () => {
    const { pdf, posts, opener } = requested("good");
    // The filter change makes the status "ready" again, without which the second tap would send
    // nothing. The second request is then answered first.
    pdf.onFilterChanged("star");
    pdf.onPdfDownloadClick();
    posts[1]?.onSuccess?.({ pdf: "https://stats.test/star.pdf" });
    posts[0]?.onSuccess?.({ pdf: "https://stats.test/good.pdf" });
    expect(opener.opened).toEqual(["https://stats.test/star.pdf", "https://stats.test/good.pdf"]);
  });

  // Three replies: one without the field, one whose address has another scheme than http or https,
  // and one that is no object at all. The request still counts as complete, but the link has
  // nothing to open.
  it.each([[{}], [{ pdf: "javascript:alert(1)" }], [null]])(
    "a reply without a usable address (%j) shows complete and opens nothing",
    (reply) => {
      const { pdf, post, opener } = requested();
      post.onSuccess?.(reply);
      expect(pdf.status).toBe("complete");
      expect(pdf.url).toBeUndefined();
      pdf.onPdfLinkClick();
      expect(opener.opened).toEqual([]);
    },
  );
});

describe("readPdfAddress", () => {
  // Only a string in the `pdf` field that resolves to http or https comes back. Other schemes,
  // addresses that cannot be parsed, numbers and replies that are not objects give undefined
  // rather than an exception.
  it.each([
    [{ pdf: "https://stats.test/files/a.pdf" }, "https://stats.test/files/a.pdf"],
    [{ pdf: "/files/a.pdf" }, "http://stats.test/files/a.pdf"],
    [{ pdf: "javascript:alert(1)" }, undefined],
    [{ pdf: "data:application/pdf;base64,AAAA" }, undefined],
    [{ pdf: "file:///etc/passwd" }, undefined],
    [{ pdf: "http://[broken" }, undefined],
    [{ pdf: 42 }, undefined],
    [{ pdf: "" }, undefined],
    ["https://stats.test/a.pdf", undefined],
    [undefined, undefined],
  ])("reads %j as %s", (reply, address) => {
    expect(readPdfAddress(reply, tableUrl)).toBe(address);
  });
});
