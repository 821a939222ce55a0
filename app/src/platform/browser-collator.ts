import type { TextCollator } from "./platform";

/** Comparison in the device language; the page's default locale where it names none. */
export function createBrowserCollator(
  language: string | undefined = globalThis.navigator?.language,
): TextCollator {
  const collator = new Intl.Collator(language);
  return { compare: (a, b) => collator.compare(a, b) };
}
