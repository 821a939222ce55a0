// A throwaway PostgreSQL cluster for the tests: a cluster of Debian's postgresql (which the test
// command installs when missing, see scripts/test.mjs) is created in a temporary directory and
// started on a free loopback port, under the non-root `postgres` user when we are root, as
// PostgreSQL requires. It fails loudly when PostgreSQL is missing: the PostgreSQL tests are never
// skipped.
import { execFileSync } from "node:child_process";
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";

const POSTGRES_LIB = "/usr/lib/postgresql";
const isRoot = process.getuid?.() === 0;

function binDir(): string | null {
  if (!existsSync(POSTGRES_LIB)) return null;
  const versions = readdirSync(POSTGRES_LIB)
    .filter((name) => existsSync(join(POSTGRES_LIB, name, "bin", "initdb")))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? null : join(POSTGRES_LIB, versions[0], "bin");
}

function installedBinDir(): string {
  const found = binDir();
  if (found !== null) return found;
  throw new Error(
    `PostgreSQL is missing (no initdb under ${POSTGRES_LIB}): \`npm test\` installs Debian's postgresql package`,
  );
}

/** A loopback port that nothing listens on just now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Runs a PostgreSQL tool as the postgres user when we are root (PostgreSQL refuses to run as root). */
function runTool(bin: string, tool: string, args: string[]): void {
  const command = join(bin, tool);
  if (isRoot) execFileSync("runuser", ["-u", "postgres", "--", command, ...args], { stdio: "pipe" });
  else execFileSync(command, args, { stdio: "pipe" });
}

export interface PostgresCluster {
  /** A new, empty database on the cluster; returns its connection string. */
  createDatabase(): Promise<string>;
  /** Restarts PostgreSQL at once, cutting every connection (`pg_ctl -m immediate restart`). */
  restartImmediately(): void;
  /** Stops PostgreSQL at once (it fails every query), until resume(). */
  halt(): void;
  resume(): void;
  stop(): void;
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = installedBinDir();
  const dir = mkdtempSync(join(tmpdir(), "kwendel-pg-"));
  if (isRoot) {
    const uid = Number(execFileSync("id", ["-u", "postgres"]).toString());
    const gid = Number(execFileSync("id", ["-g", "postgres"]).toString());
    chownSync(dir, uid, gid);
  }
  const data = join(dir, "data");
  const port = await freePort();
  runTool(bin, "initdb", ["-D", data, "-A", "trust", "-U", "kwendel", "-E", "UTF8", "--no-sync"]);
  const start = () =>
    runTool(bin, "pg_ctl", [
      "-D",
      data,
      "-l",
      join(dir, "server.log"),
      "-w",
      "-o",
      `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`,
      "start",
    ]);
  start();
  const base = `postgres://kwendel@127.0.0.1:${port}`;
  let databases = 0;
  return {
    async createDatabase() {
      const name = `kwendel_test_${++databases}`;
      const admin = new pg.Client({ connectionString: `${base}/postgres` });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      return `${base}/${name}`;
    },
    restartImmediately() {
      runTool(bin, "pg_ctl", ["-D", data, "-l", join(dir, "server.log"), "-m", "immediate", "-w", "restart"]);
    },
    halt() {
      runTool(bin, "pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
    },
    resume: start,
    stop() {
      runTool(bin, "pg_ctl", ["-D", data, "-m", "immediate", "-w", "stop"]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
