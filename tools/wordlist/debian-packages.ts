import { execFileSync, spawnSync } from "node:child_process";

function dpkgField(name: string, field: string): string | undefined {
  const query = spawnSync("dpkg-query", ["-W", "-f", `\${${field}}`, name], { encoding: "utf8" });
  return query.status === 0 ? query.stdout.trim() : undefined;
}

/** Installed version of a Debian package, or "" when it is absent. */
export function debianVersion(name: string): string {
  return dpkgField(name, "Version") ?? "";
}

/**
 * Installs the missing packages with apt-get when running as root; otherwise stops with the command
 * the maintainer has to run, since the pipeline cannot build anything without them.
 */
export function ensureDebianPackages(names: readonly string[], log: (line: string) => void): void {
  const missing = names.filter((name) => !dpkgField(name, "Status")?.includes("install ok installed"));
  if (missing.length === 0) return;
  if (process.getuid?.() !== 0) {
    throw new Error(`missing Debian packages; run: sudo apt-get install -y ${missing.join(" ")}`);
  }
  log(`installing ${missing.join(", ")}`);
  execFileSync("apt-get", ["install", "-y", "--no-install-recommends", ...missing], { stdio: "inherit" });
}
