// Imports run one way: platform <- core <- web <- reporting <- storage <- shell <- screens, with
// config.ts at the bottom and the page entry (main.ts) on top; no other file sits at the top of
// app/src. A module imports its own layer or a lower one; a class that needs a higher layer's
// service declares the few methods it uses. Only the page entry picks a host: it alone imports
// platform/browser-* or platform/android-* from outside platform/. Each layer names the packages
// it may use (none may use Node's own modules), and no module imports a file outside app/src but
// the contract between app and server (contract/).
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { importEdges, plantedEdges, sourceModules } from "../../testing/import-graph";
import { importFault, type LayerRules, unplacedModules } from "../../testing/import-rules";

const appSource = fileURLToPath(new URL(".", import.meta.url));
const entries = ["main.ts"];
const picksHost = (path: string) => /^platform\/(browser|android)-/.test(path);

const rules: LayerRules = {
  folderName: "app/src",
  shared: ["contract", "settings"],
  layers: [
    [{ paths: ["config.ts"], packages: [] }],
    [{ paths: ["platform"], packages: ["mixpanel-browser"] }],
    // The version is written once, in the root package.json.
    [{ paths: ["core"], packages: [], outside: ["package.json"] }],
    [{ paths: ["web"], packages: [] }],
    [{ paths: ["reporting"], packages: [] }],
    [{ paths: ["storage"], packages: [] }],
    [{ paths: ["shell"], packages: ["lit"] }],
    // uPlot draws the progress screen's plots, in a chunk loaded with that screen.
    [{ paths: ["screens"], packages: ["lit", "lucide", "uplot"] }],
    // The page registers the service worker through the PWA plugin's module.
    [{ paths: entries, packages: ["virtual:pwa-register"] }],
  ],
  insideRule: (importer, target) =>
    picksHost(target) && !importer.startsWith("platform/") && !entries.includes(importer)
      ? `${importer} imports ${target}: only the page entry picks the host`
      : undefined,
};

/** The faults of one module whose text is the real one with the planted line added. */
function faultsWith(module: string, planted: string): string[] {
  return plantedEdges(appSource, module, planted).flatMap((edge) => importFault(rules, edge) ?? []);
}

describe("the app's import direction", () => {
  it.each([
    ["core/voice.ts", 'import { EventTracker } from "../reporting/event-tracker";', "a higher layer"],
    [
      "reporting/event-tracker.ts",
      "import { UserSettings } from '../storage/user-settings';",
      "a higher layer",
    ],
    ["web/web-request.ts", "import type { Navi } from '../shell/navi';", "a higher layer"],
    ["shell/root-shell.ts", "const icon = await import(`../screens/common/icon`);", "a higher layer"],
    ["core/word.ts", 'import type { AppConfig } from "../main";', "a higher layer"],
    ["shell/services.ts", 'import "../platform/browser-platform";', "only the page entry"],
    [
      "screens/quiz/nomen-view.ts",
      'export { speak } from "../../platform/android-speech";',
      "only the page entry",
    ],
    ["core/word.ts", 'import { html } from "lit";', "the package lit"],
    ["storage/words-database.ts", 'import { readFileSync } from "node:fs";', "the package node"],
    ["platform/browser-http.ts", 'import { createIcons } from "lucide";', "the package lucide"],
    [
      "storage/words-database.ts",
      'import { startServer } from "../../../server/src/server";',
      "outside app/src",
    ],
    [
      "screens/words/words-view.ts",
      'import { makeWord } from "../../../test/word-fixtures";',
      "outside app/src",
    ],
    ["storage/user-settings.ts", 'import { version } from "../../../package.json";', "outside app/src"],
    ["core/built-in-words.ts", "const table = await import(`./` + name);", "does not resolve"],
    ["core/word.ts", 'import "./no-such-module";', "does not resolve"],
  ])("%s with %s: %s", (module, planted, fault) => {
    expect(faultsWith(module, planted)).toEqual([expect.stringContaining(fault)]);
  });

  it.each([
    ["storage/words-database.ts", 'import type { WebRequest } from "../web/web-request";'],
    ["screens/words/words-view.ts", "import type { Word } from '../../core/word';"],
    ["platform/browser-platform.ts", 'import { readConfig } from "../config";'],
    ["main.ts", 'import "./platform/browser-platform";'],
    ["core/word.ts", 'import { ARTICLES } from "../../../contract/words";'],
    ["screens/quiz/nomen-view.ts", 'import { styleMap } from "lit/directives/style-map.js";'],
  ])("%s may add %s", (module, planted) => {
    expect(faultsWith(module, planted)).toEqual([]);
  });

  it("holds for every module of the app, each in its place", () => {
    const modules = sourceModules(appSource);
    expect(modules).toEqual(expect.arrayContaining(["main.ts", "config.ts", "core/word.ts"]));
    expect(unplacedModules(rules, [...modules, "helpers.ts", "extra/tool.ts"])).toEqual([
      "helpers.ts",
      "extra/tool.ts",
    ]);
    expect(importEdges(appSource, modules).flatMap((edge) => importFault(rules, edge) ?? [])).toEqual([]);
  });
});
