/*
 * Checks the export bar's logic by driving a `PdfExport` over fakes: a held HTTP request that the
 * test answers or fails by hand, an opener that records addresses, and a `redraw` that records the
 * status it sees. Most request tests go through `requested`, which picks a filter, taps the
 * download and hands back the pending request. The test then settles that request and compares
 * status, address, sent reports and opened files. `readPdfAddress` is checked directly, without an
 * exporter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  countedProgress,
  type HeldRequest,
  recordingOpener,
  reportingServices,
} from "../../../../testing/screen-fakes";
import { makeWord, translations } from "../../../test/word-fixtures";
import type { Word } from "../../core/word";
import { PdfExport, readPdfAddress } from "./pdf-export";
import type { WordsFilter } from "./words-filter";

const tableUrl = "http://stats.test/kwendel/table.php";

/**
 * Builds a fresh exporter with its own counters and fakes, so a status or a changed counter does
 * not carry over. The word array is shared between tests, which works because `PdfExport` only
 * reads it.
 */
function exporter(words: Word[]) {
  const progress = countedProgress(words);
  const { tracker, webRequest, http, sent } = reportingServices();
  const opener = recordingOpener();
  const statusAtRedraw: string[] = [];
  const pdf: PdfExport = new PdfExport({
    words,
    progress,
    tracker,
    webRequest,
    opener,
    tableUrl,
    // Stores the status at the moment of the redraw, so a redraw issued before the status is set
    // would show up as the old value. The constructor never calls `redraw`, hence `pdf` is
    // assigned by the time this runs.
    redraw: () => void statusAtRedraw.push(pdf.status),
  });
  return { pdf, progress, opener, http, sent, statusAtRedraw };
}

/**
 * By group: "new" has Mädchen, "good" has Straße and Fuß, "star" has Straße and Öl, and "accepted"
 * has none. Öl has no history, so only its star puts it in a group.
 */
const words = [
  makeWord({ challenge: "Mädchen", answer: "das", translation: translations("girl"), history: "T" }),
  makeWord({ challenge: "Straße", history: "TTTTTTTT", star: true, translation: translations("street") }),
  makeWord({ challenge: "Öl", answer: "das", star: true, translation: translations("oil") }),
  makeWord({ challenge: "Fuß", answer: "der", history: "TTTTTTTT", translation: translations("foot") }),
];

describe("PdfExport bar visibility", () => {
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
    // The counter must be set before the filter change, because `canPrint` is computed there once
    // and not read live.
    progress.hardCount = 4;
    pdf.onFilterChanged("hard");
    expect(pdf.canPrint).toBe(true);
    expect(pdf.shown).toBe(false);
  });

  it("stays closed for the rest of the visit, across filter changes", () => {
    const { pdf, statusAtRedraw } = exporter(words);
    pdf.onFilterChanged("new");
    pdf.onPdfDownloadClose();
    // The one entry comes from closing; `onFilterChanged` leaves redrawing to its caller.
    expect(statusAtRedraw).toEqual(["ready"]);
    // These groups all have nouns to print, so only the closed flag can keep the bar hidden.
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
    const body = pdf.collectWordsForPdf(filter);
    expect(body.filter).toBe(filter);
    expect(body.words.map((word) => word.c)).toEqual(nouns);
  });

  it("sends article, noun and English translation", () => {
    const { pdf } = exporter(words);
    expect(pdf.collectWordsForPdf("new").words).toEqual([{ a: "das", c: "Mädchen", t: "girl" }]);
  });
});

