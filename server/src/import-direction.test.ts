// Imports run one way: config.ts and limits.ts at the bottom, then base, wire, http, storage, the
// two databases, and the parts (relay, pdf, stats, dashboard), with main.ts, server.ts and
// open-storage.ts putting them together on top. A module imports its own folder or a lower layer;
// the databases never import each other, nor do the parts: what two of them share lives lower down.
// Each member names the packages it may use, and no module imports a file outside server/src.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { folderOf, type ImportEdge, importEdges, sourceModules } from "../../testing/import-graph";

const serverSource = fileURLToPath(new URL(".", import.meta.url));

/** From the bottom up: each layer's members (folders under server/src, or files at its top) with
 * the packages each may import ("node" for Node's own modules). */
const layers: readonly Readonly<Record<string, readonly string[]>>[] = [
  { "config.ts": ["node"], "limits.ts": ["node"] },
  { base: ["node"] },
  { wire: ["node"] },
  { http: ["node", "fastify", "@fastify/cors", "@fastify/helmet", "@fastify/static"] },
  { storage: [] },
  { "storage/sqlite": ["node", "better-sqlite3"], "storage/postgres": ["node", "pg"] },
  {
    relay: ["node", "fastify", "ws"],
    pdf: ["node", "fastify", "pdfkit"],
    stats: ["node", "fastify"],
    dashboard: ["node", "fastify", "better-sqlite3", "pg", "ws", "esbuild", "uplot"],
  },
  { "main.ts": ["node"], "server.ts": ["node", "fastify"], "open-storage.ts": [] },
];

/** The layer, member and allowed packages of a module path under server/src, if it has a place. */
function placeOf(path: string): { rank: number; member: string; packages: readonly string[] } | undefined {
  const folder = folderOf(path);
  const member = folder === "." ? path : folder;
  const rank = layers.findIndex((layer) => Object.hasOwn(layer, member));
  const packages = layers[rank]?.[member];
  return packages === undefined ? undefined : { rank, member, packages };
}

/** What is wrong with one import, or undefined. */
function importFault({ importer, target }: ImportEdge): string | undefined {
  const from = placeOf(importer);
  if (from === undefined) return `${importer} is in no layer: add it to the layers`;
  switch (target.kind) {
    case "unresolved":
      return `${importer} imports ${target.specifier}, which does not resolve to a module`;
    case "outside":
      return `${importer} imports ${target.path}, outside server/src`;
    case "package":
      return from.packages.includes(target.name)
        ? undefined
        : `${importer} imports the package ${target.name}, not one of its own`;
    case "inside": {
      const to = placeOf(target.path);
      if (to === undefined) return `${importer} imports ${target.path}, which is in no layer`;
      // The files at the top of server/src that share a layer are one member of it.
      if (to.member === from.member || (to.rank === from.rank && folderOf(target.path) === "."))
        return undefined;
      if (to.rank > from.rank) return `${importer} imports ${target.path}, a higher layer`;
      if (to.rank === from.rank) return `${importer} imports ${target.path}, a part beside its own`;
      return undefined;
    }
  }
}

/** The faults of one module whose text is the real one with the planted line added. */
function faultsWith(module: string, planted: string): string[] {
  const read = (path: string) => `${planted}\n${readFileSync(join(serverSource, path), "utf8")}`;
  const edges = importEdges(serverSource, [module], read);
  return edges.flatMap((edge) => importFault(edge) ?? []);
}

describe("the server's import direction", () => {
  it.each([
    ["storage/repository.ts", 'import "../stats/routes";', "a higher layer"],
    ["limits.ts", 'import { messageOf } from "./base/error-message";', "a higher layer"],
    ["dashboard/page.ts", 'import type { RunningServer } from "../server";', "a higher layer"],
    ["relay/relay.ts", "import { statsRoutes } from '../stats/routes';", "a part beside its own"],
    ["storage/sqlite/sqlite-writes.ts", 'import "../postgres/postgres-repository";', "a part beside its own"],
    ["wire/wire-values.ts", 'import type { FastifyReply } from "fastify";', "the package fastify"],
    ["stats/vote-lane.ts", 'import { WebSocket } from "ws";', "the package ws"],
    ["wire/session-record.ts", 'import Database from "better-sqlite3";', "the package better-sqlite3"],
    ["stats/routes.ts", 'import { tempDir } from "../../test/test-server";', "outside server/src"],
    ["http/replies.ts", 'import { word } from "../../../app/src/core/word";', "outside server/src"],
    ["pdf/pdf.ts", "const part = await import(`../dashboard/` + name);", "does not resolve"],
  ])("%s with %s: %s", (module, planted, fault) => {
    expect(faultsWith(module, planted)).toEqual([expect.stringContaining(fault)]);
  });

  it.each([
    ["server.ts", 'import { statsRoutes } from "./stats/routes";'],
    ["stats/routes.ts", "import { NO_STORE } from '../http/replies';"],
    ["storage/postgres/postgres-repository.ts", 'import type { HardNoun } from "../repository";'],
    ["dashboard/figures.ts", "const values = await import(`../wire/wire-values`);"],
  ])("%s may add %s", (module, planted) => {
    expect(faultsWith(module, planted)).toEqual([]);
  });

  it("places only the listed files at the top of server/src", () => {
    expect(importFault({ importer: "helpers.ts", target: { kind: "package", name: "node" } })).toContain(
      "in no layer",
    );
  });

  it("holds for every module of the server", () => {
    const modules = sourceModules(serverSource);
    expect(modules).toEqual(expect.arrayContaining(["main.ts", "server.ts", "stats/routes.ts"]));
    expect(importEdges(serverSource, modules).flatMap((edge) => importFault(edge) ?? [])).toEqual([]);
  });
});
