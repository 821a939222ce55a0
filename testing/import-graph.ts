// The import graph of a source folder as the TypeScript compiler sees it: every import, re-export,
// side-effect import, dynamic import and import type, in any quoting, resolved with the compiler's
// own module resolution under the repository's tsconfig.json. The import-direction tests of the app
// and the server judge these edges; this module only reads them.
import { readdirSync, readFileSync } from "node:fs";
import { builtinModules } from "node:module";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));

/** Where one import leads. */
export type ImportTarget =
  /** A module inside the folder, by its path under it ("stats/routes.ts"). */
  | { kind: "inside"; path: string }
  /** A file of the repository outside the folder, by its path under the repository root. */
  | { kind: "outside"; path: string }
  /** A package by name ("lit", "@fastify/cors"), Node's built-in modules as "node". */
  | { kind: "package"; name: string; specifier: string }
  /** A specifier that is no string literal, or that the compiler cannot resolve. */
  | { kind: "unresolved"; specifier: string };

export interface ImportEdge {
  /** The importing module, by its path under the folder. */
  importer: string;
  target: ImportTarget;
}

const compilerOptions = ((): ts.CompilerOptions => {
  const file = join(repoRoot, "tsconfig.json");
  const config = ts.readConfigFile(file, ts.sys.readFile);
  if (config.error) throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, "\n"));
  return ts.parseJsonConfigFileContent(config.config, ts.sys, repoRoot).options;
})();

/** The module specifiers of a source text; a dynamic import of a computed name gives its text. */
export function moduleSpecifiers(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: string[] = [];
  const literal = (node: ts.Node | undefined): void => {
    if (node === undefined) return;
    found.push(ts.isStringLiteralLike(node) ? node.text : node.getText(source));
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) literal(node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference))
      literal(node.moduleReference.expression);
    else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword)
      literal(node.arguments[0]);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) literal(node.argument.literal);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function packageName(specifier: string): string {
  const [first = "", second = ""] = specifier.split("/");
  return first.startsWith("@") ? `${first}/${second}` : first;
}

function isNodeBuiltin(specifier: string): boolean {
  return specifier.startsWith("node:") || builtinModules.includes(packageName(specifier));
}

/** Where the specifier, imported by the file, leads. */
export function resolveImport(specifier: string, importerFile: string, folder: string): ImportTarget {
  if (isNodeBuiltin(specifier)) return { kind: "package", name: "node", specifier };
  // A module the build's plugins make (vite-plugin-pwa's "virtual:pwa-register"), ruled like a package.
  if (specifier.startsWith("virtual:")) return { kind: "package", name: specifier, specifier };
  const { resolvedModule } = ts.resolveModuleName(specifier, importerFile, compilerOptions, ts.sys);
  if (resolvedModule === undefined) return { kind: "unresolved", specifier };
  if (resolvedModule.isExternalLibraryImport)
    return { kind: "package", name: packageName(specifier), specifier };
  const file = resolvedModule.resolvedFileName;
  const underFolder = relative(folder, file);
  if (!underFolder.startsWith("..") && !underFolder.startsWith(sep)) {
    return { kind: "inside", path: underFolder.split(sep).join("/") };
  }
  return { kind: "outside", path: relative(repoRoot, file).split(sep).join("/") };
}

/** The TypeScript modules under the folder, tests left out, by their paths under it. */
export function sourceModules(folder: string): string[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return walk(path);
      return entry.name.endsWith(".ts") && !entry.name.endsWith(".test.ts") ? [path] : [];
    });
  return walk(folder).map((file) => relative(folder, file).split(sep).join("/"));
}

/** Every import of the given modules (paths under the folder), with the text given for a path. */
export function importEdges(
  folder: string,
  modules: readonly string[],
  read: (path: string) => string = (path) => readFileSync(join(folder, path), "utf8"),
): ImportEdge[] {
  return modules.flatMap((importer) => {
    const file = join(folder, importer);
    return moduleSpecifiers(file, read(importer)).map((specifier) => ({
      importer,
      target: resolveImport(specifier, file, folder),
    }));
  });
}

/** The folder of a module path under the source folder: "." for a module at its top. */
export function folderOf(path: string): string {
  const dir = dirname(path);
  return dir === "." ? "." : dir;
}

/** The imports of one module as they would be with the planted line added to its text. */
export function plantedEdges(folder: string, module: string, planted: string): ImportEdge[] {
  return importEdges(folder, [module], (path) => `${planted}\n${readFileSync(join(folder, path), "utf8")}`);
}
