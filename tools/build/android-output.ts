// What the Android build changes in the PWA's output. It leaves out the files the app inside the
// package never uses: the launcher takes its icons from the package's resources, the WebView shows
// no page icon, the shell ends the app itself instead of showing the closed page, and there is no
// install prompt and no service worker. And it adds,
// before the app's code, the check that names a WebView update where that code cannot run.
import { readFileSync } from "node:fs";
import { rm } from "node:fs/promises";
import { resolve } from "node:path";
import type { Plugin } from "vite";

// The install prompt's screenshot and the service worker's helper serve the PWA alone.
const UNUSED_IN_ANDROID = ["icons", "closed.html", "screenshots", "precache-revalidate.js"];
const WEBVIEW_CHECK = "webview-check.js";
const webViewCheckSource = new URL(`../../android/page/${WEBVIEW_CHECK}`, import.meta.url);

export function androidOutput(): Plugin {
  let outDir = "";
  return {
    name: "kwendel-android-output",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: WEBVIEW_CHECK,
        source: readFileSync(webViewCheckSource, "utf8"),
      });
    },
    transformIndexHtml: {
      // After Vite's own processing, which would take a classic script for one to bundle.
      order: "post",
      handler(html) {
        return {
          html: html.replace(/\n\s*<link rel="(?:icon|apple-touch-icon)"[^>]*>/g, ""),
          tags: [{ tag: "script", attrs: { src: `/${WEBVIEW_CHECK}` }, injectTo: "head-prepend" }],
        };
      },
    },
    async closeBundle() {
      await Promise.all(
        UNUSED_IN_ANDROID.map((name) => rm(resolve(outDir, name), { recursive: true, force: true })),
      );
    },
  };
}
