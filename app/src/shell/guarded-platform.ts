import type { Platform } from "../platform/platform";
import type { Guard } from "./guard";

/**
 * The platform as the app's services see it: every callback the host calls back into the app
 * (timers, HTTP, speech, back key, a new version) runs through the guard. The page error hook stays unwrapped: its
 * handler answers the host, and the root screen's handler reports and redraws by itself. The
 * session log starts before the guard and keeps the host's own WebSocket and timers.
 */
export function guardPlatform(platform: Platform, guard: Guard): Platform {
  const { timers, http, speech, backKey, appUpdates, files, persistence } = platform;
  return {
    ...platform,
    timers: {
      setTimeout: (callback, ms) => timers.setTimeout(guard.wrap(callback), ms),
      clearTimeout: (handle) => timers.clearTimeout(handle),
      setInterval: (callback, ms) => timers.setInterval(guard.wrap(callback), ms),
      clearInterval: (handle) => timers.clearInterval(handle),
    },
    http: {
      send: (request, onReply, onFailure) => http.send(request, guard.wrap(onReply), guard.wrap(onFailure)),
    },
    speech: {
      speak: (text, options, onEnd, onError) =>
        speech.speak(text, options, guard.wrap(onEnd), guard.wrap(onError)),
    },
    backKey: {
      listen: (onBack) => backKey.listen(guard.wrap(onBack)),
    },
    appUpdates: {
      listen: (onWaiting) => appUpdates.listen(guard.wrap(onWaiting)),
      restart: () => appUpdates.restart(),
    },
    files: {
      save: (name, text, onSaved, onFailure) =>
        files.save(name, text, guard.wrap(onSaved), guard.wrap(onFailure)),
      open: (onChosen, onFailure) =>
        files.open(
          guard.wrap((file) =>
            onChosen({
              size: file.size,
              readText: (onText, onReadFailure) =>
                file.readText(guard.wrap(onText), guard.wrap(onReadFailure)),
            }),
          ),
          guard.wrap(onFailure),
        ),
    },
    persistence: {
      persisted: (onAnswer) => persistence.persisted(guard.wrap(onAnswer)),
      persist: (onAnswer) => persistence.persist(guard.wrap(onAnswer)),
    },
  };
}
