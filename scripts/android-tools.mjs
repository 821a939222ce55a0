// The tools of the Android build. aapt, zipalign, apksigner, dexdump, the JDK and API 29's
// resource table come from the machine's own Debian release (installed when missing). The API
// library (android.jar) and the bytecode converter (dx) exist only in Debian 11 (bullseye): those
// packages are fetched with a private apt state under build/android-tools (its own sources list,
// lists and cache; the machine's sources are never changed), checked against the sha256 values
// below, and unpacked there. Node built-ins only.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { root, run } from "./lib.mjs";

const toolsDir = join(root, "build/android-tools");
const unpackedDir = join(toolsDir, "root");

/** Commands from the machine's release, and the Debian package of each. */
const debianTools = [
  { command: "aapt", pkg: "aapt" },
  { command: "zipalign", pkg: "zipalign" },
  { command: "apksigner", pkg: "apksigner" },
  // Not a build step: the package's test reads the shell's dex back with it.
  { command: "dexdump", pkg: "dexdump" },
  { command: "javac", pkg: "openjdk-17-jdk-headless" },
  { command: "keytool", pkg: "openjdk-17-jdk-headless" },
];

/**
 * API 29's resource table, which aapt links the manifest and resources against: API 23's lacks
 * the attributes of newer Android versions (the density config change, adaptive icons).
 */
const frameworkRes = {
  file: "/usr/share/android-framework-res/framework-res.apk",
  pkg: "android-framework-res",
};

/** The bullseye packages, pinned to the version and bytes this build was made with. */
const bullseyePackages = [
  {
    name: "android-sdk-platform-23",
    version: "6.0.1+r72-6",
    sha256: "fd30c49c709b0cb72184a5d1676782208f023bf432d64bd5a3b2e2f4dbaf5b1f",
  },
  {
    name: "libandroid-23-java",
    version: "6.0.1+r72-6",
    sha256: "8af1b6df556971dda0a6da3536ea526a838e0c363afcdd454213d8bce94793e3",
  },
  {
    name: "dalvik-exchange",
    version: "10.0.0+r36-1",
    sha256: "8fc128db7c27253d963eb9b33de79b197162a4749d2ba69019b2fd0664cbd7fe",
  },
];

const debianKeyring = "/usr/share/keyrings/debian-archive-keyring.gpg";
const fallbackMirror = "http://deb.debian.org/debian";

/** @param {string} command */
function hasCommand(command) {
  return spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;
}

function ensureDebianTools() {
  const missing = [
    ...new Set([
      ...debianTools.filter(({ command }) => !hasCommand(command)).map(({ pkg }) => pkg),
      ...(existsSync(frameworkRes.file) ? [] : [frameworkRes.pkg]),
    ]),
  ];
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    throw new Error(
      `The Android build needs Debian's ${missing.join(", ")}: sudo apt-get install ${missing.join(" ")}`,
    );
  }
  console.log(`Installing Debian's ${missing.join(", ")}...`);
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  run("apt-get", ["update"], { env });
  run("apt-get", ["install", "-y", "--no-install-recommends", ...missing], { env });
}

/**
 * The machine's own Debian mirror: the first archive address in its apt sources (not the security one).
 * @param {readonly string[]} sourceTexts
 */
function debianMirror(sourceTexts) {
  for (const text of sourceTexts) {
    for (const match of text.matchAll(/^\s*(?:URIs:\s*|deb\s+(?:\[[^\]]*\]\s+)?)(\S+)/gm)) {
      const address = match[1] ?? "";
      if (/^https?:\/\//.test(address) && /\/debian\/?$/.test(address)) return address.replace(/\/$/, "");
    }
  }
  return fallbackMirror;
}

