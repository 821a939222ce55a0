/*
 * Runs the word store against an in-memory IndexedDB and a local HTTP server, with the real
 * settings, tracker and web request around it. A test usually prepares the database through an
 * earlier run or a raw connection, loads a new store over it, and then checks the word list, the
 * progress counters, the reports and the raw records. Timers are faked so that the delayed
 * hardest-nouns request can be released by hand, while database work and network traffic run in
 * real time and are waited for by condition. The groups cover loading, merging stored words, the
 * hardest-nouns refresh and failures of the store.
 */
import { createServer, type Server } from "node:http";
import { IDBFactory, IDBKeyRange } from "fake-indexeddb";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  hostTimers,
  ManualClock,
  MemoryStorage,
  RecordingAnalytics,
  timerFunctions,
} from "../../../testing/platform-fakes";
import { Watch } from "../../../testing/watch";
import { history, makeWord } from "../../test/word-fixtures";
import { AppInfo } from "../core/app-info";
import { type BuiltInWords, loadBuiltInWords } from "../core/built-in-words";
import { Grade } from "../core/grade";
import { Progress } from "../core/progress";
import type { Word } from "../core/word";
import { BrowserHttp } from "../platform/browser-http";
import type { HttpClient, HttpReply, HttpRequest } from "../platform/platform";
import { EventTracker } from "../reporting/event-tracker";
import { Logger } from "../reporting/logger";
import { WebRequest } from "../web/web-request";
import { UserSettings } from "./user-settings";
import { WordsDatabase } from "./words-database";
import { storedWordsPerRead } from "./words-database-constants";

// The name phones hold their stores under, written out here; the browser tests use WordStoreNames.
const dbName = "Kwendel.db.e9938847af";
/**
 * Loaded once for the whole file; tests that need the table to come late or fail pass their own
 * promise to makeStore.
 */
const builtInWords = await loadBuiltInWords();
const builtIn = builtInWords.getInitial();
/**
 * The fallbacks are there for the type checker, which may treat an array element as absent.
 */
const [first = "", second = ""] = builtIn.map((word) => word.challenge);

/** fetch against the real server, with a watch on every settled request. */
class ObservedHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  settled = 0;
  readonly changed = new Watch();
  private readonly inner = new BrowserHttp();

  send(
    request: HttpRequest,
    onReply: (reply: HttpReply) => void,
    onFailure: (failure: unknown) => void,
  ): void {
    // Recorded before sending, so a test can see that a request was made without waiting for its
    // answer.
    this.requests.push(request);
    // Runs after the caller's own callback, so once settled has gone up the receiver has already
    // dealt with the reply or failure. Notifying first would let a test check the words too early.
    const settle = () => {
      this.settled++;
      this.changed.notify();
    };
    this.inner.send(
      request,
      (reply) => {
        onReply(reply);
        settle();
      },
      (failure) => {
        onFailure(failure);
        settle();
      },
    );
  }
}

let server: Server;
let serverBase: string;
/**
 * Base address of a port on which nothing listens, for requests that must fail to connect.
 */
let refusedBase: string;
/** The body the test server answers the hardest-nouns request with. */
let hardestReply: string;

/**
 * Port 0 lets the system pick a free port, so parallel runs do not collide. The address is a
 * string for a pipe and null for a server that is not listening; neither has a port to build the
 * URL from.
 */
async function listen(target: Server): Promise<string> {
  await new Promise<void>((done) => target.listen(0, "127.0.0.1", done));
  const address = target.address();
  if (address === null || typeof address === "string") throw new Error("server has no port");
  return `http://127.0.0.1:${address.port}`;
}

