// The Android shell as the browser tests stand in for it: its https origin answered from a built
// app folder through Playwright's routing (as the shell's request handler answers it from the
// package's assets), and a fake bridge object of the shell's shape that records every call.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import type { BrowserContext } from "@playwright/test";

/** The origin the shell serves the app at (AppAssets.ORIGIN in the shell). */
export const shellOrigin = "https://appassets.androidplatform.net";
/** The server the Android build names; the tests never reach it. */
export const androidServiceSettings = {
  VITE_STATS_BASE_URL: "https://stats.example.org",
  VITE_RELAY_URL: "wss://stats.example.org/relay",
};

const repoRoot = join(import.meta.dirname, "..");

const mimeTypes: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".css": "text/css",
  ".json": "application/json",
  ".txt": "text/plain",
  ".png": "image/png",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
};

/**
 * Builds the app as `npm run android` puts it into the package, into a fresh folder; `settings`
 * add to the build's environment (an analytics token and address, say).
 */
export function buildAndroidApp(settings: Record<string, string> = {}): string {
  const outDir = mkdtempSync(join(tmpdir(), "kwendel-android-app-"));
  const result = spawnSync(
    "npx",
    ["vite", "build", "--mode", "android", "--logLevel", "warn", "--outDir", outDir],
    {
      cwd: repoRoot,
      env: {
        ...process.env,
        ...androidServiceSettings,
        VITE_ANALYTICS_TOKEN: "",
        VITE_TRACKER_ACCOUNT_ID: "",
        ...settings,
      },
      stdio: "inherit",
    },
  );
  if (result.status !== 0)
    throw new Error(`the Android app build failed (${result.status ?? result.signal})`);
  return outDir;
}

/**
 * Answers the shell's origin from `files` (a path to a file's text or bytes), with the page's
 * content security policy when given (as the shell sends it), and the service addresses with a
 * refusal, so the test sees the app as the phone runs it without a server.
 */
export async function serveShellOrigin(
  context: BrowserContext,
  files: (path: string) => Buffer | undefined,
  policy?: string,
): Promise<void> {
  await context.route(`${shellOrigin}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = path.endsWith("/") ? `${path}index.html` : path;
    const body = files(file);
    if (body === undefined) return route.fulfill({ status: 404, body: "" });
    return route.fulfill({
      status: 200,
      contentType: mimeTypes[extname(file)] ?? "application/octet-stream",
      headers: policy === undefined ? {} : { "content-security-policy": policy },
      body,
    });
  });
  await context.route("https://stats.example.org/**", (route) => route.abort("connectionrefused"));
  await context.routeWebSocket("wss://stats.example.org/**", (socket) => socket.close());
}

/** The files of a built app folder, by the path the page asks for. */
export function folderFiles(dir: string): (path: string) => Buffer | undefined {
  return (path) => {
    const file = join(dir, normalize(path));
    return file.startsWith(dir) && existsSync(file) ? readFileSync(file) : undefined;
  };
}

export interface BridgeCall {
  method: string;
  args: unknown[];
}

/** Runs in the page before its scripts: the fake bridge, recording into window.shellCalls. */
export function installFakeBridge(): void {
  const calls: BridgeCall[] = [];
  const record =
    (method: string, answer?: () => unknown) =>
    (...args: unknown[]) => {
      calls.push({ method, args });
      return answer?.();
    };
  Reflect.set(window, "shellCalls", calls);
  Reflect.set(window, "fakeConnectionType", "wifi");
  Reflect.set(window, "KwendelShell", {
    speak: record("speak"),
    listenBack: record("listenBack"),
    exit: record("exit"),
    connectionType: record("connectionType", () => Reflect.get(window, "fakeConnectionType")),
    open: record("open"),
    saveFile: record("saveFile"),
    openFile: record("openFile"),
  });
}
