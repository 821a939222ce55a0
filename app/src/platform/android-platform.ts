import type { AppConfig } from "../config";
import { AndroidBackKey } from "./android-back-key";
import { type AndroidBridge, ShellEvents } from "./android-bridge";
import { AndroidConnectionInfo } from "./android-connection";
import { AndroidExit } from "./android-exit";
import { AndroidFiles } from "./android-files";
import { AndroidOpener } from "./android-opener";
import { AndroidSpeech } from "./android-speech";
import { createBrowserPlatform } from "./browser-platform";
import type { Platform } from "./platform";

/**
 * The host seam inside the Android app: the WebView offers the web services (storage, IndexedDB,
 * HTTP, WebSocket, timers, analytics, the screen-view tracker page), the shell's bridge the rest,
 * the system's file dialogs included.
 */
export function createAndroidPlatform(config: AppConfig, bridge: AndroidBridge): Platform {
  const events = new ShellEvents();
  events.install();
  return {
    ...createBrowserPlatform(config),
    speech: new AndroidSpeech(bridge, events),
    connection: new AndroidConnectionInfo(bridge),
    backKey: new AndroidBackKey(bridge, events),
    exit: new AndroidExit(bridge),
    opener: new AndroidOpener(bridge),
    files: new AndroidFiles(bridge, events),
    // The app's storage is the app's own data on the phone: no browser evicts it under pressure,
    // so there is nothing to ask for and nothing to show.
    persistence: { persisted: () => {}, persist: () => {} },
  };
}
