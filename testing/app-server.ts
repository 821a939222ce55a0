// The app as a learner meets it: built with Vite and served by the real server on an ephemeral
// loopback port, with a throwaway data directory. Shared by the browser tests and the benchmark.
import { spawnSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { readServerConfig } from "../server/src/config";
import type { StatsRepository } from "../server/src/storage/repository";
import { startInspectableServer } from "./inspectable-server";

const repoRoot = join(import.meta.dirname, "..");

export interface AppServer {
  url: string;
  relayUrl: string;
  relayClientGuid: string;
  repository: StatsRepository;
  /** Builds the app again into the folder served, with `settings` added to its build environment: a new release. */
  deploy(settings: Record<string, string>): void;
  close(): Promise<void>;
}

function buildApp(env: NodeJS.ProcessEnv, root: string): void {
  // Each build here writes a folder of its own, so it neither waits for nor blocks another build
  // of the project (the browser tests' `npm start` runs, a second release): no process lock.
  const result = spawnSync("npx", ["vite", "build", "--logLevel", "warn", "--bypass-lock"], {
    cwd: root,
    env,
    stdio: "inherit",
  });
  if (result.status !== 0) throw new Error(`the app build failed (${result.status ?? result.signal})`);
}

/**
 * Builds the app into dist/app and serves it; `settings` override the server's environment.
 * Without `build`, another server is started over the app already built. `root` is the checkout
 * whose app is built and served (the benchmark's older version), this one by default.
 */
export async function startAppServer(
  settings: Record<string, string> = {},
  { build = true, root = repoRoot }: { build?: boolean; root?: string } = {},
): Promise<AppServer> {
  const relayClientGuid = randomUUID();
  const dataDir = mkdtempSync(join(tmpdir(), "kwendel-e2e-"));
  // The page's own origin serves the statistics wire and the relay, so the build names neither.
  const env = {
    ...process.env,
    VITE_STATS_BASE_URL: "",
    VITE_RELAY_URL: "",
    VITE_RELAY_CLIENT_GUID: relayClientGuid,
    VITE_ANALYTICS_TOKEN: "",
    VITE_TRACKER_ACCOUNT_ID: "",
    HOST: "127.0.0.1",
    PORT: "0",
    KWENDEL_DATA_DIR: dataDir,
    KWENDEL_APP_DIR: join(root, "dist/app"),
    DATABASE_URL: "",
    RELAY_CLIENT_GUID: relayClientGuid,
    RELAY_SUBSCRIBER_TOKEN: randomUUID(),
    ...settings,
  };
  if (build) buildApp(env, root);
  const server = await startInspectableServer({ config: readServerConfig(env, repoRoot), log: () => {} });
  return {
    url: server.url,
    relayUrl: server.relayUrl,
    relayClientGuid,
    repository: server.repository,
    deploy: (more) => buildApp({ ...env, ...more }, root),
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
