// `npm start` as a user runs it, in a throwaway folder for its env file, its build and its data,
// on an ephemeral loopback port. Either it comes up (the address it prints) or it exits.
import { spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";

const repoRoot = join(import.meta.dirname, "..");
const runningLine = /Kwendel Trainer is running: open (http:\/\/\S+?)\/?$/m;

export type NpmStart =
  | { running: true; url: string; relayUrl: string; appDir: string; stop(): Promise<void> }
  | { running: false; code: number | null; output: string; errors: string };

/**
 * Runs `npm start` with `fileText` as its env file and `settings` in its environment. Every other
 * setting the app build reads is set empty, so a developer's own .env.local cannot leak in.
 */
export function npmStart(fileText: string, settings: Record<string, string>): Promise<NpmStart> {
  const dir = mkdtempSync(join(tmpdir(), "kwendel-npm-start-"));
  const envFile = join(dir, ".env");
  writeFileSync(envFile, fileText);
  const appDir = join(dir, "app");
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    RELAY_CLIENT_GUID: "",
    VITE_RELAY_CLIENT_GUID: "",
    VITE_STATS_BASE_URL: "",
    VITE_RELAY_URL: "",
    VITE_ANALYTICS_TOKEN: "",
    VITE_TRACKER_ACCOUNT_ID: "",
    DATABASE_URL: "",
    HOST: "127.0.0.1",
    PORT: "0",
    KWENDEL_ENV_FILE: envFile,
    KWENDEL_APP_DIR: appDir,
    KWENDEL_DATA_DIR: join(dir, "data"),
    ...settings,
  };
  const child = spawn(process.execPath, ["scripts/start.mjs"], { cwd: repoRoot, env, stdio: "pipe" });
  let output = "";
  let errors = "";
  const cleanUp = () => rmSync(dir, { recursive: true, force: true });
  return new Promise((resolve) => {
    const onOutput = (chunk: Buffer) => {
      output += chunk.toString();
      const url = runningLine.exec(output)?.[1];
      if (url === undefined) return;
      child.stdout.off("data", onOutput);
      resolve({
        running: true,
        url,
        relayUrl: `${url.replace(/^http/, "ws")}/relay`,
        appDir,
        stop: () =>
          new Promise<void>((stopped) => {
            child.once("exit", () => {
              cleanUp();
              stopped();
            });
            child.kill("SIGTERM");
          }),
      });
    };
    child.stdout.on("data", onOutput);
    child.stderr.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      errors += chunk.toString();
    });
    child.once("exit", (code) => {
      if (runningLine.test(output)) return;
      cleanUp();
      resolve({ running: false, code, output, errors });
    });
  });
}

/** Whether the built app's code carries `guid` as its relay credential. */
export function bundleCarries(appDir: string, guid: string): boolean {
  const assets = join(appDir, "assets");
  return readdirSync(assets)
    .filter((name) => name.endsWith(".js"))
    .some((name) => readFileSync(join(assets, name), "utf8").includes(guid));
}

/** The relay's first answer to a handshake message. */
export function relayAnswer(relayUrl: string, handshake: Record<string, string>): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(relayUrl);
    socket.once("error", reject);
    socket.once("open", () => socket.send(JSON.stringify(handshake)));
    socket.once("message", (data) => {
      resolve(JSON.parse(String(data)));
      socket.close();
    });
    socket.once("close", () => resolve(null));
  });
}
