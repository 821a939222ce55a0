// Larger text and zoom as a phone gives them, and the check that nothing on the screen is covered by
// another part or cut off. Android's font size reaches the WebView as text zoom, which multiplies
// every font size and leaves lengths in px alone; page zoom narrows the page in CSS pixels.
import type { Page } from "@playwright/test";

/**
 * Multiplies every font size on the page, shadow roots included, by `factor`, the way text zoom does:
 * line heights and boxes in px stay as the styles give them. Called again after each change of the
 * page, it first undoes its earlier pass, so each element gets its own size times the factor.
 */
export function scaleText(page: Page, factor: number): Promise<void> {
  return page.evaluate((factor) => {
    const elements: HTMLElement[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const element of root.querySelectorAll<HTMLElement>("*")) {
        elements.push(element);
        if (element.shadowRoot) collect(element.shadowRoot);
      }
    };
    collect(document);
    for (const element of elements) {
      if (element.dataset.scaledText !== undefined) {
        element.style.removeProperty("font-size");
        delete element.dataset.scaledText;
      }
    }
    const sizes = elements.map((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, index) => {
      element.dataset.scaledText = "";
      element.style.setProperty("font-size", `${(sizes[index] ?? 16) * factor}px`);
    });
  }, factor);
}

/** What the check found wrong: a text or control that another part covers, or that a box cuts off. */
export interface LayoutFault {
  fault: "covered" | "clipped" | "too wide";
  what: string;
}

/**
 * Looks at every visible text and control of the page: each is scrolled into view and must then be
 * what the screen shows at its centre and both ends (nothing else covers it), lie inside every box
 * that clips its content, and fit the width of the screen (no part of the page scrolls sideways).
 */
export function layoutFaults(page: Page): Promise<LayoutFault[]> {
  return page.evaluate(() => {
    const faults: { fault: "covered" | "clipped" | "too wide"; what: string }[] = [];
    const name = (element: Element, text?: string) =>
      `${element.localName}.${element.getAttribute("class") ?? ""} ${(text ?? element.textContent ?? "").trim().slice(0, 40)}`;
    /** Shown on the screen: neither hidden nor inside a box of a pixel, as text for screen readers only is. */
    const visible = (element: Element) => {
      if (getComputedStyle(element).visibility !== "visible") return false;
      for (let node: Element | null = element; node; node = node.parentElement) {
        const box = node.getBoundingClientRect();
        if (box.width <= 1 || box.height <= 1) return false;
      }
      return true;
    };
    /** The element the screen shows at a point, looked for through shadow roots. */
    const shownAt = (x: number, y: number) => {
      let root: Document | ShadowRoot = document;
      let element = root.elementFromPoint(x, y);
      while (element?.shadowRoot) {
        root = element.shadowRoot;
        const inner: Element | null = root.elementFromPoint(x, y);
        if (!inner || inner === element) break;
        element = inner;
      }
      return element;
    };
    const within = (inner: Element | null, outer: Element) => {
      for (let node: Node | null = inner; node; node = node.parentNode ?? (node as ShadowRoot).host ?? null) {
        if (node === outer) return true;
      }
      return false;
    };
    const clippingAncestors = (element: Element) => {
      const boxes: Element[] = [];
      for (let node: Element | null = element; node; ) {
        const style = getComputedStyle(node);
        if (style.overflowX !== "visible" || style.overflowY !== "visible") boxes.push(node);
        node = node.parentElement ?? (node.getRootNode() as ShadowRoot).host ?? null;
      }
      return boxes;
    };
    const checkRect = (owner: Element, rect: DOMRect, what: string) => {
      const y = rect.top + rect.height / 2;
      for (const x of [rect.left + 2, rect.left + rect.width / 2, rect.right - 2]) {
        const shown = shownAt(x, y);
        // The owner, a part of it, or (at a gap such as a space) the box that holds it: nothing else.
        if (!within(shown, owner) && !(shown && within(owner, shown))) {
          const under = shown
            ? name(shown)
            : `nothing at ${Math.round(x)},${Math.round(y)} (${Math.round(rect.width)} wide)`;
          faults.push({ fault: "covered", what: `${what} under ${under}` });
          return;
        }
      }
      for (const box of clippingAncestors(owner)) {
        const outer = box.getBoundingClientRect();
        const inside =
          rect.left >= outer.left - 1 &&
          rect.right <= outer.right + 1 &&
          rect.top >= outer.top - 1 &&
          rect.bottom <= outer.bottom + 1;
        if (!inside) {
          faults.push({ fault: "clipped", what: `${what} by ${name(box, "")}` });
          return;
        }
      }
      if (rect.left < -1 || rect.right > innerWidth + 1) faults.push({ fault: "too wide", what });
    };

    const texts: Text[] = [];
    const controls: Element[] = [];
    const elements: Element[] = [];
    const collect = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) {
          if (node.data.trim() !== "") texts.push(node);
        } else if (node instanceof Element) {
          elements.push(node);
          if (node.matches("button, a, input, select, textarea")) controls.push(node);
          if (node.shadowRoot) collect(node.shadowRoot);
        }
      }
    };
    collect(document);
    const scrolled = elements.map((element) => element.scrollTop);

    /** Scrolls the boxes that hold the element until the part at `place()` is in the middle of each. */
    const bringIntoView = (element: Element, place: () => DOMRect) => {
      for (const box of clippingAncestors(element)) {
        if (box === element || box.scrollHeight <= box.clientHeight) continue;
        const outer = box.getBoundingClientRect();
        const rect = place();
        box.scrollTop += rect.top + rect.height / 2 - (outer.top + outer.height / 2);
      }
      return place();
    };

    for (const control of controls) {
      if (!visible(control)) continue;
      checkRect(
        control,
        bringIntoView(control, () => control.getBoundingClientRect()),
        name(control),
      );
    }
    for (const text of texts) {
      const owner = text.parentElement;
      if (!owner || !visible(owner) || owner.closest("style, script, title")) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const lines = range.getClientRects().length;
      for (let line = 0; line < lines; line++) {
        const rect = bringIntoView(owner, () => range.getClientRects()[line] ?? new DOMRect());
        if (rect.width > 1) checkRect(owner, rect, name(owner, text.data));
      }
    }
    // Undo the scrolling the check did.
    elements.forEach((element, index) => {
      element.scrollTop = scrolled[index] ?? 0;
    });
    return faults;
  });
}
