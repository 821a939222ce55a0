// `npm run android`: builds the Android app, dist/android/kwendel-trainer.apk. The built app
// (Vite, without a service worker) goes into the package's assets, the shell in android/ is
// compiled with javac and dx, and the package is aligned and signed. Two builds of one commit give
// the same bytes. `--out <file>` writes the package elsewhere. Node built-ins only.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { analyticsAddress } from "../settings/analytics-address.mjs";
import { pagePolicy } from "./android-page-policy.mjs";
import { ensureAndroidTools } from "./android-tools.mjs";
import { ensureDependencies, root, run } from "./lib.mjs";
import { loadEnv } from "./local-env.mjs";
import { settingDefault } from "./settings.mjs";

/** @typedef {import("./local-env.mjs").Env} Env */
/** @typedef {import("./android-tools.mjs").AndroidTools} AndroidTools */

const minSdk = 24;
/** Google Play's current requirement for new apps and updates. */
const targetSdk = 36;

const workDir = join(root, "build/android/work");
const debugKeystore = join(root, "build/android/debug.keystore");

/** @param {string} hostname */
function isLoopback(hostname) {
  const host = hostname.replace(/^\[|\]$/g, "").toLowerCase();
  return (
    host === "localhost" ||
    host.endsWith(".localhost") ||
    /^127\./.test(host) ||
    host === "::1" ||
    host === "0.0.0.0"
  );
}

/**
 * The phone reaches the server only at an absolute address that is not its own loopback, and
 * the page's https origin allows no plain http or ws (mixed content).
 * @param {Env} env
 */
function checkServiceAddresses(env) {
  /** @type {[string, string, string][]} */
  const wanted = [
    ["VITE_STATS_BASE_URL", "https:", "https://stats.example.org"],
    ["VITE_RELAY_URL", "wss:", "wss://stats.example.org/relay"],
  ];
  for (const [name, protocol, example] of wanted) {
    const value = env[name]?.trim() ?? "";
    const hint = `set it in the environment or in .env.local, e.g. ${name}=${example}`;
    if (value === "")
      throw new Error(`${name} is missing: the Android app needs the server's absolute address; ${hint}.`);
    let address;
    try {
      address = new URL(value);
    } catch {
      throw new Error(`${name} is not an absolute address (${value}); ${hint}.`);
    }
    if (address.protocol !== protocol) {
      throw new Error(`${name} must be a ${protocol} address (the app runs at an https origin): ${value}.`);
    }
    if (isLoopback(address.hostname)) {
      throw new Error(
        `${name} points at loopback (${value}), which on a phone is the phone itself; ${hint}.`,
      );
    }
  }
}

/**
 * The relay refuses a handshake without its client GUID, so an app built without one never reports.
 * @param {Env} env
 */
function checkRelayGuid(env) {
  if ((env.VITE_RELAY_CLIENT_GUID?.trim() ?? "") !== "") return;
  throw new Error(
    "VITE_RELAY_CLIENT_GUID is missing: the relay admits the app only with the server's RELAY_CLIENT_GUID; " +
      "set it in the environment or in .env.local, e.g. VITE_RELAY_CLIENT_GUID=<the server's RELAY_CLIENT_GUID>.",
  );
}

/** versionName as in package.json; versionCode major * 1000000 + minor * 1000 + patch. */
function appVersion() {
  const { version } = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`package.json version ${version} is not major.minor.patch`);
  const [major = 0, minor = 0, patch = 0] = match.slice(1).map(Number);
  if (minor > 999 || patch > 999)
    throw new Error(`package.json version ${version}: minor and patch must stay below 1000`);
  return { name: version, code: major * 1_000_000 + minor * 1000 + patch };
}

/**
 * The release key from the environment, else the debug key (generated on the first build).
 * @param {Env} env
 * @returns {{ keystore: string, alias: string, env: Record<string, string | undefined> }}
 */
function signingKey(env) {
  if (env.KWENDEL_ANDROID_KEYSTORE) {
    /** @param {string} name */
    const required = (name) => {
      const value = env[name];
      if (!value) throw new Error(`KWENDEL_ANDROID_KEYSTORE is set, so ${name} must be set too.`);
      return value;
    };
    const alias = required("KWENDEL_ANDROID_KEY_ALIAS");
    const storePassword = required("KWENDEL_ANDROID_KEYSTORE_PASSWORD");
    return {
      keystore: resolve(env.KWENDEL_ANDROID_KEYSTORE),
      alias,
      // apksigner and keytool read the passwords from these variables, never from the command line.
      env: {
        KWENDEL_STORE_PASS: storePassword,
        KWENDEL_KEY_PASS: env.KWENDEL_ANDROID_KEY_PASSWORD || storePassword,
      },
    };
  }
  // The debug key signs test builds only; its password is the usual debug key's unless set.
  const debugPassword =
    env.KWENDEL_ANDROID_DEBUG_PASSWORD || settingDefault("KWENDEL_ANDROID_DEBUG_PASSWORD");
  const debug = {
    keystore: debugKeystore,
    alias: "androiddebugkey",
    env: { KWENDEL_STORE_PASS: debugPassword, KWENDEL_KEY_PASS: debugPassword },
  };
  if (!existsSync(debugKeystore)) {
    mkdirSync(dirname(debugKeystore), { recursive: true });
    console.log(`Generating the debug signing key ${relative(root, debugKeystore)}...`);
    run(
      "keytool",
      [
        "-genkeypair",
        "-keystore",
        debugKeystore,
        "-storetype",
        "PKCS12",
        "-alias",
        debug.alias,
        "-keyalg",
        "RSA",
        "-keysize",
        "2048",
        "-validity",
        "10000",
        "-dname",
        "CN=Android Debug,O=Android,C=US",
        "-storepass:env",
        "KWENDEL_STORE_PASS",
        "-keypass:env",
        "KWENDEL_KEY_PASS",
      ],
      { env: { ...process.env, ...debug.env }, stdio: ["ignore", "ignore", "inherit"] },
    );
  }
  return debug;
}

