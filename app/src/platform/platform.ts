// The host seam: every service the app takes from its host (browser, Android wrapper, tests)
// is one interface here. App code receives a `Platform` and never touches host globals.

/** Key-value storage (localStorage in a browser). Never throws. */
export interface KeyValueStorage {
  /** The stored text, or null when absent or when storage cannot be read. */
  get(key: string): string | null;
  /** Stores the text; false when storage is missing or refused the write. */
  set(key: string, value: string): boolean;
}

export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers: Record<string, string>;
  body?: string;
}

export interface HttpReply {
  status: number;
  statusText: string;
  body: string;
}

/** HTTP client (fetch in a browser). `send` throws only when the request cannot be issued. */
export interface HttpClient {
  send(
    request: HttpRequest,
    onReply: (reply: HttpReply) => void,
    onFailure: (failure: unknown) => void,
  ): void;
}

export type SocketState = "connecting" | "open" | "closing" | "closed";

export interface SocketConnection {
  readonly state: SocketState;
  /** Throws when the text cannot be sent. */
  send(text: string): void;
  close(): void;
}

export interface SocketHandlers {
  onOpen(): void;
  onMessage(text: string): void;
  onClose(): void;
}

/** WebSocket client. `connect` throws when the connection cannot even be attempted. */
export interface WebSocketClient {
  connect(url: string, handlers: SocketHandlers): SocketConnection;
}

/** Text-to-speech. `speak` throws when the engine cannot be called at all; a new call ends the current one. */
export interface SpeechEngine {
  speak(
    text: string,
    options: { lang: string; rate: number },
    onEnd: () => void,
    onError: (failure: unknown) => void,
  ): void;
}

/** Network-information service. */
export interface ConnectionInfo {
  /** The connection type ("wifi", "cellular", ...), or undefined when the host cannot tell. */
  type(): string | undefined;
}

/** The phone's back key (the History API in a browser). */
export interface BackKey {
  listen(onBack: () => void): void;
}

/** Ends the app (window.close in a browser, else a closed page). */
export interface AppExit {
  exit(): void;
}

/** Opens an address outside the app (system browser, store app). */
export interface ExternalOpener {
  open(url: string): void;
}

/** The screen-view tracker plug-in (Google Analytics through the phone's plug-in). */
export interface ScreenTracker {
  startTrackerWithId(accountId: string, dispatchPeriodSeconds: number): void;
  setAppVersion(version: string): void;
  setUserId(userId: string): void;
  trackView(name: string): void;
}

/** The page that may offer the screen-view tracker plug-in; polled by the event tracker. */
export interface TrackerPage {
  /** The plug-in when the page offers it now, else undefined. */
  screenTracker(): ScreenTracker | undefined;
}

/** Product analytics (Mixpanel). `track` may throw when the service is unavailable. */
export interface AnalyticsClient {
  track(name: string, properties: Record<string, unknown>): void;
  /** The start's own work is done (the word list is loaded): a client that loads later may load now. */
  startDone?(): void;
}

/** A file the learner chose; its text is read only when asked for. */
export interface ChosenFile {
  /** Its size in bytes, known before it is read. */
  readonly size: number;
  readText(onText: (text: string) => void, onFailure: (failure: unknown) => void): void;
}

/** Files the learner saves and opens (a download and a file input in a browser, the system's dialogs on Android). */
export interface FileExchange {
  /** Offers the text as a JSON file under the name; onSaved once it is handed over. A cancelled dialog calls neither. */
  save(name: string, text: string, onSaved: () => void, onFailure: (failure: unknown) => void): void;
  /** Lets the learner choose a file; a cancelled choice calls neither. Call it from a tap: browsers insist. */
  open(onChosen: (file: ChosenFile) => void, onFailure: (failure: unknown) => void): void;
}

/** Whether the host may evict the app's storage under pressure (the Storage API in a browser). */
export interface StoragePersistence {
  /** Whether the storage is persistent; not called when the host cannot tell. */
  persisted(onAnswer: (persistent: boolean) => void): void;
  /** Asks for persistent storage; the answer is whether it is granted. Not called when the host cannot ask. */
  persist(onAnswer: (persistent: boolean) => void): void;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export interface Clock {
  /** Milliseconds since 1970-01-01 00:00 UTC. */
  now(): number;
}

export interface RandomSource {
  /** A uniform real in [0, 1). */
  next(): number;
}

export type KeyRangeFactory = Pick<typeof IDBKeyRange, "lowerBound">;

/** Locale-aware comparison in the device language (Intl.Collator). */
export interface TextCollator {
  compare(a: string, b: string): number;
}

/** The page error hook (window.onerror): the handler answers whether the failure counts as handled. */
export type PageErrorHandler = (message: string, source: string, line: number, failure: unknown) => boolean;

export interface PageErrorHook {
  /** Replaces the current handler. */
  set(handler: PageErrorHandler): void;
}

/** New versions of the app (the service worker in a browser); a host without any never calls. */
export interface AppUpdates {
  /** Starts looking for new versions; `onWaiting` is called when one has arrived and waits to take over. */
  listen(onWaiting: () => void): void;
  /** Lets the waiting version take over and reloads the page into it. */
  restart(): void;
}

export interface Platform {
  storage: KeyValueStorage;
  indexedDB: IDBFactory;
  /** Key ranges of the same record store as `indexedDB`: its requests accept only their own. */
  indexedDBKeyRange: KeyRangeFactory;
  http: HttpClient;
  webSocket: WebSocketClient;
  speech: SpeechEngine;
  connection: ConnectionInfo;
  backKey: BackKey;
  exit: AppExit;
  opener: ExternalOpener;
  trackerPage: TrackerPage;
  analytics: AnalyticsClient;
  timers: Timers;
  clock: Clock;
  random: RandomSource;
  collator: TextCollator;
  errorHook: PageErrorHook;
  appUpdates: AppUpdates;
  files: FileExchange;
  persistence: StoragePersistence;
}
