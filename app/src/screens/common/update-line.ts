import { css, html, nothing, type TemplateResult } from "lit";
import type { UpdateOffer } from "../../shell/update-offer";

/** The short line that offers a waiting new version; absent while none waits. */
export const updateLineStyles = css`
  .update {
    background: none;
    color: #0060b3;
    font-size: 16px;
    text-decoration: underline;
  }
`;

/** "New version: restart", whose tap, run through the screen's guard (`guarded`), reloads into the new version. */
export function updateLine(
  offer: UpdateOffer,
  guarded: (tap: () => void) => () => void,
): TemplateResult | typeof nothing {
  if (!offer.available) return nothing;
  return html`<button class="update" @click=${guarded(() => offer.restart())}>New version: restart</button>`;
}
