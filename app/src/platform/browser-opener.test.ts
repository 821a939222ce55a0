/*
 * Checks which addresses BrowserOpener passes on to the page's open call, using a fake page that
 * records the arguments. A path starting with a slash resolves against the fake page's origin,
 * dropping its /app/ part, while script, data and unparsable addresses must cause no call.
 */
import { describe, expect, it } from "vitest";
import { BrowserOpener } from "./browser-opener";

describe("BrowserOpener", () => {
  it.each([
    [
      "https://play.google.com/store/apps/details?id=app.kwendel.trainer",
      "https://play.google.com/store/apps/details?id=app.kwendel.trainer",
    ],
    ["market://details?id=app.kwendel.trainer", "market://details?id=app.kwendel.trainer"],
    ["/kwendel/pdf/words-1.pdf", "https://kwendel.example/kwendel/pdf/words-1.pdf"],
    ["javascript:alert(1)", undefined],
    ["data:text/html,<script>alert(1)</script>", undefined],
    ["http://[broken", undefined],
  ])("opens %s as %s, apart from the page", (url, expected) => {
    const opened: unknown[][] = [];
    const opener = new BrowserOpener({
      open: (...args) => opened.push(args),
      location: { href: "https://kwendel.example/app/" },
    });
    opener.open(url);
    // Comparing the whole list of calls also catches a second opening or a lost "noopener".
    expect(opened).toEqual(expected === undefined ? [] : [[expected, "_blank", "noopener"]]);
  });
});