beforeAll(async () => {
  server = createServer((request, response) => {
    // The URL must match exactly, so a wrong path or an added query gets a 404 and the
    // hardest-nouns tests would find nothing marked.
    const found = request.url === "/kwendel/words/hardest.php";
    response
      .writeHead(found ? 200 : 404, { "Content-Type": "application/json" })
      .end(found ? hardestReply : "{}");
  });
  serverBase = await listen(server);
  // Opening a server and closing it again yields a port that was free a moment ago, so connecting
  // to it is refused at once instead of waiting for a timeout.
  const closed = createServer();
  refusedBase = await listen(closed);
  await new Promise((done) => closed.close(done));
});

afterAll(() => new Promise((done) => server.close(done)));

beforeEach(() => {
  // Fakes just the listed timer functions. setImmediate has to stay real, because storeTurnsUntil
  // waits on it and would otherwise hang.
  vi.useFakeTimers({ toFake: [...timerFunctions] });
  // Reset for every test, so a reply set by one does not reach the next.
  hardestReply = JSON.stringify({ result: "success", words: [] });
});

afterEach(() => {
  vi.useRealTimers();
});

/** A word store on the real tracker, settings and web request, over the given record store. */
function makeStore(
  indexedDB: IDBFactory,
  statsBaseUrl = serverBase,
  loadedTable: Promise<BuiltInWords> = Promise.resolve(builtInWords),
) {
  // Each store gets settings over a memory storage of its own; what carries over between two
  // stores in a test is the indexedDB passed in.
  const settings = new UserSettings(new AppInfo(), {
    storage: new MemoryStorage(),
    clock: new ManualClock(),
    random: { next: Math.random },
  });
  settings.load();
  const analytics = new RecordingAnalytics();
  const logger = new Logger();
  // The spy keeps the lines in call order. The reports helper below pairs line i with analytics
  // event i, so it holds as long as an event and its line are produced together; an extra info
  // line would shift the pairs.
  const lines = vi.spyOn(logger, "info");
  const http = new ObservedHttp();
  const webRequest = new WebRequest(http);
  const tracker = new EventTracker(logger, new AppInfo(), settings, webRequest, {
    analytics,
    timers: hostTimers,
    trackerAccountId: "G-TEST",
    statsBaseUrl,
  });
  const progress = new Progress();
  const store = new WordsDatabase(progress, settings, tracker, webRequest, {
    builtInWords: loadedTable,
    indexedDB,
    keyRange: IDBKeyRange,
    timers: hostTimers,
    statsBaseUrl,
  });
  /** Each warning and error as its logger line (which alone names the sender) and its error detail. */
  const reports = () =>
    analytics.events.map((event, i) => ({ line: lines.mock.calls[i]?.[0], error: event.properties.error }));
  return { store, progress, http, reports };
}

type LoadOutcome = { words: Word[] } | { failure: unknown };

/**
 * Resolves on failure too, so a test can compare either outcome as a value. A promise settles
 * once, so a second callback from the store would go unnoticed here.
 */
function load(store: WordsDatabase): Promise<LoadOutcome> {
  return new Promise((done) => {
    store.load(
      (words) => done({ words }),
      (failure) => done({ failure }),
    );
  });
}

