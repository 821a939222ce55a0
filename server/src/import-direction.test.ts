// Imports run one way: config.ts and limits.ts at the bottom, then base, wire, http, storage, the
// two databases, and the parts (relay, pdf, stats, dashboard), with main.ts, server.ts and
// open-storage.ts putting them together on top. A module imports its own folder or a lower layer;
// the databases never import each other, nor do the parts: what two of them share lives lower down.
// Each folder names the packages it may use, and no module imports a file outside server/src but
// the contract between app and server (contract/).
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { importEdges, plantedEdges, sourceModules } from "../../testing/import-graph";
import { importFault, type LayerRules, unplacedModules } from "../../testing/import-rules";

const serverSource = fileURLToPath(new URL(".", import.meta.url));

const rules: LayerRules = {
  folderName: "server/src",
  shared: ["contract", "settings"],
  layers: [
    [{ paths: ["config.ts", "limits.ts"], packages: ["node"] }],
    [{ paths: ["base"], packages: ["node"] }],
    [{ paths: ["wire"], packages: ["node"] }],
    [
      {
        paths: ["http"],
        packages: [
          "node",
          "fastify",
          "@fastify/cors",
          "@fastify/proxy-addr",
          "@fastify/rate-limit",
          "@fastify/static",
          "helmet",
        ],
      },
    ],
    [{ paths: ["storage"], packages: [] }],
    [
      { paths: ["storage/sqlite"], packages: ["node", "better-sqlite3"] },
      { paths: ["storage/postgres"], packages: ["node", "pg"] },
    ],
    [
      { paths: ["relay"], packages: ["node", "fastify", "ws"] },
      { paths: ["pdf"], packages: ["node", "fastify", "pdfkit"] },
      { paths: ["stats"], packages: ["node", "fastify"] },
      {
        paths: ["dashboard"],
        packages: ["node", "fastify", "better-sqlite3", "pg", "ws", "uplot"],
      },
    ],
    [{ paths: ["main.ts", "server.ts", "open-storage.ts"], packages: ["node", "fastify"] }],
  ],
};

/** The faults of one module whose text is the real one with the planted line added. */
function faultsWith(module: string, planted: string): string[] {
  return plantedEdges(serverSource, module, planted).flatMap((edge) => importFault(rules, edge) ?? []);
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
    ["stats/routes.ts", 'import { appClient } from "../../test/relay-client";', "outside server/src"],
    ["http/replies.ts", 'import { word } from "../../../app/src/core/word";', "outside server/src"],
    ["pdf/pdf.ts", "const part = await import(`../dashboard/` + name);", "does not resolve"],
  ])("%s with %s: %s", (module, planted, fault) => {
    expect(faultsWith(module, planted)).toEqual([expect.stringContaining(fault)]);
  });

  it.each([
    ["server.ts", 'import { statsRoutes } from "./stats/routes";'],
    ["main.ts", 'import { openStorage } from "./open-storage";'],
    ["wire/validation.ts", "import { STATS_PATHS } from '../../../contract/stats-wire';"],
    ["stats/routes.ts", "import { NO_STORE } from '../http/replies';"],
    ["storage/postgres/postgres-repository.ts", 'import type { HardNoun } from "../repository";'],
    ["dashboard/figures.ts", "const values = await import(`../wire/wire-values`);"],
  ])("%s may add %s", (module, planted) => {
    expect(faultsWith(module, planted)).toEqual([]);
  });

  it("holds for every module of the server, each in its place", () => {
    const modules = sourceModules(serverSource);
    expect(modules).toEqual(expect.arrayContaining(["main.ts", "server.ts", "stats/routes.ts"]));
    expect(unplacedModules(rules, [...modules, "helpers.ts", "extra/tool.ts"])).toEqual([
      "helpers.ts",
      "extra/tool.ts",
    ]);
    expect(importEdges(serverSource, modules).flatMap((edge) => importFault(rules, edge) ?? [])).toEqual([]);
  });
});
