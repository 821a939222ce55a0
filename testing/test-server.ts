// A real server on an ephemeral loopback port over a temporary data directory.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach } from "vitest";
import { readServerConfig, type ServerConfig } from "../server/src/config";
import type { HttpTimeouts } from "../server/src/http/http-app";
import type { PdfPoolLimits } from "../server/src/pdf/pdf-pool";
import type { RelayLimits } from "../server/src/relay/relay";
import { type InspectableServer, startInspectableServer } from "./inspectable-server";

export const repoRoot = fileURLToPath(new URL("..", import.meta.url));

export interface TestServer extends InspectableServer {
  dataDir: string;
  config: ServerConfig;
}

export function tempDir(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

export interface TestServerOptions {
  /** Settings by their environment names. */
  env?: Record<string, string>;
  /** Settings that have no environment name (such as the app directory). */
  patch?: Partial<ServerConfig>;
  relayLimits?: Partial<RelayLimits>;
  pdfPool?: Partial<PdfPoolLimits>;
  httpTimeouts?: Partial<HttpTimeouts>;
  /** Where the server's log lines go (nowhere by default). */
  log?: (line: string) => void;
}

/** Starts a server on loopback, port 0. */
export async function startTestServer(dataDir: string, options: TestServerOptions = {}): Promise<TestServer> {
  const config = {
    ...readServerConfig(
      { HOST: "127.0.0.1", PORT: "0", KWENDEL_DATA_DIR: dataDir, ...options.env },
      repoRoot,
    ),
    ...options.patch,
  };
  const server = await startInspectableServer({
    config,
    relayLimits: options.relayLimits ?? {},
    pdfPool: options.pdfPool ?? {},
    httpTimeouts: options.httpTimeouts ?? {},
    log: options.log ?? (() => {}),
  });
  return { ...server, dataDir, config };
}

export interface ServerPerTest {
  readonly server: TestServer;
  readonly dataDir: string;
  /** Stops the server and starts a new one over the same data directory, with whileStopped run between. */
  restart(options?: TestServerOptions, whileStopped?: () => void): Promise<void>;
}

/** A fresh data directory and server around each test of the calling file. */
export function serverPerTest(options: TestServerOptions = {}): ServerPerTest {
  let data: ReturnType<typeof tempDir> | undefined;
  let current: TestServer | undefined;
  beforeEach(async () => {
    data = tempDir("kwendel-test-");
    current = await startTestServer(data.path, options);
  });
  afterEach(async () => {
    await current?.close();
    data?.remove();
  });
  const started = (): TestServer => {
    if (current === undefined) throw new Error("No server outside a test");
    return current;
  };
  return {
    get server() {
      return started();
    },
    get dataDir() {
      return started().dataDir;
    },
    async restart(restartOptions = options, whileStopped = () => {}) {
      const dataDir = started().dataDir;
      await started().close();
      whileStopped();
      current = await startTestServer(dataDir, restartOptions);
    },
  };
}
