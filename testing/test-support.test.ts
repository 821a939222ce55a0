// Support that more than one suite needs lives in testing/: a suite's own support folder is
// imported by that suite only, and testing/ imports none of them.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { type ImportEdge, importEdges, plantedEdges } from "./import-graph";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));

/** The suites' own folders of tests and support. */
const suiteFolders = ["app/test", "server/test", "e2e", "bench", "android/test"];

/** The tests beside the sources belong to the suite of their part. */
const suiteOfSources: Record<string, string> = { "app/src": "app/test", "server/src": "server/test" };

const under = (path: string, folder: string) => path.startsWith(`${folder}/`);

function suiteOf(path: string): string | undefined {
  const source = Object.keys(suiteOfSources).find((folder) => under(path, folder));
  return source === undefined ? suiteFolders.find((folder) => under(path, folder)) : suiteOfSources[source];
}

/** Every test and support module: all of the suites' folders and testing/, the tests elsewhere. */
function testModules(dir: string): string[] {
  return readdirSync(join(repoRoot, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = dir === "" ? entry.name : `${dir}/${entry.name}`;
    if (entry.isDirectory())
      return ["node_modules", "dist", "build", ".git"].includes(entry.name) ? [] : testModules(path);
    if (!path.endsWith(".ts") || path.endsWith(".d.ts")) return [];
    const support = [...suiteFolders, "testing"].some((folder) => under(path, folder));
    return support || /\.(test|e2e)\.ts$/.test(path) ? [path] : [];
  });
}

/** An import of another suite's folder, or undefined. */
function crossSuiteImport({ importer, target }: ImportEdge): string | undefined {
  if (target.kind !== "inside") return undefined;
  const imported = suiteFolders.find((folder) => under(target.path, folder));
  if (imported === undefined || imported === suiteOf(importer)) return undefined;
  return `${importer} imports ${target.path}`;
}

describe("test support", () => {
  it("is shared through testing/ only", () => {
    const modules = testModules("");
    expect(modules).toEqual(
      expect.arrayContaining(["bench/progress-file.bench.ts", "e2e/hard-nouns.ts", "testing/words-page.ts"]),
    );
    expect(importEdges(repoRoot, modules).flatMap((edge) => crossSuiteImport(edge) ?? [])).toEqual([]);
  });

  it.each([
    ["bench/words-list.bench.ts", 'import { reportingServices } from "../app/test/app-fixture";'],
    ["app/src/core/word.test.ts", "import { hardestSettings } from '../../../e2e/hard-nouns';"],
    ["e2e/android-app.e2e.ts", 'import type { Shell } from "../android/test/shell-contract";'],
    ["testing/screen-fakes.ts", 'const fixture = await import("../server/test/dashboard-fixture");'],
  ])("refuses %s with %s", (module, planted) => {
    expect(
      plantedEdges(repoRoot, module, planted).flatMap((edge) => crossSuiteImport(edge) ?? []),
    ).toHaveLength(1);
  });
});
