// Where the browser lives and how it starts, shared by the browser tests, the benchmark and the
// picture renderer. Playwright cannot download its own browsers here, so it drives Debian's.

import { settingDefault } from "../settings/catalogue";

/** The Chromium binary: CHROMIUM_PATH when set, else Debian's package. */
export const chromiumPath = process.env.CHROMIUM_PATH || settingDefault("CHROMIUM_PATH");

/** Flags that keep a headless run off the network beyond the pages under test. */
export const chromiumArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--no-first-run",
];
