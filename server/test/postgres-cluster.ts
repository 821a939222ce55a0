// A throwaway PostgreSQL cluster for the tests: Debian's postgresql is installed when missing
// (apt-get, as root), and a cluster is created in a temporary directory and started on a free
// loopback port under the non-root `postgres` user, as PostgreSQL requires. It fails loudly when
// PostgreSQL cannot be had: the PostgreSQL tests are never skipped.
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

function installPostgres(): string {
  const found = binDir();
  if (found !== null) return found;
  if (!isRoot) throw new Error("PostgreSQL is not installed, and installing it (apt-get) needs root");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  // Waits for the package lock, so test files that start at once install it only once.
  const install = [
    "-o",
    "DPkg::Lock::Timeout=600",
    "install",
    "-y",
    "-q",
    "--no-install-recommends",
    "postgresql",
  ];
  try {
    execFileSync("apt-get", install, { env, stdio: "pipe" });
  } catch {
    execFileSync("apt-get", ["-o", "DPkg::Lock::Timeout=600", "update", "-q"], { env, stdio: "pipe" });
    execFileSync("apt-get", install, { env, stdio: "pipe" });
  }
  const installed = binDir();
  if (installed === null) throw new Error("apt-get installed postgresql, but no initdb was found");
  return installed;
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
  const bin = installPostgres();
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
