import { html, type TemplateResult } from "lit";
import { unsafeSVG } from "lit/directives/unsafe-svg.js";
import type { IconNode } from "lucide";

const markupCache = new WeakMap<IconNode, string>();

function escapeAttribute(value: string): string {
  return value.replace(/&/g, "&amp;").replace(/"/g, "&quot;").replace(/</g, "&lt;");
}

/** The icon's shapes as SVG markup, built once per icon: the same text keeps Lit from re-rendering it. */
function markup(node: IconNode): string {
  const cached = markupCache.get(node);
  if (cached !== undefined) return cached;
  const children = node
    .map(([tag, attrs]) => {
      const attributes = Object.entries(attrs)
        .map(([name, value]) => `${name}="${escapeAttribute(String(value))}"`)
        .join(" ");
      return `<${tag} ${attributes}/>`;
    })
    .join("");
  markupCache.set(node, children);
  return children;
}

/**
 * A lucide icon, drawn in the current text colour. Decorative: the control that holds it carries
 * the accessible name.
 */
export function icon(node: IconNode, options: { size?: number; filled?: boolean } = {}): TemplateResult {
  const size = options.size ?? 24;
  return html`<svg
    class="icon"
    xmlns="http://www.w3.org/2000/svg"
    width=${size}
    height=${size}
    viewBox="0 0 24 24"
    fill=${options.filled ? "currentColor" : "none"}
    stroke="currentColor"
    stroke-width="2"
    stroke-linecap="round"
    stroke-linejoin="round"
    aria-hidden="true"
    focusable="false"
  >${unsafeSVG(markup(node))}</svg>`;
}
