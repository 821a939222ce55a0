// The dashboard page: a static HTML shell, its script (page-script.ts with uPlot, bundled by esbuild
// on first request and kept in memory) and uPlot's style sheet. All of it is public; the figures
// come from the API only with the token.
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { build } from "esbuild";

const require = createRequire(import.meta.url);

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

let script: Promise<string> | null = null;

/** The page script with uPlot, bundled once. */
export function pageScript(): Promise<string> {
  script ??= build({
    entryPoints: [new URL("./page-script.ts", import.meta.url).pathname],
    bundle: true,
    write: false,
    format: "esm",
    minify: true,
    target: "es2022",
    logLevel: "silent",
  }).then((result) => result.outputFiles[0]?.text ?? "");
  return script;
}

export function uplotCss(): Promise<string> {
  return readFile(require.resolve("uplot/dist/uPlot.min.css"), "utf8");
}
