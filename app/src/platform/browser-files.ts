import type { ChosenFile, FileExchange } from "./platform";

/** The few members of the page that saving and opening files use. */
export interface FilePage {
  readonly document: Pick<Document, "createElement">;
  readonly URL: Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;
  setTimeout(callback: () => void, ms: number): unknown;
}

/** The object address of a download is let go this long after the click, once the browser has it. */
const downloadUrlLifetimeMs = 60_000;

/** A file chosen in the page's file input. */
function chosenFile(file: File): ChosenFile {
  return {
    size: file.size,
    readText: (onText, onFailure) => {
      file.text().then(onText, onFailure);
    },
  };
}

/**
 * Files in a browser: a save is a download of the text (the browser decides where it goes), an
 * open is the browser's file chooser through a file input that never joins the page.
 */
export class BrowserFiles implements FileExchange {
  constructor(private readonly page: FilePage = window) {}

  save(name: string, text: string, onSaved: () => void, onFailure: (failure: unknown) => void): void {
    try {
      const address = this.page.URL.createObjectURL(new Blob([text], { type: "application/json" }));
      const link = this.page.document.createElement("a");
      link.href = address;
      link.download = name;
      link.rel = "noopener";
      link.click();
      this.page.setTimeout(() => this.page.URL.revokeObjectURL(address), downloadUrlLifetimeMs);
    } catch (failure) {
      onFailure(failure);
      return;
    }
    onSaved();
  }

  open(onChosen: (file: ChosenFile) => void, onFailure: (failure: unknown) => void): void {
    try {
      const input = this.page.document.createElement("input");
      input.type = "file";
      input.accept = ".json,application/json";
      input.addEventListener("change", () => {
        const file = input.files?.[0];
        if (file) onChosen(chosenFile(file));
      });
      input.click();
    } catch (failure) {
      onFailure(failure);
    }
  }
}
