// The Android build leaves out the PWA's files that the app inside the package never uses: the
// launcher takes its icons from the package's resources, the WebView shows no page icon, and the
// shell ends the app itself instead of showing the closed page.
import { rm } from "node:fs/promises";
import { resolve } from "node:path";
import type { Plugin } from "vite";

const UNUSED_IN_ANDROID = ["icons", "closed.html"];

export function androidOutput(): Plugin {
  let outDir = "";
  return {
    name: "kwendel-android-output",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml(html) {
      return html.replace(/\n\s*<link rel="(?:icon|apple-touch-icon)"[^>]*>/g, "");
    },
    async closeBundle() {
      await Promise.all(
        UNUSED_IN_ANDROID.map((name) => rm(resolve(outDir, name), { recursive: true, force: true })),
      );
    },
  };
}
