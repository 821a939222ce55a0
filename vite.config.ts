import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { androidOutput } from "./tools/build/android-output.ts";
import { dashboardPage } from "./tools/build/dashboard-page.ts";
import { licenceNotices } from "./tools/build/licence-notices.ts";
import { precompress } from "./tools/build/precompress.ts";
import { startPreloads } from "./tools/build/start-preloads.ts";

const root = fileURLToPath(new URL(".", import.meta.url));

/** The workbox modules the generated service worker is built from (see its "workbox:<module>" marks). */
const serviceWorkerPackages = ["workbox-core", "workbox-precaching", "workbox-routing", "workbox-strategies"];

// The app build: `app/` is the page root, the output goes to dist/app (or the folder that
// KWENDEL_APP_DIR names), where the server serves it. The Android build (`--mode android`) has no
// service worker and no compressed copies: the app lies in the package already.
export default defineConfig(({ mode }) => ({
  root: "app",
  // The settings come from the repository root's env files (.env.local holds the local relay GUID).
  envDir: root,
  publicDir: "public",
  // Imported JSON (the noun table) becomes one JSON.parse of a string, which parses faster than
  // the same data as an object literal; "auto" would do so only above a size.
  json: { stringify: true },
  build: {
    outDir: resolve(root, process.env.KWENDEL_APP_DIR || "dist/app"),
    emptyOutDir: true,
    rolldownOptions: {
      output: {
        // The noun table gets a chunk of its own: it changes apart from the code, and the code's
        // size budget is measured without it. The daily tally and the two small modules it shares
        // with the progress screen are one chunk, not three, each a request of the precache.
        codeSplitting: {
          groups: [
            { name: "nouns", test: /inner-words\.json/ },
            {
              name: "daily-tally",
              test: /\/app\/src\/(?:storage\/daily-tally|core\/(?:tally-day|calendar-day))\.ts$/,
            },
          ],
        },
      },
    },
  },
  plugins: [
    ...licenceNotices(mode === "android" ? [] : serviceWorkerPackages),
    startPreloads({ chunkNames: ["nouns"], images: ["assets/img/splash.png"] }),
    VitePWA({
      disable: mode === "android",
      // A new service worker installs in the background and waits; the splash screen and the main
      // menu offer it ("New version: restart"), never the quiz. "autoUpdate" would skip waiting and
      // reload the running page. The app registers the worker itself (src/main.ts), after the
      // page has loaded, instead of through a script that holds the first paint back.
      registerType: "prompt",
      injectRegister: false,
      // The icons are in the precache through globPatterns already.
      includeManifestIcons: false,
      manifest: {
        name: "Kwendel Trainer",
        short_name: "Kwendel",
        description: "Learn the articles of German nouns: der, die or das.",
        lang: "en",
        // The identity of the installed app: the start address it has had from the first release.
        id: "/",
        start_url: ".",
        scope: ".",
        display: "fullscreen",
        orientation: "portrait",
        background_color: "#ffffff",
        theme_color: "#0074D9",
        icons: [
          { src: "icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
        // Shown in the install prompt (tools/images/screenshot.ts renders it from the app itself).
        screenshots: [
          {
            src: "screenshots/quiz-narrow.png",
            sizes: "780x1688",
            type: "image/png",
            form_factor: "narrow",
            label: "The quiz: a German noun waits for its article, der, die or das",
          },
        ],
      },
      workbox: {
        // The code, the noun table chunk, the page, every picture and the notices: the app starts and
        // quizzes offline, and its about screen shows the licences.
        globPatterns: ["**/*.{html,js,css,png,gif,svg,txt}"],
        // Lets the precache revalidate what the page has fetched already instead of fetching it again.
        importScripts: ["precache-revalidate.js"],
        // The install prompt's screenshot is never shown by the app itself; the maker's dashboard
        // page script is no part of the app; the Android file dialogs are loaded only inside the
        // Android app, which has no service worker.
        globIgnores: [
          "precache-revalidate.js",
          "screenshots/**",
          "dashboard/**",
          "assets/android-files-*.js",
        ],
        // Only Vite's hashed files are fetched without a revision; the pictures under assets/img
        // keep their names, so they are revisioned by content like the page.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.(js|css)$/,
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        // Only the app's own page falls back to the precached app. The origin also serves the
        // maker's dashboard, the analytics receiver, the statistics service and the relay, which
        // the network answers; their answers are never cached.
        navigateFallbackAllowlist: [/^\/(?:index\.html)?(?:\?.*)?$/],
        cleanupOutdatedCaches: true,
      },
    }),
    // The server's dashboard page script; the Android app has no dashboard.
    ...(mode === "android" ? [] : [dashboardPage()]),
    // Compressed copies serve the server's downloads; the Android app reads its files from the
    // package, where they would only take room.
    ...(mode === "android" ? [androidOutput()] : [precompress()]),
  ],
}));
