// The contract is what the app (DOM) and the server (Node) both compile: it must build with
// neither's types, import nothing but itself, and keep the wire's texts as the app sends them.
import { fileURLToPath } from "node:url";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { importEdges, plantedEdges, sourceModules } from "../testing/import-graph";
import { importFault, type LayerRules } from "../testing/import-rules";
import { RECORD_VERSION, RELAY_GREETING, RELAY_PATH } from "./relay";
import { STATS_PATHS, STATS_PREFIX, USELESS_QUERY } from "./stats-wire";
import { ARTICLES, Grade, USELESS_REASONS } from "./words";

/**
 * The folder path ends in a separator, which compileErrors relies on: it appends a bare file name
 * to make a planted path and cuts off the same length to get the name back.
 */
const contractDir = fileURLToPath(new URL(".", import.meta.url));
const modules = sourceModules(contractDir);
const rules: LayerRules = { folderName: "contract", layers: [[{ paths: modules, packages: [] }]] };

/** The compiler's errors for the contract under its own settings, with the planted modules added. */
function compileErrors(planted: Record<string, string> = {}): string[] {
  const configFile = ts.findConfigFile(contractDir, ts.sys.fileExists);
  if (configFile === undefined) throw new Error("contract/tsconfig.json is missing");
  const { config } = ts.readConfigFile(configFile, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, contractDir);
  const plantedFiles = Object.keys(planted).map((name) => `${contractDir}${name}`);
  // The planted modules exist only in memory, so the host has to answer for them both when asked
  // whether a file exists and when asked for its text.
  const host = ts.createCompilerHost(parsed.options);
  // Taken before the override below, which would otherwise call itself for files that are not
  // planted.
  const readFile = host.readFile.bind(host);
  // For contractDir plus "planted.ts" the slice leaves "planted.ts", a key of planted; a path that
  // yields no key is read from disk. With ?? an empty planted source still counts as planted.
  host.readFile = (file) => planted[file.slice(contractDir.length)] ?? readFile(file);
  host.fileExists = (file) => plantedFiles.includes(file) || ts.sys.fileExists(file);
  // The config's file list comes from disk, so planted files must be added as roots to be checked
  // at all.
  const program = ts.createProgram([...parsed.fileNames, ...plantedFiles], parsed.options, host);
  return ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, " "));
}

describe("the contract", () => {
  it("compiles with neither DOM nor Node types", () => {
    expect(compileErrors()).toEqual([]);
  });

  // These cases show that the empty error list above means something: each plants one forbidden
  // use and expects exactly one error, so a second, unrelated error fails the case too.
  it.each([
    ["a DOM type", "export const title = document.title;", "Cannot find name 'document'"],
    ["a Node type", 'export const bytes = Buffer.from("x");', "Cannot find name 'Buffer'"],
    ["a Node module", 'import { join } from "node:path";\nexport const j = join;', "node:path"],
  ])("refuses %s", (_kind, source, error) => {
    expect(compileErrors({ "planted.ts": source })).toEqual([expect.stringContaining(error)]);
  });

  it("imports nothing but its own modules", () => {
    // Without this, an empty module list would let the import check below pass with nothing
    // examined.
    expect(modules).toEqual(expect.arrayContaining(["words.ts", "stats-wire.ts", "relay.ts"]));
    expect(importEdges(contractDir, modules).flatMap((edge) => importFault(rules, edge) ?? [])).toEqual([]);
    // A planted import that leaves the folder must be reported, which proves the rules can refuse.
    expect(
      plantedEdges(contractDir, "words.ts", 'import "../app/src/core/word";').map((edge) =>
        importFault(rules, edge),
      ),
    ).toEqual([expect.stringContaining("outside contract")]);
  });

  it("keeps the texts of the wire", () => {
    // Order counts here: Object.values follows the order of declaration, so reordering Grade fails
    // as renaming does.
    expect([ARTICLES, Object.values(Grade), USELESS_REASONS]).toEqual([
      ["der", "die", "das"],
      ["good", "accepted", "new", "unknown"],
      ["known", "useless"],
    ]);
    expect(STATS_PATHS).toEqual({
      useless: "/kwendel/words/useless.php",
      hardest: "/kwendel/words/hardest.php",
      wordTable: "/kwendel/table.php",
      onlineTestImage: "/kwendel/img/onlinetestimg.jpg",
      pdf: "/kwendel/pdf/",
    });
    for (const path of Object.values(STATS_PATHS)) expect(path.startsWith(STATS_PREFIX)).toBe(true);
    expect(Object.values(USELESS_QUERY)).toEqual(["w", "a", "r", "i", "v"]);
    expect([RELAY_PATH, RELAY_GREETING, RECORD_VERSION]).toEqual(["/relay", "Hello World!", "1.0.1"]);
  });
});
