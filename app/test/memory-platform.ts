// An in-memory host for the app's services: every seam recorded or scripted, the timers and clock
// those of the process (so vi fake timers drive them), IndexedDB from fake-indexeddb.
import { IDBFactory } from "fake-indexeddb";
import { vi } from "vitest";
import type { AppConfig } from "../src/config";
import type {
  HttpReply,
  HttpRequest,
  PageErrorHandler,
  Platform,
  SocketConnection,
  SocketHandlers,
  SocketState,
} from "../src/platform/platform";

export interface SpokenPhrase {
  text: string;
  options: { lang: string; rate: number };
  end(): void;
  fail(failure: unknown): void;
}

export interface TrackedEvent {
  name: string;
  properties: Record<string, unknown>;
}

export interface MemoryPlatform extends Platform {
  readonly stored: Map<string, string>;
  readonly requests: HttpRequest[];
  readonly spoken: SpokenPhrase[];
  readonly tracked: TrackedEvent[];
  readonly exits: number[];
  readonly opened: string[];
  /** The connection type the network-information service reports. */
  connectionType: string | undefined;
  /** Answers every HTTP request; by default a failure. */
  reply: (request: HttpRequest) => HttpReply | undefined;
  pressBack(): void;
  /** The handler the app last installed as page error hook. */
  pageErrorHandler(): PageErrorHandler | undefined;
}

/** Uniform numbers taken in turn from `values`, round and round. */
export function scriptedRandom(values: readonly number[]): { next(): number } {
  let i = 0;
  return { next: () => values[i++ % values.length] ?? 0 };
}

export function memoryPlatform(): MemoryPlatform {
  const stored = new Map<string, string>();
  const backListeners: (() => void)[] = [];
  let errorHandler: PageErrorHandler | undefined;
  const platform: MemoryPlatform = {
    stored,
    requests: [],
    spoken: [],
    tracked: [],
    exits: [],
    opened: [],
    connectionType: "cellular",
    reply: () => undefined,
    storage: {
      get: (key) => stored.get(key) ?? null,
      set: (key, value) => {
        stored.set(key, value);
        return true;
      },
    },
    indexedDB: new IDBFactory(),
    http: {
      send(request, onReply, onFailure) {
        platform.requests.push(request);
        const reply = platform.reply(request);
        setTimeout(() => (reply ? onReply(reply) : onFailure(new TypeError("Failed to fetch"))), 0);
      },
    },
    webSocket: { connect: (_url, handlers) => closedSocket(handlers) },
    speech: {
      speak(text, options, onEnd, onError) {
        platform.spoken.push({ text, options, end: onEnd, fail: onError });
      },
    },
    connection: { type: () => platform.connectionType },
    backKey: { listen: (onBack) => backListeners.push(onBack) },
    exit: { exit: () => platform.exits.push(Date.now()) },
    opener: { open: (url) => platform.opened.push(url) },
    trackerPage: { screenTracker: () => undefined },
    analytics: { track: (name, properties) => platform.tracked.push({ name, properties }) },
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle),
      setInterval: (callback, ms) => setInterval(callback, ms),
      clearInterval: (handle) => clearInterval(handle),
    },
    clock: { now: () => Date.now() },
    random: scriptedRandom([0]),
    collator: new Intl.Collator("de"),
    errorHook: {
      set: (handler) => {
        errorHandler = handler;
      },
    },
    pressBack: () => {
      for (const listener of backListeners) listener();
    },
    pageErrorHandler: () => errorHandler,
  };
  return platform;
}

/** A relay that never answers: the socket stays closed. */
function closedSocket(_handlers: SocketHandlers): SocketConnection {
  const state: SocketState = "closed";
  return {
    state,
    send: () => {
      throw new Error("socket is closed");
    },
    close: () => {},
  };
}

export const testConfig: AppConfig = {
  statsBaseUrl: "http://127.0.0.1:9",
  trackerAccountId: "UA-test",
  relayUrl: "ws://127.0.0.1:9/relay",
  relayClientGuid: "00000000-0000-4000-8000-000000000000",
  supportEmail: "support@example.org",
  storePackageId: "app.example.test",
  analyticsToken: "",
  analyticsApiHost: "",
};

/**
 * Fake timers and clock for a test, leaving setImmediate real: fake-indexeddb completes its
 * requests on it.
 */
export function installFakeTimers(now = Date.UTC(2026, 2, 1, 9)): void {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"], now });
}
