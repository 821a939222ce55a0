import { css } from "lit";

/**
 * The look every screen shares: a phone in portrait, full screen, controls of at least 48 px, titles
 * and rules, and the bar fixed near the bottom edge with its row of two halves.
 */
export const screenStyles = css`
  :host {
    display: block;
    box-sizing: border-box;
    min-height: 100%;
    padding: 0 16px;
    font-family: system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    font-size: 16px;
    color: #222;
    text-align: center;
  }
  h1 {
    margin: 12px 0 8px;
    font-size: 24px;
    font-weight: 600;
  }
  hr {
    border: none;
    border-top: 1px solid #ddd;
    margin: 8px 0;
  }
  .mono {
    font-family: "DejaVu Sans Mono", ui-monospace, Menlo, Consolas, monospace;
    color: #000;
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
    background: #0074d9;
    color: #fff;
  }
  .icon {
    vertical-align: middle;
  }
  .bottom {
    position: fixed;
    left: 0;
    right: 0;
    bottom: 0;
    padding: 0 16px 12px;
    background: #fff;
  }
  .halves {
    display: grid;
    grid-template-columns: 1fr 1fr;
    gap: 12px;
  }
  .halves > button {
    grid-column: 2;
  }
`;
