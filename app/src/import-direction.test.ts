// Imports run one way: platform <- core <- web <- reporting <- storage <- shell <- screens, with the page
// entries (main.ts) on top. A module imports its own layer or a lower one; a class that needs a
// higher layer's service declares the few methods it uses. config.ts imports nothing and sits at the
// bottom. Only the page entries pick a host: they alone import platform/browser-* or
// platform/android-* from outside platform/.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const appSource = dirname(fileURLToPath(import.meta.url));
const layers = ["platform", "core", "web", "reporting", "storage", "shell", "screens"];
const entryRank = layers.length;

/** The rank of a module by its path under app/src; a module at the top is an entry, config.ts aside. */
function rankOf(path: string): number {
  const [first = "", ...rest] = path.split("/");
  if (rest.length === 0) return first === "config.ts" ? 0 : entryRank;
  const rank = layers.indexOf(first);
  if (rank < 0) throw new Error(`${path} is in no layer: add its folder to the layers`);
  return rank;
}

const picksHost = (path: string) => /^platform\/(browser|android)-/.test(path);

/** What is wrong with the import of `target` by `importer` (both under app/src), or undefined. */
function importFault(importer: string, target: string): string | undefined {
  if (rankOf(target) > rankOf(importer)) return `${importer} imports ${target}, a higher layer`;
  if (picksHost(target) && !importer.startsWith("platform/") && rankOf(importer) !== entryRank) {
    return `${importer} imports ${target}: only the page entries pick the host`;
  }
  return undefined;
}

/** The relative module paths a source text imports or re-exports, dynamic imports included. */
function importedPaths(source: string): string[] {
  const patterns = [
    /^\s*(?:import|export)\s[^;]*?\sfrom\s*"(\.[^"]+)"/gm,
    /^\s*import\s*"(\.[^"]+)"/gm,
    /\bimport\(\s*"(\.[^"]+)"\s*\)/g,
  ];
  return patterns.flatMap((pattern) => [...source.matchAll(pattern)].map((match) => match[1] ?? ""));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [path] : [];
  });
}

/** The import path of a module as a path under app/src, with the ".ts" a bare specifier leaves off. */
function resolved(importer: string, specifier: string): string {
  const path = relative(appSource, resolve(dirname(importer), specifier));
  return /\.\w+$/.test(path) ? path : `${path}.ts`;
}

describe("the import direction", () => {
  it.each([
    ["core/voice.ts", "reporting/event-tracker.ts", "a higher layer"],
    ["reporting/event-tracker.ts", "storage/user-settings.ts", "a higher layer"],
    ["shell/root-shell.ts", "screens/common/icon.ts", "a higher layer"],
    ["shell/services.ts", "platform/browser-platform.ts", "only the page entries"],
    ["screens/quiz/nomen-view.ts", "platform/android-speech.ts", "only the page entries"],
    ["storage/words-database.ts", "web/web-request.ts", undefined],
    ["screens/words/words-view.ts", "core/word.ts", undefined],
    ["platform/browser-platform.ts", "platform/browser-http.ts", undefined],
    ["platform/browser-platform.ts", "config.ts", undefined],
    ["main.ts", "platform/browser-platform.ts", undefined],
  ])("%s importing %s: %s", (importer, target, fault) => {
    const found = importFault(importer, target);
    if (fault === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(fault);
  });

  it("reads static, re-exported, side-effect and dynamic imports, over several lines too", () => {
    const source = [
      'import type { A } from "../core/a";',
      "import {\n  b,\n  c,\n} from './skipped-single-quotes';",
      'import {\n  d,\n} from "./d";',
      'export { e } from "../shell/e";',
      'import "./styles";',
      'const table = await import("./table.json");',
      'import { readFileSync } from "node:fs";',
    ].join("\n");
    expect(importedPaths(source)).toEqual(["../core/a", "./d", "../shell/e", "./styles", "./table.json"]);
  });

  it("holds for every module of the app", () => {
    const files = sourceFiles(appSource);
    const faults = files.flatMap((file) => {
      const importer = relative(appSource, file);
      return importedPaths(readFileSync(file, "utf8"))
        .map((specifier) => resolved(file, specifier))
        .filter((target) => !target.startsWith(".."))
        .flatMap((target) => importFault(importer, target) ?? []);
    });
    expect(files.map((file) => relative(appSource, file))).toContain("main.ts");
    expect(faults).toEqual([]);
  });
});
