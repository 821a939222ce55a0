import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../testing/chromium";
import { serverUrlVariable } from "./server-url";

// The browser tests: Debian's Chromium at a phone's portrait viewport, against the real server
// that the global set-up starts. Every test gets a fresh browser context (a fresh profile).
export default defineConfig({
  testDir: ".",
  testMatch: "*.e2e.ts",
  outputDir: "../test-results/e2e",
  globalSetup: "./global-setup.ts",
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  reporter: [["list"]],
  timeout: 30_000,
  use: {
    // Set by the global set-up before the test workers start, so their copy of this config sees it.
    baseURL: process.env[serverUrlVariable],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: "en-US",
    serviceWorkers: "allow",
    screenshot: "only-on-failure",
    launchOptions: { executablePath: chromiumPath, args: chromiumArgs },
  },
});
