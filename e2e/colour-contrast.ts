// The contrast of icons and marks against what is behind them: the part of WCAG's contrast rules
// (3:1 for graphics that carry meaning) that axe-core leaves out.
import type { Page } from "@playwright/test";

/** Icons, marks and coloured controls of each screen, by the selector inside the screen's shadow root. */
export const meaningfulGraphics: Readonly<Record<string, readonly string[]>> = {
  "view-nomen": [".tools button", ".mark", ".history span", ".answers button"],
  "view-main": [".legend span"],
  "view-words": [".entry.icon svg", ".row .mark"],
};

/** Each graphic's contrast against the colour behind it, lowest first, as "selector ratio". */
export function graphicContrasts(page: Page): Promise<{ what: string; ratio: number }[]> {
  return page.evaluate((graphics) => {
    const channels = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = (colour: string) => {
      const [r = 0, g = 0, b = 0] = channels(colour).map((value) => value / 255);
      const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const opaque = (colour: string) => {
      const alpha = channels(colour)[3];
      return alpha === undefined || alpha > 0;
    };
    const behind = (element: Element) => {
      for (
        let node: Element | null = element.parentElement ?? (element.getRootNode() as ShadowRoot).host;
        node;
      ) {
        const background = getComputedStyle(node).backgroundColor;
        if (opaque(background)) return background;
        node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null;
      }
      return "rgb(255, 255, 255)";
    };
    const ratio = (a: string, b: string) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return Math.round((((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05)) * 100) / 100;
    };
    const found: { what: string; ratio: number }[] = [];
    const root = document.querySelector("root-view")?.shadowRoot;
    for (const [screen, selectors] of Object.entries(graphics)) {
      const shadow = root?.querySelector(screen)?.shadowRoot;
      for (const selector of selectors) {
        for (const element of shadow?.querySelectorAll(selector) ?? []) {
          const style = getComputedStyle(element);
          if (style.visibility !== "visible" || element.getBoundingClientRect().width === 0) continue;
          // A filled control shows itself by its fill; an icon or a mark by its colour.
          const own = opaque(style.backgroundColor) ? style.backgroundColor : style.color;
          found.push({ what: `${screen} ${selector}`, ratio: ratio(own, behind(element)) });
        }
      }
    }
    return found.sort((a, b) => a.ratio - b.ratio);
  }, meaningfulGraphics);
}
