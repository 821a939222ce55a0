import { css } from "lit";

/**
 * The app's colours as custom properties, set on the root screen and inherited by every screen
 * inside it. The light theme holds the colours the screens were drawn with. Two more follow the
 * system: dark, for `prefers-color-scheme: dark`, and more contrast, for `prefers-contrast: more`
 * (which wins when both are asked for). In both every text reaches 4.5:1 against what is behind it
 * and every icon and boundary 3:1; the three articles stay blue, green and orange, and the grades
 * keep colours of their own.
 */
export const themeStyles = css`
  :host {
    color-scheme: light;
    --page: #fff;
    --text: #222;
    --strong-text: #000;
    --muted: #555;
    --rule: #ddd;
    --bar-icon: #555;
    --primary: #0074d9;
    --on-primary: #fff;
    --right: #2e9e44;
    --wrong: #e55;
    --star: orange;
    --tools: #e9e9e9;
    --no-answer: #e0e0e0;
    --der: #1565c0;
    --die: #2e9e44;
    --das: #f28c18;
    --on-article: #fff;
    --vote: #add8e6;
    --on-vote: #123;
    --plain: #f2f2f2;
    --on-plain: #222;
    --segment-good: #0074d9;
    --on-segment-good: #fff;
    --segment-accepted: #4192d9;
    --on-segment-accepted: #fff;
    --segment-new: #ffee00;
    --on-segment-new: #004b8d;
    --segment-remaining: #d3d3d3;
    --on-segment-remaining: #404040;
    --legend-good: #004b8d;
    --legend-accepted: #4192d9;
    --legend-new: #ffee00;
    --entry: #fff;
    --entry-border: #ccc;
    --on-entry: #212529;
    --filter-new: #ffcc00;
    --on-filter-new: #212529;
    --filter-accepted: #7abaf2;
    --on-filter-accepted: #212529;
    --filter-good: #004b8d;
    --on-filter-good: #fff;
    --filter-icon-active: #337ab7;
    --filter-icon-active-border: #337ab7;
    --mark-off: #e9e9e9;
    --link: #0a58ca;
    --choice: #337ab7;
    --on-choice: #fff;
    --bar-border: #ccc;
  }
  @media (prefers-color-scheme: dark) {
    :host {
      color-scheme: dark;
      --page: #121212;
      --text: #e8e8e8;
      --strong-text: #fff;
      --muted: #b0b0b0;
      --rule: #6b6b6b;
      --bar-icon: #b0b0b0;
      --primary: #1a6fc4;
      --on-primary: #fff;
      --right: #5cd17a;
      --wrong: #ff7b7b;
      --star: #ffb347;
      --tools: #b0b0b0;
      --no-answer: #8a8a8a;
      --der: #5aa2ff;
      --die: #4cc46a;
      --das: #ffa040;
      --on-article: #111;
      --vote: #9ccbe0;
      --on-vote: #111;
      --plain: #2c2c2c;
      --on-plain: #e8e8e8;
      --segment-good: #1a6fc4;
      --on-segment-good: #fff;
      --segment-accepted: #5aa2ff;
      --on-segment-accepted: #111;
      --segment-new: #e0c800;
      --on-segment-new: #111;
      --segment-remaining: #3a3a3a;
      --on-segment-remaining: #e8e8e8;
      --legend-good: #1a6fc4;
      --legend-accepted: #5aa2ff;
      --legend-new: #e0c800;
      --entry: #1e1e1e;
      --entry-border: #6b6b6b;
      --on-entry: #e8e8e8;
      --filter-new: #e0c800;
      --on-filter-new: #111;
      --filter-accepted: #5aa2ff;
      --on-filter-accepted: #111;
      --filter-good: #1a6fc4;
      --on-filter-good: #fff;
      --filter-icon-active: #0d3b66;
      --filter-icon-active-border: #e8e8e8;
      --mark-off: #6b6b6b;
      --link: #8ab8ff;
      --choice: #5aa2ff;
      --on-choice: #111;
      --bar-border: #6b6b6b;
    }
  }
  @media (prefers-contrast: more) {
    :host {
      color-scheme: light;
      --page: #fff;
      --text: #000;
      --strong-text: #000;
      --muted: #333;
      --rule: #767676;
      --bar-icon: #333;
      --primary: #0b4fa3;
      --on-primary: #fff;
      --right: #1b6e2c;
      --wrong: #c62828;
      --star: #b35c00;
      --tools: #595959;
      --no-answer: #767676;
      --der: #0b4fa3;
      --die: #1b6e2c;
      --das: #a84c00;
      --on-article: #fff;
      --vote: #cfe6f2;
      --on-vote: #000;
      --plain: #e6e6e6;
      --on-plain: #000;
      --segment-good: #004b8d;
      --on-segment-good: #fff;
      --segment-accepted: #1f6fb8;
      --on-segment-accepted: #fff;
      --segment-new: #946c00;
      --on-segment-new: #fff;
      --segment-remaining: #d3d3d3;
      --on-segment-remaining: #000;
      --legend-good: #004b8d;
      --legend-accepted: #1f6fb8;
      --legend-new: #946c00;
      --entry: #fff;
      --entry-border: #767676;
      --on-entry: #000;
      --filter-new: #946c00;
      --on-filter-new: #fff;
      --filter-accepted: #1f6fb8;
      --on-filter-accepted: #fff;
      --filter-good: #004b8d;
      --on-filter-good: #fff;
      --filter-icon-active: #000;
      --filter-icon-active-border: #000;
      --mark-off: #767676;
      --link: #0a3d8f;
      --choice: #0b4fa3;
      --on-choice: #fff;
      --bar-border: #767676;
    }
  }
`;
