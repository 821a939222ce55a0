// The browser's file exchange over a recording page: a save is a download of the text under the
// name, whose object address is let go later; an open is a JSON file input whose chosen file is read.
import { describe, expect, it, vi } from "vitest";
import { BrowserFiles, type FilePage } from "./browser-files";

/**
 * Builds a fake page that records its effects in arrays, so a test decides itself when a timer
 * fires or a file is chosen.
 */
function recordingPage() {
  const clicked: Record<string, unknown>[] = [];
  const revoked: string[] = [];
  const timers: (() => void)[] = [];
  const inputs: { element: Record<string, unknown>; change?: () => void }[] = [];
  const page: FilePage = {
    document: {
      createElement: ((tag: string) => {
        // The copy keeps the properties as they stood at the click; anything set on the element
        // afterwards does not show in the record.
        const element: Record<string, unknown> = { tag, click: () => clicked.push({ ...element }) };
        if (tag === "input") {
          const entry: (typeof inputs)[number] = { element };
          // The event name is ignored and the latest listener wins, which is enough while the
          // input gets a single listener.
          element.addEventListener = (_name: string, listener: () => void) => {
            entry.change = listener;
          };
          inputs.push(entry);
        }
        return element;
      }) as unknown as FilePage["document"]["createElement"],
    },
    URL: { createObjectURL: () => "blob:progress", revokeObjectURL: (url: string) => revoked.push(url) },
    // The delay is dropped: a callback runs only when the test calls it.
    setTimeout: (callback) => timers.push(callback),
  };
  return { page, clicked, revoked, timers, inputs };
}

describe("BrowserFiles", () => {
  it("saves as a download under the name, and lets the object address go only later", async () => {
    const { page, clicked, revoked, timers } = recordingPage();
    const onSaved = vi.fn();
    new BrowserFiles(page).save("kwendel-progress-2026-03-01.json", "{}", onSaved, () => {});
    // The download code comes through a dynamic import, so onSaved cannot have run yet when save
    // returns.
    await vi.waitFor(() => expect(onSaved).toHaveBeenCalledOnce());
    expect(clicked).toMatchObject([
      { tag: "a", href: "blob:progress", download: "kwendel-progress-2026-03-01.json" },
    ]);
    expect(onSaved).toHaveBeenCalledOnce();
    // The click is made but no timer has run, so the object address must still be valid here.
    expect(revoked).toEqual([]);
    for (const timer of timers) timer();
    expect(revoked).toEqual(["blob:progress"]);
  });

  it("opens a JSON file input; a chosen file is handed over with its size, a cancelled choice not at all", async () => {
    const { page, clicked, inputs } = recordingPage();
    const chosen: { size: number; text: string }[] = [];
    new BrowserFiles(page).open(
      (file) =>
        file.readText(
          (text) => chosen.push({ size: file.size, text }),
          () => {},
        ),
      () => {},
    );
    expect(clicked).toMatchObject([{ tag: "input", type: "file", accept: ".json,application/json" }]);
    const [input] = inputs;
    if (!input?.change) throw new Error("no change listener");
    // An empty list plays the cancelled choice: files[0] is undefined and nothing is handed over.
    // Had it been, the single-entry expectation below would fail.
    input.element.files = [];
    input.change();
    input.element.files = [new File(['{"kind":"x"}'], "progress.json")];
    input.change();
    // The text {"kind":"x"} is 12 ASCII characters, hence size 12. Reading it is asynchronous, so
    // the result is waited for.
    await vi.waitFor(() => expect(chosen).toEqual([{ size: 12, text: '{"kind":"x"}' }]));
  });
});
