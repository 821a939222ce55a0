import { openableAddress } from "./opener-address";
import type { ExternalOpener } from "./platform";

/** The members of the page the opener uses. */
export interface OpenerPage {
  open(url: string, target: string, features: string): unknown;
  readonly location: { readonly href: string };
}

/**
 * Opens a web or store address outside the app, in a new browsing context that cannot reach back
 * into the page; other addresses are ignored.
 */
export class BrowserOpener implements ExternalOpener {
  constructor(private readonly page: OpenerPage = window) {}

  open(url: string): void {
    const address = openableAddress(url, this.page.location.href);
    if (address !== undefined) this.page.open(address, "_blank", "noopener");
  }
}
