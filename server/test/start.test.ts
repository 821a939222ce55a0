// Start-up: the data folder is private whatever the umask, and a start that cannot work ends with
// one line that names the setting to look at.
import { spawn } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { createServer, type Server, type Socket } from "node:net";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ServerProcess } from "../../testing/server-process";
import { repoRoot, startTestServer, tempDir } from "../../testing/test-server";
import { eventually } from "./eventually";
import { answer, appClient, RELAY_ENV } from "./relay-client";

let data: ReturnType<typeof tempDir>;
beforeEach(() => {
  data = tempDir("kwendel-start-");
});
afterEach(() => data.remove());

const modeOf = (path: string) => statSync(path).mode & 0o777;

/** The modes of everything in the data folder, by path below it. */
function modesBelow(dir: string, prefix = ""): Record<string, number> {
  const modes: Record<string, number> = { [prefix || "."]: modeOf(dir) };
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    const name = `${prefix}${entry.name}`;
    if (entry.isDirectory()) Object.assign(modes, modesBelow(path, `${name}/`));
    else modes[name] = modeOf(path);
  }
  return modes;
}

/** Starts a server, stores a vote and a PDF (so every kind of data file exists) and stops it. */
async function runOnce(dataDir: string): Promise<void> {
  const server = await startTestServer(dataDir);
  const vote = await fetch(
    `${server.url}/kwendel/words/useless.php?w=Hund&a=der&r=known&i=device-1&v=1.0.170`,
  );
  const table = await fetch(`${server.url}/kwendel/table.php`, {
    method: "POST",
    body: JSON.stringify({ filter: "new", words: [{ a: "der", c: "Hund", t: "dog" }] }),
  });
  expect([vote.status, table.status]).toEqual([200, 200]);
  expect(modesBelow(dataDir)).toMatchObject({ "kwendel.sqlite-wal": 0o600, "kwendel.sqlite-shm": 0o600 });
  await server.close();
}

function expectPrivate(dataDir: string): void {
  const modes = modesBelow(dataDir);
  expect(Object.keys(modes)).toEqual(expect.arrayContaining([".", "kwendel.sqlite", "pdf/"]));
  expect(Object.keys(modes).some((name) => name.endsWith(".pdf"))).toBe(true);
  for (const [name, mode] of Object.entries(modes))
    expect([name, mode.toString(8)]).toEqual([name, name === "." || name.endsWith("/") ? "700" : "600"]);
}

describe("data file modes", () => {
  let umask: number;
  beforeEach(() => {
    umask = process.umask(0);
  });
  afterEach(() => {
    process.umask(umask);
  });

  it("creates the folder 700 and every file 600 under a umask that allows everything", async () => {
    const dataDir = join(data.path, "new", "data");
    await runOnce(dataDir);
    expectPrivate(dataDir);
  });

  it.each([
    ["readable by everyone", 0o755, 0o644],
    ["writable by everyone", 0o777, 0o666],
  ])("tightens folders and files %s at the next start", async (_case, dirMode, fileMode) => {
    await runOnce(data.path);
    for (const [name] of Object.entries(modesBelow(data.path))) {
      const isDir = name === "." || name.endsWith("/");
      chmodSync(join(data.path, name), isDir ? dirMode : fileMode);
    }
    const server = await startTestServer(data.path);
    expectPrivate(data.path);
    await server.close();
  });
});

const mainScript = join(repoRoot, "server/src/main.ts");
/** Node with the TypeScript loader, as `npm start` runs the server. */
const NODE_WITH_TSX = [process.execPath, "--import", "tsx"];
/** A root process without capabilities: file permissions hold it back like any other user. */
const WITHOUT_CAPABILITIES = ["setpriv", "--inh-caps=-all", "--bounding-set=-all", "--"];

