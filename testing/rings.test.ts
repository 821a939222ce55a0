// The unit ring stays the fast one: no file of it starts a server, a browser, a database cluster or
// another process, which its imports would show.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { type ImportEdge, importEdges, plantedEdges } from "./import-graph";
import { isUnitTest } from "./rings";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));

/** Support modules that start servers, browsers, clusters or processes, by path under the repository. */
const heavyHelpers = [
  "testing/android-shell.ts",
  "testing/app-fleet.ts",
  "testing/app-server.ts",
  "testing/chromium.ts",
  "testing/delivery-run.ts",
  "testing/inspectable-server.ts",
  "testing/postgres-cluster.ts",
  "testing/server-process.ts",
  "testing/static-site.ts",
  "testing/test-server.ts",
  "app/test/loopback-relay.ts",
];
const heavyModules = ["@playwright/test", "node:child_process", "node:http", "node:net", "pg"];

/**
 * Returns paths relative to the repository, joined with "/" on every platform, because the
 * patterns in rings.ts and the lists above are written that way. The root is passed as "" and adds
 * no leading slash: "" leads to "testing", then to "testing/rings.test.ts".
 */
function testFiles(dir: string): string[] {
  return readdirSync(join(repoRoot, dir), { withFileTypes: true }).flatMap((entry) => {
    const path = dir === "" ? entry.name : `${dir}/${entry.name}`;
    // Installed packages, build output and Git's own folder are passed over at any depth, not just
    // at the root.
    if (entry.isDirectory())
      return ["node_modules", "dist", ".git"].includes(entry.name) ? [] : testFiles(path);
    return path.endsWith(".test.ts") ? [path] : [];
  });
}

/** What makes an import of a unit test heavy, or undefined. */
function heavyImport({ importer, target }: ImportEdge): string | undefined {
  // Other kinds of target get "", which equals no listed helper, so they fall through to the
  // package check.
  const path = target.kind === "inside" ? target.path : target.kind === "outside" ? target.path : "";
  if (heavyHelpers.includes(path)) return `${importer} imports ${path}`;
  if (target.kind === "package" && heavyModules.includes(target.specifier)) {
    return `${importer} imports ${target.specifier}`;
  }
  return undefined;
}

describe("the unit ring", () => {
  const unitTests = testFiles("").filter(isUnitTest);

  it("holds the pure tests and none of the listed ones", () => {
    // Naming files that must be present keeps the next test meaningful: with an empty list it
    // would have no imports to object to.
    expect(unitTests).toEqual(expect.arrayContaining(["app/src/core/word.test.ts", "testing/rings.test.ts"]));
    expect(unitTests).not.toContain("server/test/relay.test.ts");
    expect(unitTests).not.toContain("app/src/platform/browser-seam.test.ts");
  });

  it("starts no server, browser, cluster or process", () => {
    // `?? []` makes flatMap drop the harmless edges, so a failure prints just the messages naming
    // importer and import.
    const faults = importEdges(repoRoot, unitTests).flatMap((edge) => heavyImport(edge) ?? []);
    expect(faults).toEqual([]);
  });

  // Shows that heavyImport does catch offenders, over helpers and Node modules, both quote styles,
  // and static and dynamic imports. In the first row "../../../testing/chromium" climbs from
  // app/src/core to the root and gives "testing/chromium.ts", which is in heavyHelpers.
  it.each([
    ["app/src/core/word.test.ts", 'import { chromiumPath } from "../../../testing/chromium";'],
    ["server/src/relay/collector.test.ts", "import { serverPerTest } from '../../../testing/test-server';"],
    ["contract/contract.test.ts", 'import { createServer } from "node:http";'],
    ["tools/wordlist/table.test.ts", 'const { spawn } = await import("node:child_process");'],
  ])("refuses %s with %s", (test, planted) => {
    expect(plantedEdges(repoRoot, test, planted).flatMap((edge) => heavyImport(edge) ?? [])).toHaveLength(1);
  });
});
