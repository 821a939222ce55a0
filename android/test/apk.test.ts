// The Android package as `npm run android` builds it, read back with Debian's Android tools:
// what the system sees at install, the signature, the alignment, the contents, that the shell's
// dex fits the page's bridge, and that a second build of the same tree gives the same bytes. The
// first run on a fresh machine also fetches the build tools, hence the long set-up.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readShellPackage, shellContractFaults } from "./shell-contract";
import { elementsNamed, readXmlTree } from "./xml-tree";

const repoRoot = join(import.meta.dirname, "../..");
/**
 * Both describe blocks start from these three values: the first builds with them as they are, the
 * second replaces one per case. The relay shares the statistics host, and the policy test below
 * expects that host twice, once as https and once as wss, without the /relay path.
 */
const serviceAddresses = {
  VITE_STATS_BASE_URL: "https://stats.example.org",
  VITE_RELAY_URL: "wss://stats.example.org/relay",
  VITE_RELAY_CLIENT_GUID: "3f0c5e2a-8d7b-4e1f-9a6c-2b4d8e0f1a3c",
};

/** No env file: the checkout's own .env.local (its GUID, its analytics) plays no part. */
const noEnvFile = join(tmpdir(), "kwendel-apk-test-has-no-env-file");

/**
 * The later spreads win: the settings replace whatever the surrounding environment holds under the
 * same names. It hands back the result even when the build fails, so the refusal cases can read
 * the exit status and stderr; a caller that needs the package has to check the status itself.
 */
function buildApk(out: string, settings: Record<string, string>) {
  return spawnSync(process.execPath, ["scripts/android.mjs", "--out", out], {
    cwd: repoRoot,
    env: { ...process.env, KWENDEL_ENV_FILE: noEnvFile, ...settings },
    encoding: "utf8",
  });
}

/**
 * Puts stdout and stderr in one string, so a tool's complaint is searched along with its normal
 * output. A command that cannot be started has the status null, which also fails a check for 0.
 */
