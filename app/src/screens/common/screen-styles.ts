import { css } from "lit";

/** The height of the root screen's bar above every screen: its back arrow and settings cog. */
export const rootBarHeight = 48;

/**
 * The look every screen shares: a phone in portrait, full screen, controls of at least 48 px, titles
 * and rules, and the row of two halves that bottom bars hold.
 */
export const screenStyles = css`
  :host {
    display: block;
    box-sizing: border-box;
    min-height: 100%;
    padding: 0 16px;
    font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    font-size: 16px;
    color: var(--text);
    text-align: center;
  }
  h1 {
    margin: 12px 0 8px;
    font-size: 24px;
    font-weight: 600;
  }
  /* A heading takes focus when its screen arrives; it is no control, so it shows no focus ring. */
  h1[tabindex="-1"]:focus,
  h2[tabindex="-1"]:focus {
    outline: none;
  }
  hr {
    border: none;
    border-top: 1px solid var(--rule);
    margin: 8px 0;
  }
  .mono {
    font-family: "DejaVu Sans Mono", ui-monospace, Menlo, Consolas, monospace;
    color: var(--strong-text);
  }
  button {
    min-height: 48px;
    min-width: 48px;
    padding: 0 16px;
    border: none;
    border-radius: 6px;
    font: inherit;
    font-size: 18px;
    cursor: pointer;
    touch-action: manipulation;
    -webkit-tap-highlight-color: transparent;
  }
  .primary {
    background: var(--primary);
    color: var(--on-primary);
  }
  .icon {
    vertical-align: middle;
  }
  /* The right half widens for a label that larger text or zoom makes longer than half the row. */
  .halves {
    display: grid;
    grid-template-columns: minmax(0, 1fr) minmax(min-content, 1fr);
    gap: 12px;
  }
  .halves > button {
    grid-column: 2;
  }
`;

/*
 * A screen with a bottom bar is a column: its content in one block (margins inside it collapse as
 * in any block), then the bar, pushed to the bottom edge. With short content the bar sits where a
 * fixed bar would; when larger text or zoom makes the content taller, the bar follows it and the
 * screen scrolls, so the bar never covers what is above it.
 */
export const bottomBarStyles = css`
  :host {
    display: flex;
    flex-direction: column;
  }
  .content {
    flex: none;
  }
  .bottom {
    flex: none;
    margin: auto -16px 0;
    padding: 0 16px 12px;
    background: var(--page);
  }
`;
