import type { ChosenFile, FileExchange } from "./platform";

/** The few members of the page that saving and opening files use. */
export interface FilePage {
  readonly document: Pick<Document, "createElement">;
  readonly URL: Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;
  setTimeout(callback: () => void, ms: number): unknown;
}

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

  /** The download's code arrives with the first save: a click then needs no user gesture any more. */
  save(name: string, text: string, onSaved: () => void, onFailure: (failure: unknown) => void): void {
    import("./browser-download")
      .then(({ download }) => {
        download(this.page, name, text);
        onSaved();
      })
      .catch(onFailure);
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