describe("PdfExport request", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The filter has to be set before the tap, since a tap without a filter returns early. The throw
  // gives callers a defined `request` and a clear message if nothing was posted.
  function requested(filter: WordsFilter = "good") {
    const setup = exporter(words);
    setup.pdf.onFilterChanged(filter);
    setup.pdf.onPdfDownloadClick();
    const request = setup.http.held[0];
    if (!request) throw new Error("no request sent");
    return { ...setup, request };
  }

  // Takes undefined so that `http.held[1]` can be passed directly; a missing request is then not
  // answered and the expectations after it fail.
  const answer = (request: HeldRequest | undefined, pdf: string) =>
    request?.reply(200, JSON.stringify({ pdf }));

  it("shows loading before it sends, reports the request and posts the body", () => {
    const { pdf, request, sent, statusAtRedraw } = requested("good");
    expect(statusAtRedraw).toEqual(["loading"]);
    expect(pdf.status).toBe("loading");
    expect(request.request).toMatchObject({ method: "POST", url: tableUrl });
    expect(JSON.parse(request.request.body ?? "")).toEqual(pdf.collectWordsForPdf("good"));
    // The "requested" event goes through `TrackEventAsync` and is sent with a delay, so the fake
    // clock has to move before it can be seen.
    vi.advanceTimersByTime(150);
    expect(sent("print")).toEqual([
      expect.objectContaining({ action: "requested", desiredGrade: "good", printedCount: 2 }),
    ]);
  });

  it("on a reply turns complete, reports at once and opens the file", () => {
    const { pdf, request, sent, opener, statusAtRedraw } = requested("good");
    answer(request, "http://stats.test/files/a1.pdf");
    expect(pdf.status).toBe("complete");
    expect(pdf.url).toBe("http://stats.test/files/a1.pdf");
    expect(statusAtRedraw).toEqual(["loading", "complete"]);
    // The clock has not moved, so the delayed "requested" event is still waiting and "complete",
    // sent through `TrackEvent`, stands alone.
    expect(sent("print")).toEqual([
      expect.objectContaining({
        action: "complete",
        desiredGrade: "good",
        pdf: "http://stats.test/files/a1.pdf",
      }),
    ]);
    expect(opener.opened).toEqual(["http://stats.test/files/a1.pdf"]);
    pdf.onPdfLinkClick();
    expect(opener.opened).toHaveLength(2);
  });

  it("on a failure turns to error and warns with the failure as the web request hands it over", () => {
    const { pdf, request, sent, opener } = requested();
    request.reply(503, '{"error":"busy"}', "Service Unavailable");
    expect(pdf.status).toBe("error");
    // `PdfExport` passes the failure on untouched; the text joins the status 503, the status text
    // and the `error` field of the reply body.
    expect(sent("warning")).toEqual([
      expect.objectContaining({
        source: "String",
        message: "Request failed",
        error: "503 - Service Unavailable busy",
      }),
    ]);
    expect(opener.opened).toEqual([]);
  });

  it.each([
    ["loading", () => undefined],
    ["complete", (request: HeldRequest) => answer(request, "http://stats.test/a.pdf")],
    ["error", (request: HeldRequest) => request.fail(new Error("offline"))],
  ])("a tap while %s starts nothing", (status, settle) => {
    const { pdf, request, http } = requested();
    settle(request);
    expect(pdf.status).toBe(status);
    pdf.onPdfDownloadClick();
    // `held` keeps settled requests too, so a length of 1 means that no second request was posted.
    expect(http.held).toHaveLength(1);
  });

  // The reply handler does not compare filters: it sets status and address whatever group is
  // current. The report still says "good" because the filter was captured at the tap.
  it("lets a reply outlive a filter change: the new filter's bar links the file of the old tap", () => {
    const { pdf, request, sent, opener } = requested("good");
    pdf.onFilterChanged("new");
    expect(pdf.status).toBe("ready");
    answer(request, "https://stats.test/files/good.pdf");
    expect(pdf.status).toBe("complete");
    expect(pdf.url).toBe("https://stats.test/files/good.pdf");
    expect(sent("print").at(-1)).toMatchObject({ action: "complete", desiredGrade: "good" });
    expect(opener.opened).toEqual(["https://stats.test/files/good.pdf"]);
  });

  it("after the screen is left still reports and opens, but leaves the screen state alone", () => {
    const first = requested("good");
    first.pdf.detach();
    answer(first.request, "https://stats.test/files/good.pdf");
    // `detach` does not cancel the request or reset the status, so "loading" simply remains and no
    // second redraw is recorded.
    expect(first.pdf.status).toBe("loading");
    expect(first.statusAtRedraw).toEqual(["loading"]);
    expect(first.opener.opened).toEqual(["https://stats.test/files/good.pdf"]);
    expect(first.sent("print").at(-1)).toMatchObject({ action: "complete" });

    const second = requested("good");
    second.pdf.detach();
    second.request.fail(new Error("offline"));
    expect(second.pdf.status).toBe("loading");
    expect(second.sent("warning")).toEqual([
      expect.objectContaining({ message: "Request failed", error: "offline" }),
    ]);
  });

  it("opens each of two overlapping requests' files in the order their replies arrive", () => {
    const { pdf, http, opener } = requested("good");
    // The filter change puts the status back to "ready", which is what lets a second tap through
    // while the first request is still out.
    pdf.onFilterChanged("star");
    pdf.onPdfDownloadClick();
    answer(http.held[1], "https://stats.test/star.pdf");
    answer(http.held[0], "https://stats.test/good.pdf");
    expect(opener.opened).toEqual(["https://stats.test/star.pdf", "https://stats.test/good.pdf"]);
  });

  // The bodies cover a missing `pdf` key, a scheme that is refused, and a JSON null, on which the
  // `in` check would throw without the null test before it.
  it.each([["{}"], ['{"pdf":"javascript:alert(1)"}'], ["null"]])(
    "a reply without a usable address (%s) shows complete and opens nothing",
    (body) => {
      const { pdf, request, opener } = requested();
      request.reply(200, body);
      expect(pdf.status).toBe("complete");
      expect(pdf.url).toBeUndefined();
      pdf.onPdfLinkClick();
      expect(opener.opened).toEqual([]);
    },
  );
});

describe("readPdfAddress", () => {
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
