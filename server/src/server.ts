// Puts the server together: storage, the statistics wire, the built app and the headers, on one port.
import { createServer } from "node:http";
import { join } from "node:path";
import Fastify from "fastify";
import type { ServerConfig } from "./config";
import { registerCors } from "./cors";
import { HardestCache } from "./hardest-cache";
import { hardestLane } from "./hardest-lane";
import { HARDEST_CACHE_TTL_MS, PDF_MAX_AGE_MS, PDF_SWEEP_INTERVAL_MS, TABLE_BODY_MAX_BYTES } from "./limits";
import { PdfStore } from "./pdf-store";
import type { StatsRepository } from "./repository";
import { registerStatsRoutes } from "./routes";
import { registerSecurityHeaders, SecurityHeaders } from "./security-headers";
import { SqliteRepository } from "./sqlite-repository";
import { registerStaticApp } from "./static-app";

export interface StartOptions {
  config: ServerConfig;
  /** Where start-up notes and failures go (never a secret); the console by default. */
  log?: (line: string) => void;
  /** The clock of stored times and of the PDF sweep. */
  now?: () => number;
}

export interface RunningServer {
  /** The server's address, e.g. http://127.0.0.1:8080. */
  url: string;
  /** The storage behind the server, for seeding and reading back in tests. */
  repository: StatsRepository;
  close(): Promise<void>;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The 4xx status that a framework error carries (a body too large, a malformed request), else 500. */
function statusOf(error: unknown): number {
  const status = error instanceof Error && "statusCode" in error ? error.statusCode : undefined;
  return typeof status === "number" && status >= 400 && status < 500 ? status : 500;
}

export async function startServer(options: StartOptions): Promise<RunningServer> {
  const { config } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? Date.now;
  const repository: StatsRepository = new SqliteRepository(config.dataDir);
  const hardest = new HardestCache(() => repository.hardestNouns(config.hardest), HARDEST_CACHE_TTL_MS, now);
  const pdfs = new PdfStore(join(config.dataDir, "pdf"), now);
  const sweepPdfs = () =>
    pdfs.sweep(PDF_MAX_AGE_MS).catch((error: unknown) => log(`PDF sweep failed: ${messageOf(error)}`));
  await sweepPdfs();
  const sweepTimer = setInterval(sweepPdfs, PDF_SWEEP_INTERVAL_MS);
  sweepTimer.unref();

  const security = new SecurityHeaders({
    connect: config.extraConnectSources,
    img: config.publicBaseUrl ? [config.publicBaseUrl] : [],
  });
  const fastLane = hardestLane({ hardest, security, corsOrigins: config.corsOrigins });
  const app = Fastify({
    logger: false,
    bodyLimit: TABLE_BODY_MAX_BYTES,
    routerOptions: { maxParamLength: 200 },
    serverFactory: (handler) =>
      createServer((request, response) => {
        if (!fastLane(request, response)) handler(request, response);
      }),
  });
  app.setErrorHandler((error, request, reply) => {
    const status = statusOf(error);
    if (status === 500)
      log(`${request.method} ${request.routeOptions.url ?? "?"} failed: ${messageOf(error)}`);
    return reply
      .code(status)
      .header("cache-control", "no-store")
      .send({ error: status === 500 ? "Internal server error" : messageOf(error) });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: "Not found" }));
  registerSecurityHeaders(app, security);
  registerCors(app, config.corsOrigins);
  await registerStatsRoutes(app, { repository, hardest, pdfs, publicBaseUrl: config.publicBaseUrl, now });
  registerStaticApp(app, config.appDir);

  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("The server listens on no TCP port");
  const host = address.family === "IPv6" ? `[${address.address}]` : address.address;
  return {
    url: `http://${host}:${address.port}`,
    repository,
    async close() {
      clearInterval(sweepTimer);
      await app.close();
      await repository.close();
    },
  };
}