function machineSources() {
  /** @type {string[]} */
  const texts = [];
  if (existsSync("/etc/apt/sources.list")) texts.push(readFileSync("/etc/apt/sources.list", "utf8"));
  const partsDir = "/etc/apt/sources.list.d";
  if (existsSync(partsDir)) {
    for (const name of readdirSync(partsDir).sort()) {
      if (name.endsWith(".list") || name.endsWith(".sources"))
        texts.push(readFileSync(join(partsDir, name), "utf8"));
    }
  }
  return texts;
}

/** @param {string} path */
function sha256Of(path) {
  return createHash("sha256").update(readFileSync(path)).digest("hex");
}

/** Downloads the bullseye packages with an apt state of their own and checks their bytes. */
function fetchBullseyePackages() {
  const aptDir = join(toolsDir, "apt");
  rmSync(aptDir, { recursive: true, force: true });
  for (const dir of ["lists/partial", "cache/archives/partial", "debs"])
    mkdirSync(join(aptDir, dir), { recursive: true });
  const sourceList = join(aptDir, "sources.list");
  const status = join(aptDir, "status");
  writeFileSync(
    sourceList,
    `deb [signed-by=${debianKeyring}] ${debianMirror(machineSources())} bullseye main\n`,
  );
  writeFileSync(status, "");
  const options = [
    `Dir::Etc::SourceList=${sourceList}`,
    "Dir::Etc::SourceParts=/dev/null",
    "Dir::Etc::Preferences=/dev/null",
    "Dir::Etc::PreferencesParts=/dev/null",
    `Dir::State::Lists=${join(aptDir, "lists")}`,
    `Dir::State::status=${status}`,
    `Dir::Cache=${join(aptDir, "cache")}`,
    // The private folders belong to the user running the build; apt's sandbox user cannot write there.
    "APT::Sandbox::User=root",
  ].flatMap((option) => ["-o", option]);
  console.log("Fetching android.jar and dx from Debian 11 (bullseye)...");
  run("apt-get", [...options, "update"], { stdio: ["ignore", "ignore", "inherit"] });
  const debs = join(aptDir, "debs");
  run(
    "apt-get",
    [...options, "download", ...bullseyePackages.map(({ name, version }) => `${name}=${version}`)],
    {
      cwd: debs,
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  return bullseyePackages.map(({ name, version, sha256 }) => {
    const file = join(debs, `${name}_${version.replace(":", "%3a")}_all.deb`);
    const actual = sha256Of(file);
    if (actual !== sha256) throw new Error(`${name} ${version}: sha256 ${actual}, expected ${sha256}`);
    return file;
  });
}

/** What the unpacked folder holds, so a change of pinned packages unpacks again. */
function unpackedMarker() {
  return `${bullseyePackages.map(({ name, sha256 }) => `${name} ${sha256}`).join("\n")}\n`;
}

function ensureBullseyeTools() {
  const marker = join(toolsDir, "unpacked.txt");
  if (existsSync(marker) && readFileSync(marker, "utf8") === unpackedMarker()) return;
  const debs = fetchBullseyePackages();
  rmSync(unpackedDir, { recursive: true, force: true });
  mkdirSync(unpackedDir, { recursive: true });
  for (const deb of debs) run("dpkg-deb", ["-x", deb, unpackedDir]);
  rmSync(join(toolsDir, "apt"), { recursive: true, force: true });
  writeFileSync(marker, unpackedMarker());
}

/** @typedef {{ androidJar: string, frameworkRes: string, dxJar: string }} AndroidTools */

/**
 * Installs or fetches whatever is missing; returns the paths of android.jar, the resource table and dx.
 * @returns {AndroidTools}
 */
export function ensureAndroidTools() {
  ensureDebianTools();
  ensureBullseyeTools();
  return {
    androidJar: join(unpackedDir, "usr/lib/android-sdk/platforms/android-23/android.jar"),
    frameworkRes: frameworkRes.file,
    dxJar: join(unpackedDir, "usr/lib/android-sdk/build-tools/debian/lib/dx.jar"),
  };
}
