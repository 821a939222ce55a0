// Page entry: the session log first, then the error hub and the services, then the root screen in
// the place of "Loading...".
/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from "virtual:pwa-register";
import { readConfig } from "./config";
import { findAndroidBridge } from "./platform/android-bridge";
import { createAndroidPlatform } from "./platform/android-platform";
import { BrowserAppUpdates } from "./platform/browser-app-updates";
import { listenPageHide } from "./platform/browser-page-hide";
import { createBrowserPlatform } from "./platform/browser-platform";
import { RootView } from "./screens/root/root-view";
import { startApp } from "./shell/start-app";

const config = readConfig();
// Inside the Android app the shell's bridge answers speech, back key, exit, connection and opener.
const bridge = findAndroidBridge();
const platform = bridge
  ? createAndroidPlatform(config, bridge)
  : createBrowserPlatform(config, new BrowserAppUpdates(registerSW));
const services = startApp(platform, config, listenPageHide);
document.getElementById("app")?.replaceWith(new RootView(services));
