// Writes licences.txt into the build: the attribution of the built-in noun table, then the licence
// of every package whose code the build ships: those of the bundle (found from its rendered modules
// by rollup-plugin-license) and those the service worker is built from apart from the bundle.
// The about screen shows it.
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import license from "rollup-plugin-license";
import type { Plugin } from "vite";

export const LICENCE_NOTICES_FILE = "licences.txt";

const repoRoot = new URL("../..", import.meta.url).pathname;
const attributionFile = join(repoRoot, "app/public/attribution.txt");

/** What one notice names, as rollup-plugin-license reads it from a package. */
interface PackageLicence {
  name: string | null;
  version: string | null;
  license: string | null;
  homepage: string | null;
  licenseText: string | null;
  noticeText?: string | null;
}

function notice(found: PackageLicence): string {
  const name = `${found.name ?? "?"} ${found.version ?? ""}`.trim();
  const lines = [`${name} (${found.license ?? "licence not stated"})`];
  if (found.homepage) lines.push(found.homepage);
  if (found.licenseText) lines.push("", found.licenseText.trim());
  if (found.noticeText) lines.push("", found.noticeText.trim());
  return lines.join("\n");
}

/** An installed package's licence, read from its package.json and LICENSE file. */
function installedPackage(name: string): PackageLicence {
  const dir = join(repoRoot, "node_modules", name);
  const manifest: unknown = JSON.parse(readFileSync(join(dir, "package.json"), "utf8"));
  const field = (key: string): string | null => {
    const value: unknown =
      typeof manifest === "object" && manifest !== null ? Reflect.get(manifest, key) : null;
    return typeof value === "string" ? value : null;
  };
  const licenceFile = join(dir, "LICENSE");
  return {
    name,
    version: field("version"),
    license: field("license"),
    homepage: field("homepage"),
    licenseText: existsSync(licenceFile) ? readFileSync(licenceFile, "utf8") : null,
  };
}

/** An installed package's notice, for a build that ships it outside the app's bundle. */
export function installedPackageNotice(name: string): string {
  return notice(installedPackage(name));
}

/** `outsideBundle`: packages the build ships that are not modules of the bundle (the service worker's). */
export function licenceNotices(outsideBundle: readonly string[] = []): Plugin[] {
  let notices = "";
  return [
    license({
      thirdParty: (dependencies) => {
        const found: PackageLicence[] = [...dependencies, ...outsideBundle.map(installedPackage)];
        found.sort((a, b) => (a.name ?? "").localeCompare(b.name ?? ""));
        notices = [
          readFileSync(attributionFile, "utf8").trim(),
          "Kwendel Trainer contains the following open-source packages, under these licences.",
          ...found.map(notice),
        ].join("\n\n---\n\n");
      },
    }) as Plugin,
    {
      name: "kwendel-licence-notices",
      apply: "build",
      // After rollup-plugin-license's own generateBundle, which gathers the packages.
      generateBundle() {
        this.emitFile({ type: "asset", fileName: LICENCE_NOTICES_FILE, source: `${notices}\n` });
      },
    },
  ];
}
