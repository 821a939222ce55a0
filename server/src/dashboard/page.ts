// The dashboard page: a static HTML shell, its script (page-script.ts with uPlot, which the app's
// build writes into the app folder, tools/build/dashboard-page.ts) and uPlot's style sheet. All of
// it is public; the figures come from the API only with the token.
import { readFile, stat } from "node:fs/promises";
import { createRequire } from "node:module";
import { join } from "node:path";

const require = createRequire(import.meta.url);

/** Where the page script lies in the built app folder; the page asks for it at the same path. */
export const PAGE_SCRIPT_FILE = "dashboard/page.js";

export const PAGE_HTML = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>Kwendel Trainer dashboard</title>
<link rel="icon" href="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 16 16'%3E%3Crect width='16' height='16' rx='3' fill='%231f6fb2'/%3E%3Cpath d='M3 12V7h2v5zm4 0V4h2v8zm4 0V9h2v3z' fill='%23fff'/%3E%3C/svg%3E">
<link rel="stylesheet" href="/dashboard/uplot.css">
<link rel="stylesheet" href="/dashboard/page.css">
<script type="module" src="/dashboard/page.js"></script>
</head>
<body>
<header><h1>Kwendel Trainer dashboard</h1></header>
<main id="dashboard"></main>
</body>
</html>
`;

export const PAGE_CSS = `
body { font: 15px/1.4 system-ui, sans-serif; margin: 0 auto; max-width: 980px; padding: 0 16px 48px; color: #1b1b1b; }
figure { margin: 1rem 0; }
.plot { width: 100%; overflow: hidden; }
.table-box { max-width: 100%; overflow-x: auto; }
h1 { font-size: 1.4rem; }
h2 { font-size: 1.1rem; margin-top: 2rem; }
form.token label { display: block; margin-bottom: .5rem; }
[role="alert"] { color: #a40000; }
nav.periods button[aria-pressed="true"] { font-weight: bold; }
table { border-collapse: collapse; margin-top: .5rem; }
th, td { border: 1px solid #ccc; padding: 2px 8px; text-align: left; }
.number { text-align: right; font-variant-numeric: tabular-nums; }
td.text { overflow-wrap: anywhere; min-width: 8em; }
caption { text-align: left; font-weight: 600; padding: 4px 0; }
details { margin-top: .25rem; }
.live { font-size: 1.5rem; }
`;

/** Shown at /dashboard while the app folder holds no page script. */
export const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Kwendel Trainer dashboard</title></head>
<body><p>The dashboard is not built yet: the app's build (<code>npm start</code> runs it) builds its page script.</p></body></html>
`;

function isMissing(error: unknown): boolean {
  return error instanceof Error && "code" in error && error.code === "ENOENT";
}

export async function isPageScriptBuilt(appDir: string): Promise<boolean> {
  try {
    return (await stat(join(appDir, PAGE_SCRIPT_FILE))).isFile();
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

/** The built page script, read from the app folder on each request (a new build needs no restart); null before a build. */
export async function pageScript(appDir: string): Promise<string | null> {
  try {
    return await readFile(join(appDir, PAGE_SCRIPT_FILE), "utf8");
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

export function uplotCss(): Promise<string> {
  return readFile(require.resolve("uplot/dist/uPlot.min.css"), "utf8");
}
