// A real server on an ephemeral loopback port over a temporary data directory.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach } from "vitest";
import { readServerConfig, type ServerConfig } from "../src/config";
import { type RunningServer, startServer } from "../src/server";

export const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

export interface TestServer extends RunningServer {
  dataDir: string;
  config: ServerConfig;
}

export function tempDir(prefix: string): { path: string; remove(): void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/**
 * Starts a server on loopback, port 0; env holds settings by their environment names, patch
 * replaces settings that have none (such as the app directory).
 */
export async function startTestServer(
  dataDir: string,
  env: Record<string, string> = {},
  patch: Partial<ServerConfig> = {},
): Promise<TestServer> {
  const config = {
    ...readServerConfig({ HOST: "127.0.0.1", PORT: "0", KWENDEL_DATA_DIR: dataDir, ...env }, repoRoot),
    ...patch,
  };
  const server = await startServer({ config, log: () => {} });
  return { ...server, dataDir, config };
}

export interface ServerPerTest {
  readonly server: TestServer;
  readonly dataDir: string;
  /** Stops the server and starts a new one over the same data directory, with whileStopped run between. */
  restart(env?: Record<string, string>, whileStopped?: () => void): Promise<void>;
}

/** A fresh data directory and server around each test of the calling file. */
export function serverPerTest(): ServerPerTest {
  let data: ReturnType<typeof tempDir> | undefined;
  let current: TestServer | undefined;
  beforeEach(async () => {
    data = tempDir("kwendel-test-");
    current = await startTestServer(data.path);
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
    async restart(env = {}, whileStopped = () => {}) {
      const dataDir = started().dataDir;
      await started().close();
      whileStopped();
      current = await startTestServer(dataDir, env);
    },
  };
}