/** @param {string} dir */
function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .map((name) => join(dir, name))
    .filter((path) => statSync(path).isFile())
    .sort();
}

/**
 * @param {Env} env
 * @param {string} assetsDir
 */
function buildWebApp(env, assetsDir) {
  console.log("Building the app for Android (vite build --mode android)...");
  run(
    "npx",
    ["vite", "build", "--mode", "android", "--logLevel", "warn", "--outDir", join(assetsDir, "app")],
    { env },
  );
}

/**
 * @param {AndroidTools} tools
 * @param {string} sourceDir
 * @param {string} outDir
 * @param {string} [classPath]
 */
function javac(tools, sourceDir, outDir, classPath) {
  mkdirSync(outDir, { recursive: true });
  const sources = filesUnder(sourceDir).filter((path) => path.endsWith(".java"));
  // Java 8 bytecode without lambdas: dx converts nothing newer.
  run("javac", [
    "-source",
    "8",
    "-target",
    "8",
    "-Xlint:-options",
    "-encoding",
    "UTF-8",
    "-bootclasspath",
    tools.androidJar,
    ...(classPath ? ["-classpath", classPath] : []),
    "-d",
    outDir,
    ...sources,
  ]);
}

/** @param {AndroidTools} tools */
function compileShell(tools) {
  // android/stubs holds compile-only stand-ins for classes newer than the API 23 library; the
  // shell compiles against them, and only the shell's own classes go into the dex.
  const stubsDir = join(workDir, "stubs");
  const classesDir = join(workDir, "classes");
  javac(tools, join(root, "android/stubs"), stubsDir);
  javac(tools, join(root, "android/src"), classesDir, stubsDir);
  run("java", [
    "-jar",
    tools.dxJar,
    "--dex",
    `--min-sdk-version=${minSdk}`,
    `--output=${join(workDir, "classes.dex")}`,
    classesDir,
  ]);
}

/**
 * @param {AndroidTools} tools
 * @param {{ name: string, code: number }} version
 * @param {string} resDir
 * @param {string} assetsDir
 * @param {string} unsigned
 */
function packageApk(tools, version, resDir, assetsDir, unsigned) {
  run("aapt", [
    "package",
    "-f",
    "--no-crunch",
    "-M",
    join(root, "android/AndroidManifest.xml"),
    "-S",
    resDir,
    "-A",
    assetsDir,
    "-I",
    tools.frameworkRes,
    "--min-sdk-version",
    String(minSdk),
    "--target-sdk-version",
    String(targetSdk),
    "--version-code",
    String(version.code),
    "--version-name",
    version.name,
    "-F",
    unsigned,
  ]);
  // aapt add stores the path as given, so it runs beside the file.
  run("aapt", ["add", unsigned, "classes.dex"], { cwd: workDir, stdio: ["ignore", "ignore", "inherit"] });
}

/**
 * An analytics address given as a path (`npm start` points the web app at its own server's
 * receiver) means the same path on the statistics server: the phone's page is not served by it.
 * @param {Env} env
 * @returns {Env}
 */
function absoluteAnalyticsHost(env) {
  const target = analyticsAddress(env);
  if (target.kind !== "page-server") return env;
  return {
    ...env,
    VITE_ANALYTICS_API_HOST: new URL(target.path, env.VITE_STATS_BASE_URL).href.replace(/\/$/, ""),
  };
}

/** @param {string} out */
function buildApk(out) {
  const loaded = loadEnv();
  checkServiceAddresses(loaded);
  checkRelayGuid(loaded);
  const env = absoluteAnalyticsHost(loaded);
  const version = appVersion();
  const tools = ensureAndroidTools();
  const key = signingKey(env);

  rmSync(workDir, { recursive: true, force: true });
  const assetsDir = join(workDir, "assets");
  const resDir = join(root, "android/res");
  buildWebApp(env, assetsDir);
  // Beside the app's folder, so the page itself cannot fetch it.
  mkdirSync(join(assetsDir, "shell"), { recursive: true });
  writeFileSync(join(assetsDir, "shell/page-policy.txt"), pagePolicy(env));
  compileShell(tools);

  const unsigned = join(workDir, "unsigned.apk");
  const aligned = join(workDir, "aligned.apk");
  packageApk(tools, version, resDir, assetsDir, unsigned);
  run("zipalign", ["-f", "-p", "4", unsigned, aligned]);
  mkdirSync(dirname(out), { recursive: true });
  run(
    "apksigner",
    [
      "sign",
      "--ks",
      key.keystore,
      "--ks-key-alias",
      key.alias,
      "--ks-pass",
      "env:KWENDEL_STORE_PASS",
      "--key-pass",
      "env:KWENDEL_KEY_PASS",
      "--min-sdk-version",
      String(minSdk),
      "--out",
      out,
      aligned,
    ],
    { env: { ...process.env, ...key.env } },
  );
  rmSync(`${out}.idsig`, { force: true });
  console.log(`Built ${relative(root, out)} (version ${version.name}, code ${version.code}).`);
}

const outFlag = process.argv.indexOf("--out");
try {
  const out = outFlag > 0 ? process.argv[outFlag + 1] : join(root, "dist/android/kwendel-trainer.apk");
  if (!out) throw new Error("--out needs the path of the package to write");
  ensureDependencies();
  buildApk(resolve(out));
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
