// An in-memory host for the app's services: every seam recorded or scripted, the timers and clock
// those of the process (so vi fake timers drive them), IndexedDB from fake-indexeddb.
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { vi } from "vitest";
import { cyclingRandom, hostTimers, MemoryStorage, timerFunctions } from "../../testing/platform-fakes";
import type { AppConfig } from "../src/config";
import type {
  Clock,
  HttpReply,
  HttpRequest,
  PageErrorHandler,
  Platform,
  SocketConnection,
  SocketState,
} from "../src/platform/platform";

/** The host's clock, looked up at each call so that Vitest's fake Date takes effect. */
const dateClock: Clock = { now: () => Date.now() };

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
  readonly storage: MemoryStorage;
  readonly requests: HttpRequest[];
  readonly spoken: SpokenPhrase[];
  readonly tracked: TrackedEvent[];
  readonly exits: number[];
  readonly opened: string[];
  /** Texts sent to the relay while it is open. */
  readonly relaySent: string[];
  /** Whether the relay connection counts as open; it never answers. */
  relayOpen: boolean;
  /** The connection type the network-information service reports. */
  connectionType: string | undefined;
  /** Answers every HTTP request; by default a failure. */
  reply: (request: HttpRequest) => HttpReply | undefined;
  /** The files saved so far. */
  readonly savedFiles: { name: string; text: string }[];
  /** The text of the file the learner chooses at the next open; undefined cancels the choice. */
  chosenFileText: string | undefined;
  /** The size the chosen file reports, when not that of its text. */
  chosenFileSize: number | undefined;
  /** What the host answers about persistent storage; undefined gives no answer. */
  persistent: boolean | undefined;
  /** How often persistence was asked for. */
  persistRequests: number;
  pressBack(): void;
  /** The handler the app last installed as page error hook. */
  pageErrorHandler(): PageErrorHandler | undefined;
  /** A new version arrives and waits. */
  announceUpdate(): void;
  /** How often the app asked to reload into a waiting version. */
  readonly restarts: number;
}

export function memoryPlatform(): MemoryPlatform {
  const backListeners: (() => void)[] = [];
  const updateListeners: (() => void)[] = [];
  let errorHandler: PageErrorHandler | undefined;
  let restarts = 0;
  const platform: MemoryPlatform = {
    requests: [],
    spoken: [],
    tracked: [],
    exits: [],
    relaySent: [],
    relayOpen: false,
    opened: [],
    connectionType: "cellular",
    reply: () => undefined,
    storage: new MemoryStorage(),
    indexedDB: new IDBFactory(),
    indexedDBKeyRange: IDBKeyRange,
    http: {
      send(request, onReply, onFailure) {
        platform.requests.push(request);
        const reply = platform.reply(request);
        setTimeout(() => (reply ? onReply(reply) : onFailure(new TypeError("Failed to fetch"))), 0);
      },
    },
    webSocket: { connect: () => relaySocket(platform) },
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
    timers: hostTimers,
    clock: dateClock,
    // Always the first index: a quiz over this host asks the list's first noun again and again.
    random: cyclingRandom(0),
    collator: new Intl.Collator("de"),
    errorHook: {
      set: (handler) => {
        errorHandler = handler;
      },
    },
    savedFiles: [],
    chosenFileText: undefined,
    chosenFileSize: undefined,
    persistent: undefined,
    persistRequests: 0,
    files: {
      save(name, text, onSaved) {
        platform.savedFiles.push({ name, text });
        setTimeout(onSaved, 0);
      },
      open(onChosen) {
        const text = platform.chosenFileText;
        if (text === undefined) return;
        const size = platform.chosenFileSize ?? new TextEncoder().encode(text).length;
        onChosen({ size, readText: (onText) => setTimeout(() => onText(text), 0) });
      },
    },
    persistence: {
      persisted(onAnswer) {
        const persistent = platform.persistent;
        if (persistent !== undefined) setTimeout(() => onAnswer(persistent), 0);
      },
      persist(onAnswer) {
        platform.persistRequests++;
        const persistent = platform.persistent;
        if (persistent !== undefined) setTimeout(() => onAnswer(persistent), 0);
      },
    },
    pressBack: () => {
      for (const listener of backListeners) listener();
    },
    pageErrorHandler: () => errorHandler,
    appUpdates: {
      listen: (onWaiting) => updateListeners.push(onWaiting),
      restart: () => {
        restarts++;
      },
    },
    announceUpdate: () => {
      for (const listener of updateListeners) listener();
    },
    get restarts() {
      return restarts;
    },
  };
  return platform;
}

/** A connection to a relay that never answers: it sends while the platform says it is open. */
function relaySocket(platform: MemoryPlatform): SocketConnection {
  return {
    get state(): SocketState {
      return platform.relayOpen ? "open" : "closed";
    },
    send(text) {
      if (!platform.relayOpen) throw new Error("socket is closed");
      platform.relaySent.push(text);
    },
    close() {},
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

/** Fake timers and a fake Date together, so a test moves the clock with the timers. */
export function installFakeTimers(now = Date.UTC(2026, 2, 1, 9)): void {
  vi.useFakeTimers({ toFake: [...timerFunctions, "Date"], now });
}
