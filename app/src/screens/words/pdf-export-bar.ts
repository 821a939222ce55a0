import { css, html, type TemplateResult } from "lit";
import type { PdfExport, PdfStatus } from "./pdf-export";

const downloadIcon = "assets/img/pdf-download.png";

const pictures: Record<PdfStatus, string> = {
  ready: downloadIcon,
  loading: "assets/img/loading.gif",
  error: "assets/img/error.png",
  complete: downloadIcon,
};

const labels: Record<Exclude<PdfStatus, "complete">, string> = {
  ready: "Save words as PDF",
  loading: "Creating a file...",
  error: "Failed to access server",
};

/** The link text once the file is made. */
const completeLabel = "Click here to download";

/**
 * The export bar at the bottom of the words list, drawn by the list screen so that it follows every
 * redraw of the screen. `tap` turns a handler into the screen's guarded form of it. The bar is the
 * last part of the screen's column, pushed to the bottom edge: the list above it ends where it begins,
 * however tall larger text makes it.
 */
export function pdfExportBar(
  exportState: PdfExport,
  tap: <A extends unknown[]>(handler: (...args: A) => void) => (...args: A) => void,
): TemplateResult {
  const { status, url } = exportState;
  const picture = html`<img class="pdf-picture" src=${pictures[status]} alt="" width="32" height="32" />`;
  return html`
    <div class="pdf-bar" role="region" aria-label="PDF export">
      ${
        status === "ready"
          ? html`<button class="pdf-action" @click=${tap(() => exportState.onPdfDownloadClick())}>
              ${picture}<span class="pdf-label">${labels.ready}</span>
            </button>`
          : html`<div class="pdf-action" role="status">
              ${picture}${
                status === "complete"
                  ? completeLink(
                      url,
                      tap((event: Event) => {
                        // The system opens the file outside the app; the page itself never follows the link.
                        event.preventDefault();
                        exportState.onPdfLinkClick();
                      }),
                    )
                  : html`<span class="pdf-label">${labels[status]}</span>`
              }
            </div>`
      }
      <button class="pdf-close" aria-label="Close" @click=${tap(() => exportState.onPdfDownloadClose())}>
        <img src="assets/img/close_128.png" alt="" width="24" height="24" />
      </button>
    </div>
  `;
}

/** The file link; without an address the text stands alone, as there is nothing to open. */
function completeLink(url: string | undefined, onClick: (event: Event) => void): TemplateResult {
  if (url === undefined) return html`<span class="pdf-label">${completeLabel}</span>`;
  return html`<a class="pdf-label pdf-link" href=${url} @click=${onClick}>${completeLabel}</a>`;
}

export const pdfExportBarStyles = css`
  .pdf-bar {
    flex: none;
    margin: auto -8px 0;
    display: flex;
    align-items: center;
    min-height: 56px;
    background: var(--page);
    border-top: 1px solid var(--bar-border);
  }
  .pdf-action {
    flex: 1;
    display: flex;
    align-items: center;
    gap: 12px;
    min-height: 56px;
    padding: 0 12px;
    border: 0;
    background: none;
    font: inherit;
    color: inherit;
    text-align: left;
  }
  button.pdf-action {
    cursor: pointer;
  }
  .pdf-picture {
    flex: none;
  }
  .pdf-label {
    font-size: 17px;
  }
  .pdf-link {
    display: inline-flex;
    align-items: center;
    min-height: 48px;
    color: var(--link);
  }
  .pdf-close {
    flex: none;
    width: 56px;
    height: 56px;
    display: grid;
    place-items: center;
    border: 0;
    background: none;
    cursor: pointer;
  }
`;
