import type { AppConfig } from "../config";
import { AndroidBackKey } from "./android-back-key";
import { type AndroidBridge, ShellEvents } from "./android-bridge";
import { AndroidConnectionInfo } from "./android-connection";
import { AndroidExit } from "./android-exit";
import { AndroidOpener } from "./android-opener";
import { AndroidSpeech } from "./android-speech";
import { createBrowserPlatform } from "./browser-platform";
import type { FileExchange, Platform } from "./platform";

/** The system's file dialogs, their code loaded at the first save or open (the settings screen's). */
function filesOnFirstUse(bridge: AndroidBridge, events: ShellEvents): FileExchange {
  let files: Promise<FileExchange> | undefined;
  const loaded = () =>
    (files ??= import("./android-files").then(({ AndroidFiles }) => new AndroidFiles(bridge, events)));
  return {
    save: (name, text, onSaved, onFailure) =>
      void loaded().then((exchange) => exchange.save(name, text, onSaved, onFailure), onFailure),
    open: (onChosen, onFailure) =>
      void loaded().then((exchange) => exchange.open(onChosen, onFailure), onFailure),
  };
}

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
    files: filesOnFirstUse(bridge, events),
    // The app's storage is the app's own data on the phone: no browser evicts it under pressure,
    // so there is nothing to ask for and nothing to show.
    persistence: { persisted: () => {}, persist: () => {} },
  };
}
