import type { AppConfig } from "../config";
import type { Platform } from "../platform/platform";
import { SessionLog } from "../reporting/session-log";
import { ErrorHub } from "./error-hub";
import { Guard } from "./guard";
import { type AppServices, createServices } from "./services";

/**
 * The page's start, up to the root screen: the session log first (it records the start and
 * failures from here on), then the error hub and the guard that feeds it, then every app-wide service.
 */
export function startApp(
  platform: Platform,
  config: AppConfig,
  pageHide?: (onHide: () => void) => void,
): AppServices {
  const sessionLog = new SessionLog({
    storage: platform.storage,
    webSocket: platform.webSocket,
    connection: platform.connection,
    timers: platform.timers,
    clock: platform.clock,
    random: platform.random,
    errorHook: platform.errorHook,
    pageHide,
    relayUrl: config.relayUrl,
    relayClientGuid: config.relayClientGuid,
  });
  sessionLog.start();
  const errorHub = new ErrorHub();
  return createServices(platform, config, sessionLog, errorHub, new Guard(errorHub));
}