function tool(command: string, args: string[]) {
  const result = spawnSync(command, args, { encoding: "utf8" });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

describe("npm run android", () => {
  // Made while the tests are being collected, so that both paths are known before beforeAll runs;
  // afterAll removes the directory with both packages in it.
  const outDir = mkdtempSync(join(tmpdir(), "kwendel-apk-"));
  const first = join(outDir, "first.apk");
  const second = join(outDir, "second.apk");

  beforeAll(() => {
    // The builds run one after the other. The tests read the first package; the second is there
    // for the byte comparison at the end. Throwing here shows the build's own output instead of a
    // row of failures about an absent file.
    for (const out of [first, second]) {
      const build = buildApk(out, serviceAddresses);
      if (build.status !== 0) throw new Error(`the Android build failed:\n${build.stdout}${build.stderr}`);
    }
  }, 600_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it("names the package, the versions of package.json, the two permissions and the launcher activity", () => {
    const { version } = JSON.parse(readFileSync(join(repoRoot, "package.json"), "utf8")) as {
      version: string;
    };
    // Version 1.2.3 has to give the code 1002003. Codes keep the order of the versions as long as
    // minor and patch stay below 1000, and a suffix such as "3-beta" turns patch into NaN, so the
    // expected text no longer matches.
    const [major, minor, patch] = version.split(".").map(Number) as [number, number, number];
    const badging = tool("aapt", ["dump", "badging", first]);
    expect(badging.status).toBe(0);
    expect(badging.output).toContain(
      `package: name='app.kwendel.trainer' versionCode='${major * 1_000_000 + minor * 1000 + patch}' versionName='${version}'`,
    );
    expect(badging.output).toContain("sdkVersion:'24'");
    expect(badging.output).toMatch(/targetSdkVersion:'(3[5-9])'/);
    // The whole list is compared, not just searched, so a permission added by any route fails the
    // test. Sorting makes the order in the manifest irrelevant.
    const permissions = [...badging.output.matchAll(/uses-permission: name='([^']+)'/g)].map(
      (match) => match[1],
    );
    expect(permissions.sort()).toEqual([
      "android.permission.ACCESS_NETWORK_STATE",
      "android.permission.INTERNET",
    ]);
    expect(badging.output).toContain("launchable-activity: name='app.kwendel.trainer.MainActivity'");
    expect(badging.output).toContain("application-label:'Kwendel Trainer'");
  });

  it("gives the app a theme of its own that turns dark in the system's dark mode", () => {
    // The WebView tells the page prefers-color-scheme from the theme: a night form makes it follow the system.
    const manifest = tool("aapt", ["dump", "xmltree", first, "AndroidManifest.xml"]);
    // Resource ids that start with 0x7f belong to the app's own package, so a theme taken straight
    // from the Android framework does not match and leaves this undefined.
    const theme = /A: android:theme\(0x01010000\)=@(0x7f[0-9a-f]{6})/.exec(manifest.output)?.[1];
    expect(theme).toBeDefined();
    const resources = tool("aapt", ["dump", "--values", "resources", first]).output;
    // Cutting the dump at each "config" heading makes a piece start with the configuration's name,
    // which is what stands before its first colon. The pieces kept mention the theme's id and hold
    // a bag of values; they must be the default one and then the night one, in that order.
    const forms = resources
      .split(/\n\s*config /)
      .filter((form) => form.includes(`resource ${theme} `) && form.includes("<bag>"));
    expect(forms.map((form) => form.split(":")[0])).toEqual(["(default)", "night-v8"]);
  });

  it("is signed and aligned", () => {
    expect(tool("apksigner", ["verify", first])).toMatchObject({ status: 0 });
    // With -c zipalign only checks and writes nothing. The 4 is the alignment in bytes, and -p
    // asks for page alignment of uncompressed shared libraries.
    expect(tool("zipalign", ["-c", "-p", "4", first])).toMatchObject({ status: 0 });
  });

  it("holds the shell's code and the built app, without a service worker", () => {
    const listing = tool("unzip", ["-Z1", first]).output.split("\n");
    expect(listing).toContain("classes.dex");
    expect(listing).toContain("assets/app/index.html");
    expect(listing).toContain("assets/app/licences.txt");
    expect(listing).toContain("assets/app/webview-check.js");
    const page = tool("unzip", ["-p", first, "assets/app/index.html"]).output;
    // The script's name is taken from the page itself, so a changed file name needs no change
    // here. The capture leaves out the leading slash, because the path is appended to assets/app/.
    // Without such a tag the test looks for "assets/app/undefined" and fails.
    const script = /<script type="module" crossorigin src="\/([^"]+)"/.exec(page)?.[1];
    expect(listing).toContain(`assets/app/${script}`);
    expect(listing.filter((name) => /sw\.js$|registerSW|workbox/.test(name))).toEqual([]);
    // The PWA's icons and closed page, and the server's dashboard, are of no use inside the package.
    const unused = /^assets\/app\/(icons\/|closed\.html|dashboard\/)/;
    expect(listing.filter((name) => unused.test(name))).toEqual([]);
  });

  it("gives the launcher an adaptive icon with a themed form, a round icon and a picture per density", () => {
    const listing = tool("unzip", ["-Z1", first]).output.split("\n");
    const layers = readXmlTree(
      tool("aapt", ["dump", "xmltree", first, "res/mipmap-anydpi-v26/ic_launcher.xml"]).output,
    );
    expect(elementsNamed(layers, "adaptive-icon")[0]?.children.map((layer) => layer.name)).toEqual([
      "background",
      "foreground",
      "monochrome",
    ]);
    const application = tool("aapt", ["dump", "xmltree", first, "AndroidManifest.xml"]).output;
    expect(application).toMatch(/android:roundIcon\(0x0101052c\)=@0x/);
    // The -v4 is added by the resource compiler, since density qualifiers imply API level 4; the
    // source folders need not carry it.
    for (const density of ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"]) {
      for (const name of ["ic_launcher", "ic_launcher_round"])
        expect(listing).toContain(`res/mipmap-${density}-v4/${name}.png`);
    }
    expect(listing).toContain("res/mipmap-anydpi-v26/ic_launcher_round.xml");
  });

  it("fits the page: a startable launcher activity, the page's bridge methods, event names, the speech query", () => {
    expect(shellContractFaults(readShellPackage(first))).toEqual([]);
  });

  it("keeps its page through a change of font size, display size, language and text direction", () => {
    const manifest = tool("aapt", ["dump", "xmltree", first, "AndroidManifest.xml"]).output;
    // aapt prints the attribute as one hexadecimal bit mask. If it is absent, Number(undefined) is
    // NaN, NaN & flag is 0, and the first check below fails.
    const changes = Number(
      /android:configChanges\(0x0101001f\)=\(type 0x11\)(0x[0-9a-f]+)/.exec(manifest)?.[1],
    );
    // These are Android's configuration flags; the system recreates an activity on a change whose
    // flag it does not declare, and the page would load anew. The four together make 0x40003004,
    // and other bits may be set as well. The name stands in the compared pair so that a failure
    // tells which flag is absent.
    const handled = { fontScale: 0x40000000, density: 0x1000, locale: 0x4, layoutDirection: 0x2000 };
    for (const [name, flag] of Object.entries(handled))
      expect([name, (changes & flag) === flag]).toEqual([name, true]);
  });

  it("packs only the shell's own classes, no compile-only stand-in of newer Android classes", () => {
    const classes = [...readShellPackage(first).classes.keys()];
    expect(classes.filter((name) => !name.startsWith("Lapp/kwendel/trainer/"))).toEqual([]);
  });

  it("sends the page a policy that admits the service addresses and no frame", () => {
    const policy = tool("unzip", ["-p", first, "assets/shell/page-policy.txt"]).output.split("; ");
    // Other directives may be present, but each one listed must match as a whole: one more host in
    // connect-src fails the test.
    expect(policy).toEqual(
      expect.arrayContaining([
        "default-src 'none'",
        "script-src 'self'",
        "frame-src 'none'",
        "connect-src 'self' https://stats.example.org wss://stats.example.org",
        "img-src 'self' data: https://stats.example.org",
      ]),
    );
  });

  it("gives the same bytes when built again", () => {
    // The two builds differ only in their output path, so whatever the build takes from the clock,
    // a random source or that path shows up as a difference.
    expect(readFileSync(second).equals(readFileSync(first))).toBe(true);
  });
});

