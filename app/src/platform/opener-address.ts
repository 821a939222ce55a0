/** Web addresses, and the store app's own links (the main menu's rating button). */
const openableSchemes = new Set(["http:", "https:", "market:"]);

/**
 * The absolute address to open outside the app, or undefined when it must not be opened. Only
 * web and store addresses are opened: an address from a reply is outside input, and a javascript:
 * or data: address must never run.
 */
export function openableAddress(url: string, base: string): string | undefined {
  let address: URL;
  try {
    address = new URL(url, base);
  } catch {
    return undefined;
  }
  return openableSchemes.has(address.protocol) ? address.href : undefined;
}
