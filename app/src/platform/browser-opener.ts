import type { ExternalOpener } from "./platform";

/** The members of the page the opener uses. */
export interface OpenerPage {
  open(url: string, target: string, features: string): unknown;
  readonly location: { readonly href: string };
}

/** Web addresses, and the store app's own links (the main menu's rating button). */
const openableSchemes = new Set(["http:", "https:", "market:"]);

/**
 * Opens an address outside the app, in a new browsing context that cannot reach back into the
 * page. Only web and store addresses are opened: an address from a reply is outside input, and a
 * javascript: or data: address must never run.
 */
export class BrowserOpener implements ExternalOpener {
  constructor(private readonly page: OpenerPage = window) {}

  open(url: string): void {
    let address: URL;
    try {
      address = new URL(url, this.page.location.href);
    } catch {
      return;
    }
    if (openableSchemes.has(address.protocol)) this.page.open(address.href, "_blank", "noopener");
  }
}