/** Runs the command as its own process; resolves with its exit code and error output. */
function run(
  command: readonly string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; stderr: string }> {
  const [file = "", ...args] = command;
  return new Promise((resolve, reject) => {
    const child = spawn(file, args, {
      cwd: repoRoot,
      env: { PATH: process.env.PATH ?? "", ...env },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let stderr = "";
    child.stderr.on("data", (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    const timer = setTimeout(() => child.kill(), 15_000);
    child.on("error", reject);
    child.on("close", (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

/**
 * What the server's command starts with so that file permissions apply to it. Root passes over
 * them, so as root the server runs as root without its capabilities: still the owner of the
 * checkout, which it loads however private that is (another user, such as nobody, cannot even
 * load it from a checkout under /root), and held back by the owner's bits of the data folder.
 */
async function permissionsBoundPrefix(): Promise<{ prefix: string[] } | { unavailable: string }> {
  if (process.getuid?.() !== 0) return { prefix: [] };
  const canRead = "require('node:fs').accessSync(process.argv[1], 4)";
  const probe = await run([...WITHOUT_CAPABILITIES, ...NODE_WITH_TSX, "-e", canRead, mainScript]).catch(
    (error: Error) => ({ code: null, stderr: error.message }),
  );
  if (probe.code === 0) return { prefix: WITHOUT_CAPABILITIES };
  const reason = probe.stderr.trim().split("\n")[0] || `exit code ${probe.code}`;
  return { unavailable: `as root, the server cannot run here without root's capabilities (${reason})` };
}

const boundByPermissions = await permissionsBoundPrefix();

/** Runs the server's entry; under permissions wherever they can hold it back. */
function startProcess(env: Record<string, string>) {
  const prefix = "prefix" in boundByPermissions ? boundByPermissions.prefix : [];
  return run([...prefix, ...NODE_WITH_TSX, mainScript], { HOST: "127.0.0.1", PORT: "0", ...env });
}

/** Listeners that take connections and never answer, with their connections; closed after each test. */
const silent: { listeners: Server[]; sockets: Socket[] } = { listeners: [], sockets: [] };
afterEach(async () => {
  for (const socket of silent.sockets.splice(0)) socket.destroy();
  for (const listener of silent.listeners.splice(0)) await new Promise((resolve) => listener.close(resolve));
});

/** A loopback port in use by a listener that accepts connections and says nothing. */
async function portInUse(): Promise<number> {
  const server = createServer((socket) => silent.sockets.push(socket));
  silent.listeners.push(server);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  return typeof address === "object" && address !== null ? address.port : 0;
}

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const caseFolder = () => join(data.path, "data");

/** A folder with the given mode, optionally holding a database file. */
function folderWithMode(mode: number, withDatabase: boolean): string {
  const dir = caseFolder();
  mkdirSync(dir);
  if (withDatabase) writeFileSync(join(dir, "kwendel.sqlite"), "", { mode: 0o600 });
  chmodSync(dir, mode);
  return dir;
}

describe("start failures", () => {
  // Writable again, so that the folder can be removed after a case that made it read-only.
  afterEach(() => {
    if (existsSync(caseFolder())) chmodSync(caseFolder(), 0o700);
  });

  // The last column: whether the case needs file permissions to hold the server back.
  it.for<[string, () => Promise<Record<string, string>>, string, boolean]>([
    [
      "a data folder that is a file",
      async () => {
        writeFileSync(join(data.path, "file"), "");
        return { KWENDEL_DATA_DIR: join(data.path, "file") };
      },
      "KWENDEL_DATA_DIR",
      false,
    ],
    [
      "a data folder below a file",
      async () => {
        writeFileSync(join(data.path, "file"), "");
        return { KWENDEL_DATA_DIR: join(data.path, "file", "data") };
      },
      "KWENDEL_DATA_DIR",
      false,
    ],
    [
      "a data folder it may not write",
      async () => ({ KWENDEL_DATA_DIR: folderWithMode(0o500, false) }),
      "KWENDEL_DATA_DIR",
      true,
    ],
    [
      "a read-only data folder that holds the database",
      async () => ({ KWENDEL_DATA_DIR: folderWithMode(0o500, true) }),
      "KWENDEL_DATA_DIR",
      true,
    ],
    [
      "a PDF folder that is a file",
      async () => {
        mkdirSync(caseFolder());
        writeFileSync(join(caseFolder(), "pdf"), "");
        return { KWENDEL_DATA_DIR: caseFolder() };
      },
      "KWENDEL_DATA_DIR",
      false,
    ],
    [
      "a port in use",
      async () => ({ KWENDEL_DATA_DIR: caseFolder(), PORT: String(await portInUse()) }),
      "PORT",
      false,
    ],
    ["a HOST that is no address of this machine", async () => ({ HOST: "192.0.2.1" }), "HOST", false],
    [
      "a DATABASE_URL whose server accepts the connection and never answers",
      async () => ({
        KWENDEL_DATA_DIR: caseFolder(),
        DATABASE_URL: `postgres://kwendel:s3cret-word@127.0.0.1:${await portInUse()}/kwendel`,
      }),
      "DATABASE_URL",
      false,
    ],
    ["a DATABASE_URL that is no address", async () => ({ DATABASE_URL: "notaurl" }), "DATABASE_URL", false],
    [
      "a DATABASE_URL of another database",
      async () => ({ DATABASE_URL: "mysql://kwendel:s3cret-word@127.0.0.1/kwendel" }),
      "DATABASE_URL",
      false,
    ],
    [
      "a TRUST_PROXY that lists no address",
      async () => ({ TRUST_PROXY: "proxy.local" }),
      "TRUST_PROXY",
      false,
    ],
    [
      "a DATABASE_URL that cannot be reached",
      async () => {
        return {
          KWENDEL_DATA_DIR: caseFolder(),
          DATABASE_URL: `postgres://kwendel:s3cret-word@127.0.0.1:${await closedPort()}/kwendel`,
        };
      },
      "DATABASE_URL",
      false,
    ],
  ])(
    "%s ends the start with one line naming the setting, and a non-zero exit",
    async ([, setUp, setting, needsPermissions], { skip }) => {
      if (needsPermissions && "unavailable" in boundByPermissions)
        skip(`file permissions cannot hold the server back: ${boundByPermissions.unavailable}`);
      const { code, stderr } = await startProcess(await setUp());
      expect(code).not.toBe(0);
      const lines = stderr.trimEnd().split("\n");
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^(Cannot start|Bad setting): /);
      expect(lines[0]).toContain(setting);
      expect(stderr).not.toContain("s3cret-word");
    },
  );
});

describe("the stop", () => {
  it("closes app connections with 1001 at Ctrl+C and says in one line what it stored", async () => {
    const port = await closedPort();
    const server = await ServerProcess.start({
      PORT: String(port),
      KWENDEL_DATA_DIR: caseFolder(),
      ...RELAY_ENV,
    });
    const app = await appClient(`ws://127.0.0.1:${port}/relay`);
    app.send(answer("Stuhl", true, "1618033988749894"));
    await eventually(() => expect(app.received.at(-1)).toBe('{"ack":1}'));
    await server.stop("SIGINT");
    expect(await app.waitForClose()).toBe(1001);
    expect(server.output.trimEnd().split("\n").at(-1)).toBe(
      "Stopped: 1 session records, 0 analytics events and 0 votes stored since the start; 1 app connections closed (1001).",
    );
  });
});
