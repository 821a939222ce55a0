import type { FilePage } from "./browser-files";

/** The object address of a download is let go this long after the click, once the browser has it. */
const downloadUrlLifetimeMs = 60_000;

/** Downloads the text as a JSON file under the name; the browser decides where it goes. */
export function download(page: FilePage, name: string, text: string): void {
  const address = page.URL.createObjectURL(new Blob([text], { type: "application/json" }));
  const link = page.document.createElement("a");
  link.href = address;
  link.download = name;
  link.rel = "noopener";
  link.click();
  page.setTimeout(() => page.URL.revokeObjectURL(address), downloadUrlLifetimeMs);
}