/** Lets the record store's queued work run (it schedules through setImmediate) until check holds. */
async function storeTurnsUntil(check: () => boolean): Promise<void> {
  // Gives up after 1000 turns without an error, so a condition that never comes true has to be
  // caught by the expectations after the call. With a check that stays false this is a fixed wait
  // of 1000 turns.
  for (let turn = 0; turn < 1000 && !check(); turn++) await new Promise((done) => setImmediate(done));
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // The handlers are attached in the same turn in which the request was made. IndexedDB fires
    // its events later, so neither can be missed.
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** Opens the store as another program would, optionally at a version with its own layout step. */
async function openRaw(
  indexedDB: IDBFactory,
  version?: number,
  layout?: (database: IDBDatabase) => void,
): Promise<IDBDatabase> {
  // Without a version the open takes the database at whatever version it has. The layout step runs
  // just when the version asked for is higher than the stored one, or the database is new.
  const request = indexedDB.open(dbName, version);
  if (layout) request.onupgradeneeded = () => layout(request.result);
  return settled(request);
}

async function storedRecords(indexedDB: IDBFactory): Promise<Record<string, unknown>[]> {
  const database = await openRaw(indexedDB);
  // getAll returns the records in key order, so callers can compare lists without sorting.
  const records = await settled(database.transaction("words").objectStore("words").getAll());
  // An open connection would hold up a later open that needs an upgrade.
  database.close();
  return records;
}

/** Writes words through a first run of the store, as earlier starts of the app did. */
async function seed(indexedDB: IDBFactory, words: Word[]): Promise<void> {
  const { store } = makeStore(indexedDB);
  // The load must finish first, since a put before the database is open is refused.
  await load(store);
  for (const word of words) store.put(word);
  await writesFinished();
}

/** A put has no completion callback: give the record store's queued work every turn it needs. */
const writesFinished = () => storeTurnsUntil(() => false);

describe("WordsDatabase load", () => {
  it("creates the layout on a fresh install and lists every built-in noun unanswered", async () => {
    const indexedDB = new IDBFactory();
    const { store, progress, reports } = makeStore(indexedDB);
    const outcome = await load(store);

    expect(outcome).toEqual({ words: store.words });
    expect(store.words.map((word) => word.challenge)).toEqual(builtIn.map((word) => word.challenge));
    expect(store.words.every((word) => word.getGrade() === Grade.Unknown)).toBe(true);
    // Takes out the two members that are not expected to be zero, so the check below covers
    // whatever counters remain.
    const { totalCount, loadingProcent, ...counters } = progress;
    expect(totalCount).toBe(builtInWords.innerWords.length);
    expect(Object.values(counters).every((count) => count === 0)).toBe(true);
    expect(reports()).toEqual([]);

    // Opened without a version, so the number read back is the one the store itself created.
    const database = await openRaw(indexedDB);
    const words = database.transaction("words").objectStore("words");
    const index = words.index("challenge");
    expect([database.version, words.keyPath, index.keyPath, index.unique]).toEqual([
      25,
      "challenge",
      "challenge",
      false,
    ]);
    database.close();
  });

  it("discards every record of an older layout version", async () => {
    const indexedDB = new IDBFactory();
    // Version 24 is one below the store's 25, so the load has to go through an upgrade.
    const old = await openRaw(indexedDB, 24, (database) =>
      database.createObjectStore("words", { keyPath: "challenge" }),
    );
    await settled(
      old.transaction("words", "readwrite").objectStore("words").put({ challenge: first, star: true }),
    );
    // The upgrade could not start while this connection at the old version stayed open.
    old.close();

    const { store, progress } = makeStore(indexedDB);
    await load(store);
    expect(store.words.some((word) => word.star)).toBe(false);
    expect(progress.loadedCount).toBe(0);
    // Reading the raw store tells a discarded record from one that was merely skipped while
    // loading.
    expect(await storedRecords(indexedDB)).toEqual([]);
  });

  it("reports a newer layout version, calls the error callback and keeps the list empty", async () => {
    const indexedDB = new IDBFactory();
    // IndexedDB refuses to open a database at a lower version than it has: 25 against a stored 26
    // gives a VersionError.
    (await openRaw(indexedDB, 26, (database) => database.createObjectStore("words"))).close();
    const { store, reports } = makeStore(indexedDB);

    const outcome = await load(store);
    // Made after the failed load to show that a put is then reported, not thrown; it accounts for
    // the second report below.
    store.put(makeWord({ challenge: first, history: "T" }));
    expect(outcome).toEqual({ failure: expect.objectContaining({ name: "VersionError" }) });
    expect(store.words).toEqual([]);
    expect(store.loadFailed).toBe(true);
    expect(reports()).toEqual([
      {
        line: "error: failed to load database, sender: database",
        // The store's DOMException, as plain members the analytics client sends.
        error: {
          name: "VersionError",
          message: expect.any(String),
          stack: expect.stringMatching(/^VersionError/),
        },
      },
      { line: "error: database is not open, sender: database", error: null },
    ]);
  });

  it("hands a noun table that cannot be loaded to the error callback, counts nothing and keeps the list empty", async () => {
    const indexedDB = new IDBFactory();
    // A valid answered word is in the store, so the empty lists and the zero count come from the
    // missing table and not from an empty database.
    await seed(indexedDB, [makeWord({ challenge: first, history: "T" })]);
    const missing = new Error("the noun table's chunk could not be fetched");
    const { store, progress, reports } = makeStore(indexedDB, serverBase, Promise.reject(missing));

    expect(await load(store)).toEqual({ failure: missing });
    expect([store.words, store.answeredWords, progress.loadedCount]).toEqual([[], [], 0]);
    expect(store.loadFailed).toBe(true);
    // This failure reaches the caller through the callback alone; no report is made for it.
    expect(reports()).toEqual([]);
  });
});

describe("WordsDatabase merge of stored words", () => {
  // 45 answers, 15 more than a load keeps. Dropping the oldest 15 removes the 5 F and 10 of the T
  // entries.
  const answers45 = history("F".repeat(5) + "T".repeat(40));
  // Eight T answers and a star, so that the word shows up in goodCount and starCount although the
  // list has no entry for it.
  const gone = makeWord({ challenge: "Schreibmaschine", answer: "die", star: true, history: "TTTTTTTT" });
  // Sets every mark, including the hardest mark and its probability, so that the merged word shows
  // which fields come from the stored side.
  const differing = () =>
    makeWord({
      challenge: first,
      answer: "das",
      star: true,
      useless: true,
      pastAnswers: answers45,
      hardest: true,
      mistakeProb: 0.4,
    });

  it("counts a noun no longer built in, leaves it out of the list and keeps its record", async () => {
    const indexedDB = new IDBFactory();
    await seed(indexedDB, [gone]);
    const { store, progress } = makeStore(indexedDB);
    await load(store);
    expect(store.words.find((word) => word.challenge === gone.challenge)).toBeUndefined();
    // answeredWords holds the stored words themselves, so it can contain a noun that the built-in
    // list lacks.
    expect(store.answeredWords.map((word) => word.challenge)).toEqual([gone.challenge]);
    expect(progress).toMatchObject({ loadedCount: 1, goodCount: 1, starCount: 1 });
    expect((await storedRecords(indexedDB)).map((record) => record.challenge)).toEqual([gone.challenge]);
  });

  // The stored words are read while the noun table downloads; the counters and the list must not
  // depend on which of the two comes first.
  it.each([
    { case: "before the stored words are read", tableFirst: true },
    { case: "after every stored word is read", tableFirst: false },
  ])("counts and merges the same when the noun table arrives $case", async ({ tableFirst }) => {
    const indexedDB = new IDBFactory();
    // 305 words plus the one no longer built in make 306 records, which takes two reads of at most
    // 300. Odd positions get seven T answers (152 words), even ones a single F (153 words).
    const many = Array.from({ length: storedWordsPerRead + 5 }, (_, i) =>
      makeWord({ challenge: builtIn[i]?.challenge ?? "", history: i % 2 ? "TTTTTTT" : "F" }),
    );
    await seed(indexedDB, [gone, ...many]);
    // A placeholder until the promise below hands over its resolve function. The executor runs
    // synchronously, so arrive is the real one before it is first called.
    let arrive = (_table: BuiltInWords): void => {};
    const table = new Promise<BuiltInWords>((resolve) => {
      arrive = resolve;
    });
    const { store, progress } = makeStore(indexedDB, serverBase, table);
    if (tableFirst) arrive(builtInWords);
    const loaded = load(store);
    if (!tableFirst) {
      // Waits until all 306 stored words are read while the table is still pending. The counters
      // must still be at zero then, as counting waits for the table.
      await storeTurnsUntil(() => store.answeredWords.length === many.length + 1);
      expect(progress.loadedCount).toBe(0);
      arrive(builtInWords);
    }
    await loaded;
    // With 305 words this is 1 + 152 = 153 good and 153 new, which together make the 306 loaded.
    expect(progress).toMatchObject({
      totalCount: builtInWords.innerWords.length,
      loadedCount: many.length + 1,
      goodCount: 1 + Math.floor(many.length / 2),
      newCount: Math.ceil(many.length / 2),
      starCount: 1,
    });
    // One fewer than loadedCount, because the noun that is no longer built in has no list entry to
    // carry its answers.
    expect(store.words.filter((word) => word.pastAnswers.length > 0)).toHaveLength(many.length);
  });

  it("keeps the built-in article, takes the stored marks and the newest 30 answers, never the stored hardest mark", async () => {
    const indexedDB = new IDBFactory();
    await seed(indexedDB, [differing()]);
    const { store, progress } = makeStore(indexedDB);
    await load(store);
    const word = store.words.find((candidate) => candidate.challenge === first);
    expect(word).toMatchObject({
      answer: builtIn[0]?.answer,
      star: true,
      useless: true,
      hardest: false,
      mistakeProb: 0,
    });
    // 45 - 15 leaves the newest 30, in their old order.
    expect(word?.pastAnswers).toEqual(answers45.slice(15));
    expect(progress).toMatchObject({ loadedCount: 1, starCount: 1, uselessCount: 1, hardCount: 0 });
  });

  it("writes the 30 kept answers plus this run's on the next put, times as Date values with their milliseconds", async () => {
    const indexedDB = new IDBFactory();
    await seed(indexedDB, [differing()]);
    const { store } = makeStore(indexedDB);
    await load(store);
    const word = store.words.find((candidate) => candidate.challenge === first);
    // The odd 987 milliseconds would be lost if times were stored in whole seconds.
    const answeredAt = new Date(Date.UTC(2026, 5, 1, 9, 30, 15, 987));
    word?.pastAnswers.push({ dateTime: answeredAt, userDelay: 733, isCorrect: false });
    if (word) store.put(word);
    await writesFinished();

    const [record] = await storedRecords(indexedDB);
    const stored = record?.pastAnswers;
    // 30 kept answers and the new one make 31: the limit is applied when loading, not when
    // putting.
    expect(stored).toEqual([
      ...answers45.slice(15),
      { dateTime: answeredAt, userDelay: 733, isCorrect: false },
    ]);
    expect(Array.isArray(stored) && stored.every((answer) => answer.dateTime instanceof Date)).toBe(true);
    // The record was seeded with the article das; the put writes the list's word, so the built-in
    // article replaces it.
    expect(record?.answer).toBe(builtIn[0]?.answer);
  });

  // The counts are 299, 300 and 601: just short of one batch, exactly one, and two full batches
  // with a single record left over.
  it.each([storedWordsPerRead - 1, storedWordsPerRead, 2 * storedWordsPerRead + 1])(
    "reads all of %i stored words, a batch at a time, in key order",
    async (count) => {
      const indexedDB = new IDBFactory();
      const nouns = builtIn.slice(0, count).map((word) => word.challenge);
      await seed(
        indexedDB,
        nouns.map((challenge) => makeWord({ challenge, history: "T" })),
      );
      // The last record of the first batch is no word: it is skipped, and the next batch still read.
      const keyOrder = [...nouns].sort();
      const database = await openRaw(indexedDB);
      // Sorting by default compares UTF-16 code units, as IndexedDB does for string keys, so index
      // 299 is the last record of the first batch. With 300 or 601 nouns the put replaces a real
      // word, leaving 299 or 600. With 299 there is no such index, so the fallback key adds a
      // record and all 299 words remain.
      const notAWord = keyOrder[storedWordsPerRead - 1] ?? "";
      database
        .transaction("words", "readwrite")
        .objectStore("words")
        .put({ challenge: notAWord, star: "yes" });
      await writesFinished();
      database.close();

      const { store, progress } = makeStore(indexedDB);
      await load(store);
      const words = keyOrder.filter((challenge) => challenge !== notAWord);
      expect(store.answeredWords.map((word) => word.challenge)).toEqual(words);
      expect(progress.loadedCount).toBe(words.length);
      expect(store.words.filter((word) => word.pastAnswers.length === 1)).toHaveLength(words.length);
    },
  );

  it("skips stored values that are not words, leaving them in the store", async () => {
    const indexedDB = new IDBFactory();
    await seed(indexedDB, [makeWord({ challenge: first, history: "TF" })]);
    const database = await openRaw(indexedDB);
    const words = database.transaction("words", "readwrite").objectStore("words");
    // A good record is read back so that each copy below is wrong in one field alone. The puts
    // must follow this await directly: the transaction is still active then, but would commit by
    // itself during any longer wait.
    const valid: Record<string, unknown> = await settled(words.get(first));
    words.put({ ...valid, challenge: second, star: "yes" });
    // The answer time is text instead of a Date, which makes the whole record unusable, not just
    // that answer.
    words.put({
      ...valid,
      challenge: "Text",
      pastAnswers: [{ dateTime: "2026-01-01", userDelay: 1, isCorrect: true }],
    });
    // Requests of one transaction run in order, so when this count is done both puts have been
    // carried out.
    await settled(words.count());
    database.close();

    const { store, progress } = makeStore(indexedDB);
    await load(store);
    expect(store.answeredWords.map((word) => word.challenge)).toEqual([first]);
    expect(progress.loadedCount).toBe(1);
    expect(await storedRecords(indexedDB)).toHaveLength(3);
  });

  // The stored tor finds no partner because nouns are matched by exact case, and the second Tor
  // gets no answers because the first takes them. The list is changed in place and returned, hence
  // toBe.
  it("merges into the first built-in word of a noun and drops stored words without a match", () => {
    const list = [
      makeWord({ challenge: "Tor", answer: "das" }),
      makeWord({ challenge: "Tor", answer: "der" }),
    ];
    const stored = [
      makeWord({ challenge: "Tor", history: "T" }),
      makeWord({ challenge: "tor", history: "F" }),
    ];
    expect(WordsDatabase.merge(list, stored)).toBe(list);
    expect(list.map((word) => word.pastAnswers.length)).toEqual([1, 0]);
  });
});

describe("WordsDatabase hardest-nouns refresh", () => {
  it("asks 150 ms after the loaded callback and marks a noun listed twice once, counting both items", async () => {
    // The repeated noun ends with the later value, 0.5 instead of 0.25. Nirgendwo matches no word
    // and is not counted, so hardCount comes to 3: two items for the first noun and one for the
    // second.
    hardestReply = JSON.stringify({
      result: "success",
      words: [
        { w: first, err: 0.25 },
        { w: "Nirgendwo", err: 0.9 },
        { w: first, err: 0.5 },
        { w: second, err: 0.1 },
      ],
    });
    const { store, progress, http, reports } = makeStore(new IDBFactory());
    await load(store);
    // Stops one millisecond short of the 150 to show that nothing is sent early.
    vi.advanceTimersByTime(149);
    expect(http.requests).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(http.requests.map(({ method, url }) => `${method} ${url}`)).toEqual([
      `GET ${serverBase}/kwendel/words/hardest.php`,
    ]);
    // The reply comes over a real connection, which advancing the faked timers does not speed up.
    await http.changed.until(() => http.settled === 1);

    const marked = store.words
      .filter((word) => word.hardest)
      .map((word) => [word.challenge, word.mistakeProb]);
    expect(marked).toEqual([
      [first, 0.5],
      [second, 0.1],
    ]);
    expect(progress.hardCount).toBe(3);
    expect(reports()).toEqual([]);
  });

  it.each([
    ["a result other than success", "answering", []],
    [
      "an unreachable service",
      "unreachable",
      [{ line: "warning: Request failed, sender: hardest", error: "fetch failed" }],
    ],
  ] as const)("marks nothing after %s", async (_case, service, expected) => {
    // Names a noun that is in the list, so a store that ignored the result field would mark it and
    // fail the test.
    hardestReply = JSON.stringify({ result: "failure", words: [{ w: first, err: 0.5 }] });
    const { store, progress, http, reports } = makeStore(
      new IDBFactory(),
      service === "answering" ? serverBase : refusedBase,
    );
    await load(store);
    vi.advanceTimersByTime(150);
    // Failures count as settled too, so this one wait serves both cases.
    await http.changed.until(() => http.settled === 1);
    expect(store.words.some((word) => word.hardest)).toBe(false);
    expect(progress.hardCount).toBe(0);
    expect(reports()).toEqual(expected);
  });
});

describe("WordsDatabase store failures", () => {
  it("reports a put before the store is open and writes nothing", async () => {
    const indexedDB = new IDBFactory();
    const { store, reports } = makeStore(indexedDB);
    store.put(makeWord({ challenge: first, history: "T" }));
    expect(reports()).toEqual([{ line: "error: database is not open, sender: database", error: null }]);
    // Loading afterwards shows that the refused word was not queued for later either.
    await load(store);
    expect(await storedRecords(indexedDB)).toEqual([]);
  });

  /** Opens the real store, and aborts every read-only transaction right after it is started. */
  function abortingReads(inner: IDBFactory): IDBFactory {
    return {
      cmp: (a, b) => inner.cmp(a, b),
      databases: () => inner.databases(),
      deleteDatabase: (name) => inner.deleteDatabase(name),
      open: (name, version) => {
        const request = inner.open(name, version);
        // Registered before the caller gets the request, so this listener runs first and the
        // replaced transaction method is in place when the caller's success handler starts
        // reading. A listener also leaves the caller's onsuccess free.
        request.addEventListener("success", () => {
          const database = request.result;
          // Bound because the method is called apart from its database and needs it as this.
          const transaction = database.transaction.bind(database);
          database.transaction = (stores, mode) => {
            const started = transaction(stores, mode);
            // The abort waits for a microtask so that the caller can still issue its requests on
            // the transaction; these then fail with an AbortError. Aborting at once would make the
            // caller's next call on the transaction throw instead. An absent mode means read-only,
            // so it is aborted too.
            if (mode !== "readwrite") queueMicrotask(() => started.abort());
            return started;
          };
        });
        return request;
      },
    };
  }

  const unreadable: {
    name: string;
    /**
     * Sets up the database and returns the factory the store under test is given, which may be a
     * wrapper around the one passed in.
     */
    prepare: (indexedDB: IDBFactory) => Promise<IDBFactory>;
    error: string;
  }[] = [
    {
      name: "a store of this version without the words store",
      prepare: async (indexedDB) => {
        // The version is already 25, so the store's open triggers no upgrade and the missing
        // object store is not created.
        (await openRaw(indexedDB, 25, () => {})).close();
        return indexedDB;
      },
      error: "NotFoundError",
    },
    {
      name: "a read of the stored words that fails",
      prepare: async (indexedDB) => {
        // Five T answers, so a word that was counted or merged after all would show in the grades
        // and in learnedCount or newCount.
        await seed(indexedDB, [makeWord({ challenge: first, history: "TTTTT" })]);
        return abortingReads(indexedDB);
      },
      error: "AbortError",
    },
  ];

  it.each(unreadable)(
    "$name: reported, the built-in list loads unanswered, and no put replaces a stored record",
    async ({ prepare, error }) => {
      const indexedDB = new IDBFactory();
      const host = await prepare(indexedDB);
      // A store without the words store has no records to read back.
      const recordsBefore = await storedRecords(indexedDB).catch(() => []);
      const { store, progress, reports } = makeStore(host);
      const outcome = await load(store);
      // The same noun with a different history: were this put carried out, the stored answers
      // would be overwritten and the last check would fail.
      store.put(makeWord({ challenge: first, history: "F" }));
      await writesFinished();

      expect(outcome).toEqual({ words: store.words });
      expect(store.words).toHaveLength(builtIn.length);
      expect(store.words.every((word) => word.getGrade() === Grade.Unknown)).toBe(true);
      expect(progress.learnedCount + progress.newCount).toBe(0);
      // Unreadable stored words do not make the load fail; the list is there and the success
      // callback is called. What changes is that puts are refused from then on, as the second
      // report shows.
      expect(store.loadFailed).toBe(false);
      expect(reports()).toEqual([
        {
          line: "error: Failed to access database, sender: database",
          error: expect.objectContaining({ name: error }),
        },
        { line: "error: database is not open, sender: database", error: null },
      ]);
      // Read through the plain factory, since the wrapper would abort this read as well.
      expect(await storedRecords(indexedDB).catch(() => [])).toEqual(recordsBefore);
    },
  );

  it("reports a failed layout upgrade, then the failed open with the error callback", async () => {
    const inner = new IDBFactory();
    // The host aborts the upgrade after the store's own layout step has run.
    const aborting: IDBFactory = {
      cmp: (a, b) => inner.cmp(a, b),
      databases: () => inner.databases(),
      deleteDatabase: (name) => inner.deleteDatabase(name),
      open: (name, version) => {
        const request = inner.open(name, version);
        // The microtask lets the store attach its own upgrade handler first, and handlers run in
        // the order they were added. The abort then undoes a layout step that has already run, and
        // the open request fails with an AbortError.
        queueMicrotask(() => request.addEventListener("upgradeneeded", () => request.transaction?.abort()));
        return request;
      },
    };
    const { store, reports } = makeStore(aborting);
    const outcome = await load(store);
    expect(outcome).toEqual({ failure: expect.objectContaining({ name: "AbortError" }) });
    // The order matters: the aborted upgrade is reported before the failed open that results from
    // it.
    expect(reports().map((report) => report.line)).toEqual([
      "error: failed to create database, sender: database",
      "error: failed to load database, sender: database",
    ]);
  });

  it("reports a write the store refuses with the failed request, and keeps the other writes", async () => {
    const indexedDB = new IDBFactory();
    // A layout of this version that also holds a unique index over the article.
    const layout = (database: IDBDatabase) =>
      database
        .createObjectStore("words", { keyPath: "challenge" })
        .createIndex("article", "answer", { unique: true });
    // Created at version 25, so the store opens it without an upgrade and the additional index
    // stays in force.
    (await openRaw(indexedDB, 25, layout)).close();
    const { store, reports } = makeStore(indexedDB);
    await load(store);
    store.put(makeWord({ challenge: first, answer: "der" }));
    // Has the same article as the word before it, which the unique index forbids.
    store.put(makeWord({ challenge: second, answer: "der" }));
    // The refusal arrives after put has returned, so the test waits for the report and not for a
    // thrown error.
    await storeTurnsUntil(() => reports().length > 0);

    // The reported detail is the failed request; the ConstraintError sits in its error member,
    // hence the nested match.
    expect(reports()).toEqual([
      {
        line: "error: failed to put word in database, sender: database",
        error: expect.objectContaining({ error: expect.objectContaining({ name: "ConstraintError" }) }),
      },
    ]);
    // The first word survives, so the refused write did not roll back the one made just before it.
    expect((await storedRecords(indexedDB)).map((record) => record.challenge)).toEqual([first]);
  });
});
