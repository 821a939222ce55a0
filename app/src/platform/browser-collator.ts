import type { TextCollator } from "./platform";

/**
 * Comparison in the device language; the page's default locale where it names none. The collator
 * is made at the first comparison: making one costs tens of milliseconds on a slow phone, and only
 * the words list sorts, never the start.
 */
export function createBrowserCollator(
  language: string | undefined = globalThis.navigator?.language,
): TextCollator {
  let collator: Intl.Collator | undefined;
  return {
    compare: (a, b) => {
      collator ??= new Intl.Collator(language);
      return collator.compare(a, b);
    },
  };
}