describe("npm run android without usable service settings", () => {
  it.each([
    ["a missing statistics address", { VITE_STATS_BASE_URL: "" }, /VITE_STATS_BASE_URL is missing/],
    ["a missing relay address", { VITE_RELAY_URL: "" }, /VITE_RELAY_URL is missing/],
    [
      "a relative address",
      { VITE_STATS_BASE_URL: "/kwendel" },
      /VITE_STATS_BASE_URL is not an absolute address/,
    ],
    ["plain http", { VITE_STATS_BASE_URL: "http://stats.example.org" }, /must be a https: address/],
    ["plain ws", { VITE_RELAY_URL: "ws://stats.example.org/relay" }, /must be a wss: address/],
    ["localhost", { VITE_STATS_BASE_URL: "https://localhost:8080" }, /points at loopback/],
    ["127.0.0.1", { VITE_RELAY_URL: "wss://127.0.0.1/relay" }, /points at loopback/],
    ["::1", { VITE_STATS_BASE_URL: "https://[::1]:8443" }, /points at loopback/],
    [
      "a missing relay GUID",
      { VITE_RELAY_CLIENT_GUID: "", RELAY_CLIENT_GUID: "" },
      /VITE_RELAY_CLIENT_GUID is missing/,
    ],
  ])("refuses %s with a clear message", (_case, settings, message) => {
    // The case's settings come last and replace the valid ones, so the refusal is due to them
    // alone. An empty value has to count as missing. The GUID case empties RELAY_CLIENT_GUID too,
    // since the surrounding environment is passed on and could supply one.
    const build = buildApk(join(tmpdir(), "never-built.apk"), { ...serviceAddresses, ...settings });
    expect(build.status).toBe(1);
    expect(build.stderr).toMatch(message);
  });
});
