// The same repository tests on SQLite and on PostgreSQL.
import pg from "pg";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type PostgresCluster, startPostgresCluster } from "../../testing/postgres-cluster";
import { tempDir } from "../../testing/test-server";
import { PostgresRepository } from "../src/storage/postgres/postgres-repository";
import type { StatsRepository } from "../src/storage/repository";
import { SqliteRepository } from "../src/storage/sqlite/sqlite-repository";
import { readAppMessage, type SessionRecord } from "../src/wire/session-record";
import { eventually } from "./eventually";
import { answer } from "./relay-client";

/**
 * One cluster serves the whole file, and tests get a database of their own in it, so they share no
 * rows.
 */
let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgresCluster();
}, 600_000);
// If the start failed there is no cluster; the optional call keeps this hook from adding a second
// error to the real one.
afterAll(() => cluster?.stop());

interface Backend {
  /** Opens a repository over fresh storage; reopen() opens the same storage again. */
  fresh(): Promise<{ open(): Promise<StatsRepository>; cleanUp(): void }>;
}

/**
 * This table is built while the file loads, before beforeAll has run. The cluster may therefore be
 * used only inside fresh, which runs later.
 */
const backends: Array<[string, Backend]> = [
  [
    "SQLite",
    {
      fresh: async () => {
        const dir = tempDir("kwendel-repo-");
        // Each open builds a new repository over the same directory, so a reopened one can know
        // earlier records only from disk.
        return { open: async () => new SqliteRepository(dir.path), cleanUp: dir.remove };
      },
    },
  ],
  [
    "PostgreSQL",
    {
      fresh: async () => {
        const url = await cluster.createDatabase();
        // The database is left in the cluster, so there is nothing to clean up per test.
        return { open: () => PostgresRepository.open(url, () => {}), cleanUp: () => {} };
      },
    },
  ],
];

/**
 * Builds records through the parser the server uses, so the envelope is derived from the text. A
 * string is taken as it is, to keep its spacing and escapes; anything else is serialised. Arrival
 * times count up from 1000 within one call.
 */
function records(...bodies: unknown[]): SessionRecord[] {
  return bodies.map((body, index) => {
    const record = readAppMessage(typeof body === "string" ? body : JSON.stringify(body), 1000 + index);
    if (record === null) throw new Error("not a record");
    return record;
  });
}

/** A batch of one record, told apart by its time. */
const numbered = (index: number) => records({ value: "App Started", i: "x", t: index });

const HARDEST = { minAnswers: 4, minLogs: 2, limit: 10 };

/** count answers to noun, the first `wrong` of them wrong, spread over the given log ids. */
function answers(noun: string, count: number, wrong: number, logIds: string[]): SessionRecord[] {
  // Log ids are dealt out in turn. For 4 answers, 1 wrong and logs a and b, the answers are a
  // wrong, b right, a right, b right.
  return records(
    ...Array.from({ length: count }, (_, k) => answer(noun, k >= wrong, logIds[k % logIds.length] ?? "")),
  );
}

describe.each(backends)("%s repository", (_name, backend) => {
  let storage: Awaited<ReturnType<Backend["fresh"]>>;
  let repository: StatsRepository;

  beforeEach(async () => {
    storage = await backend.fresh();
    repository = await storage.open();
  });
  afterEach(async () => {
    // Closes whichever repository the variable holds, so a test that reopens must assign the new
    // one to it. Closing comes before the clean-up, which removes the directory SQLite works in.
    await repository.close();
    storage.cleanUp();
  });

  it("stores records in arrival order with their envelope, and keeps them when reopened", async () => {
    const texts = [
      JSON.stringify({ value: "App Started", i: "42", t: 1_766_400_000_123, s: 99_999, v: "1.0.1" }),
      '{"value":"App Failed","errorMsg":"x","lineNumber":3,"i":7,"t":"soon"}',
      JSON.stringify(answer("Straße", false, "42")),
    ];
    // Split over two batches to check the order across batches as well as within one.
    await repository.addSessionRecords(records(texts[0], texts[1]));
    await repository.addSessionRecords(records(texts[2]));
    await repository.close();
    repository = await storage.open();

    const stored = await repository.listSessionRecords(0, 10);
    expect(stored.map((record) => record.text)).toEqual(texts);
    expect(stored[0]).toMatchObject({
      logId: "42",
      loggedAt: 1_766_400_000_123,
      session: 99_999,
      version: "1.0.1",
    });
    // The second text has a number as log id and a word as time. Members of the wrong type become
    // null while the record itself is kept. It was second in its batch, hence arrival time 1001.
    expect(stored[1]).toMatchObject({ logId: null, loggedAt: null, value: "App Failed", receivedAt: 1001 });
    const [first, second] = stored.map((record) => record.id);
    // The given id is exclusive: listing after the first id with limit 1 yields just the second
    // record.
    expect(await repository.listSessionRecords(first ?? 0, 1)).toEqual([stored[1]]);
    expect(await repository.listSessionRecords(second ?? 0, 10)).toEqual([stored[2]]);
    expect(await repository.countSessionRecords()).toBe(3);
  });

  it("keeps every text byte for byte, whatever it escapes or spaces", async () => {
    // Commas, braces, quotes, backslashes and the word NULL all have a meaning in PostgreSQL array
    // literals or SQL, and line breaks and escapes would be lost if the JSON were written anew.
    const texts = [
      '{"value":"App Failed","errorMsg":"a \\u001e b \\u0000 \\"quoted\\" \\\\ back","i":"\\u001e"}',
      '{\n\t"value" : "answer", "challenge":"Ähre 🦔", "correct":true,\r\n "i":"x,{y}"}',
      '{"value":"App Started","note":"\'single\' and NULL and {a,b}","v":""}',
      '{"value":"answer","challenge":"Hu\\u0000nd","correct":false,"i":"a\\u0000b","v":"\\u0000"}',
    ];
    await repository.addSessionRecords(records(...texts));
    const stored = await repository.listSessionRecords(0, 10);
    expect(stored.map((record) => record.text)).toEqual(texts);
    // A member holding NUL, which PostgreSQL cannot store, is absent; the text keeps it escaped.
    expect(stored.map((record) => record.logId)).toEqual(["\u001e", "x,{y}", null, null]);
    // The fourth text is an answer whose noun holds NUL. It is stored, but without a usable noun
    // it does not count, so the list below has one entry although one answer would be enough.
    expect(stored[3]).toMatchObject({ version: null, value: "answer" });
    expect(await repository.hardestNouns({ minAnswers: 1, minLogs: 0, limit: 10 })).toEqual([
      { w: "Ähre 🦔", err: 0 },
    ]);
    // A raw control character is not JSON, so no record text holds one.
    expect(readAppMessage('{"value":"a\u001eb"}', 0)).toBeNull();
  });

  it("stores a record resent in a later or the same batch once, counted once, and keeps records that differ in time", async () => {
    const resent = answer("Gabel", false, "a");
    // Spreading keeps the member order, so this copy differs from the first in its time alone.
    const later = { ...resent, t: Number(resent.t) + 1 };
    await repository.addSessionRecords(records(resent));
    // Of these four, resent is already stored and later appears twice, which leaves two new rows.
    // The last one happens to carry the same time as later, since the helper's counter also moves
    // on by one, yet it remains a record of its own.
    await repository.addSessionRecords(records(later, resent, later, answer("Gabel", true, "b")));
    const stored = await repository.listSessionRecords(0, 10);
    expect(stored.map((record) => JSON.parse(record.text).t)).toEqual([
      resent.t,
      later.t,
      expect.any(Number),
    ]);
    // Three answers count, two of them wrong. Counting the resends too would give 4 / 5.
    expect(await repository.hardestNouns({ minAnswers: 3, minLogs: 2, limit: 10 })).toEqual([
      { w: "Gabel", err: 2 / 3 },
    ]);
  });

  it("stores batches given at once in the order given, a resend in a later one once", async () => {
    const first = answer("Löffel", false, "a");
    const second = { ...first, t: Number(first.t) + 1 };
    const third = answer("Löffel", true, "b");
    // All three calls are made before any has finished, so the order must come from the repository
    // and not from the caller waiting. The first record is in two batches that are pending
    // together and must still end up as one row.
    await Promise.all(
      [records(first), records(first, second), records(third)].map((batch) =>
        repository.addSessionRecords(batch),
      ),
    );
    const stored = await repository.listSessionRecords(0, 10);
    expect(stored.map((record) => record.text)).toEqual(
      [first, second, third].map((body) => JSON.stringify(body)),
    );
    expect(await repository.hardestNouns({ minAnswers: 3, minLogs: 2, limit: 10 })).toEqual([
      { w: "Löffel", err: 2 / 3 },
    ]);
  });

  it("stores useless votes in the given order, batch after batch", async () => {
    // The const assertion keeps the article and reason as literal types, as a plain string would
    // be too wide for a vote.
    const vote = (noun: string, receivedAt: number) =>
      ({ noun, article: "das", reason: "known", deviceId: "abcde", version: "1.0.170", receivedAt }) as const;
    // Neither the times nor the nouns are in ascending order, so a listing sorted by either would
    // fail.
    const first = [vote("Mädchen", 1_766_400_000_000), vote("Zebra", 1_766_400_000_001), vote("Apfel", 2)];
    await repository.addUselessVotes(first);
    await repository.addUselessVotes([vote("Hund", 3)]);
    // An empty batch must be accepted and add nothing.
    await repository.addUselessVotes([]);
    expect(await repository.listUselessVotes()).toEqual([...first, vote("Hund", 3)]);
  });

  it("lists the nouns over both thresholds, highest share first, ties by noun, up to the limit", async () => {
    await repository.addSessionRecords([
      ...answers("Hund", 4, 1, ["a", "b"]), // 0.25
      ...answers("Katze", 4, 2, ["a", "b"]), // 0.5
      ...answers("Bär", 8, 4, ["a", "b", "c"]), // 0.5, sorts before Katze? no: "B" < "K"
      ...answers("Maus", 3, 3, ["a", "b", "c"]), // too few answers
      ...answers("Pferd", 10, 10, ["a"]), // too few logs
    ]);
    // Bär has 4 / 8 and Katze 2 / 4, an equal share. Katze was stored first, so Bär leading shows
    // that the noun decides a tie and not arrival.
    expect(await repository.hardestNouns(HARDEST)).toEqual([
      { w: "Bär", err: 0.5 },
      { w: "Katze", err: 0.5 },
      { w: "Hund", err: 0.25 },
    ]);
    // The limit cuts the list after sorting, so one entry means the top one.
    expect(await repository.hardestNouns({ ...HARDEST, limit: 1 })).toEqual([{ w: "Bär", err: 0.5 }]);
  });

  it("counts a log id once per noun across batches, and adds answers up", async () => {
    // Six answers from log a pass the minimum of 4 but make up one log. Counting logs per batch
    // would see two and list the noun too early.
    await repository.addSessionRecords(answers("Tisch", 3, 3, ["a"]));
    await repository.addSessionRecords(answers("Tisch", 3, 0, ["a"]));
    expect(await repository.hardestNouns(HARDEST)).toEqual([]);
    await repository.addSessionRecords(answers("Tisch", 2, 0, ["b"]));
    // The third batch adds a second log and brings the total to 3 wrong of 8.
    expect(await repository.hardestNouns(HARDEST)).toEqual([{ w: "Tisch", err: 3 / 8 }]);
  });
});

describe("PostgreSQL repository while PostgreSQL is away", () => {
  it("fails the batches given meanwhile together, and stores the next ones in order", async () => {
    const repository = await PostgresRepository.open(await cluster.createDatabase(), () => {});
    try {
      const [a, b, c, d] = [0, 1, 2, 3].map((index) => records({ value: "App Started", i: "x", t: index }));
      // Awaited before the halt, so record 0 is known to be stored and whatever follows must line
      // up behind it.
      await repository.addSessionRecords(a ?? []);
      cluster.halt();
      // Turning outcomes into words handles each rejection at once and lets Promise.all report
      // both results instead of stopping at the first failure.
      const away = [b, c].map((batch) =>
        repository.addSessionRecords(batch ?? []).then(
          () => "stored",
          () => "failed",
        ),
      );
      expect(await Promise.all(away)).toEqual(["failed", "failed"]);
      cluster.resume();
      // The caller gives the failed batches again, in their old order and ahead of the new one.
      // That works because none of them was stored: had c gone in while b failed, the retry would
      // leave 2 before 1.
      await Promise.all([b, c, d].map((batch) => repository.addSessionRecords(batch ?? [])));
      const stored = await repository.listSessionRecords(0, 10);
      expect(stored.map((record) => record.loggedAt)).toEqual([0, 1, 2, 3]);
    } finally {
      await repository.close();
    }
  });
});

describe("PostgreSQL repository with a batch that fails after connecting", () => {
  it("fails the batches in flight behind it without holding them, and stores the next ones in order", async () => {
    const repository = await PostgresRepository.open(await cluster.createDatabase(), () => {});
    try {
      const [a, b, c, d] = [0, 1, 2, 3].map((index) => records({ value: "App Started", i: "x", t: index }));
      await repository.addSessionRecords(a ?? []);
      // A time PostgreSQL cannot read as a number makes the batch fail once it is on a connection.
      const broken = (b ?? []).map((record) => ({ ...record, receivedAt: true as unknown as number }));
      // Only the first batch is faulty. The two behind it are sound but must fail with it, since
      // storing them now would put them ahead of the retry of record 1.
      const given = [broken, c, d].map((batch) =>
        repository.addSessionRecords(batch ?? []).then(
          () => "stored",
          () => "failed",
        ),
      );
      expect(await Promise.all(given)).toEqual(["failed", "failed", "failed"]);
      // More failures than the pool has writers: none leaves a connection the next batch cannot use.
      for (let round = 0; round < 4; round++)
        await expect(repository.addSessionRecords(broken)).rejects.toThrow();
      // Gives the intact b here, not its broken copy, so the same position in the order can now be
      // filled.
      await Promise.all([b, c, d].map((batch) => repository.addSessionRecords(batch ?? [])));
      const stored = await repository.listSessionRecords(0, 10);
      expect(stored.map((record) => record.loggedAt)).toEqual([0, 1, 2, 3]);
    } finally {
      await repository.close();
    }
  });
});

describe("PostgreSQL repository's record writer connections", () => {
  let url: string;
  let admin: pg.Client;

  beforeEach(async () => {
    url = await cluster.createDatabase();
    // A connection apart from the repository's pool, used to hold locks, end sessions and change
    // rights from outside.
    admin = new pg.Client({ connectionString: url });
    await admin.connect();
  });
  afterEach(() => admin.end());

  // The cut is reported as an error event of the client while the batch holds it: unheard, it would
  // end the process.
  it("fails a batch whose connection is cut while it waits, and stores the next ones on a new one", async () => {
    const repository = await PostgresRepository.open(url, () => {});
    try {
      await repository.addSessionRecords(numbered(0));
      // The transaction stays open after this call, and LOCK TABLE without a mode takes the
      // strongest lock, so the next batch has to wait inside PostgreSQL until the COMMIT below.
      await admin.query("BEGIN; LOCK TABLE session_records");
      const cut = repository.addSessionRecords(numbered(1));
      // The batch reaches the lock at some later moment, so this polls until one session of this
      // database is waiting for a lock. Its process id is then the connection that carries the
      // batch.
      const waiting = await eventually(async () => {
        const { rows } = await admin.query(
          `SELECT pid FROM pg_stat_activity WHERE datname = current_database()
             AND backend_type = 'client backend' AND wait_event_type = 'Lock'`,
        );
        expect(rows).toHaveLength(1);
        return rows[0].pid;
      });
      await admin.query("SELECT pg_terminate_backend($1)", [waiting]);
      await expect(cut).rejects.toThrow();
      // Releases the table lock. It has to come before the next batches, which would otherwise
      // wait for it as the first one did.
      await admin.query("COMMIT");

      // Record 1 is given again. The ended session's transaction was rolled back, so it appears
      // once, between 0 and 2.
      await Promise.all([1, 2].map((index) => repository.addSessionRecords(numbered(index))));
      const stored = await repository.listSessionRecords(0, 10);
      expect(stored.map((record) => record.loggedAt)).toEqual([0, 1, 2]);
    } finally {
      await repository.close();
    }
  });

  // The pool drops a client whose connection ended by itself; one that is still connected but failed
  // (here without its temporary tables) is dropped only because it is released with its error.
  it("does not keep a connection whose setup failed: the next batch, once setup can succeed, stores", async () => {
    // A database owner that may not create the writers' temporary tables, until it is granted.
    const database = new URL(url).pathname.slice(1);
    // Roles belong to the whole cluster and not to one database, so the name is derived from the
    // database to keep it distinct.
    const owner = `${database}_owner`;
    await admin.query(`CREATE ROLE ${owner} LOGIN; ALTER DATABASE ${database} OWNER TO ${owner}`);
    // PostgreSQL lets PUBLIC create temporary tables by default and gives an owner the right as
    // well, so both grants have to go before the setup can fail.
    await admin.query(`REVOKE TEMPORARY ON DATABASE ${database} FROM PUBLIC, ${owner}`);
    const asOwner = new URL(url);
    asOwner.username = owner;
    const repository = await PostgresRepository.open(asOwner.href, () => {});
    try {
      // Opening the repository succeeded, so the failure belongs to the writer's setup, and the
      // message has to name the temporary table that could not be made.
      await expect(repository.addSessionRecords(numbered(0))).rejects.toThrow(/record_input/);
      await admin.query(`GRANT TEMPORARY ON DATABASE ${database} TO ${owner}`);
      // With the right granted, a new connection can set itself up. A connection kept from the
      // failed attempt would still have no tables and would fail here again.
      await repository.addSessionRecords(numbered(0));
      await repository.addSessionRecords(numbered(1));
      const stored = await repository.listSessionRecords(0, 10);
      expect(stored.map((record) => record.loggedAt)).toEqual([0, 1]);
    } finally {
      await repository.close();
    }
  });
});

describe("SQLite repository's writer thread", () => {
  it("fails the batches given behind a failed one, and stores the next ones in order", async () => {
    const dir = tempDir("kwendel-writer-");
    const repository = new SqliteRepository(dir.path);
    try {
      // The times skip 1, which is the place of the faulty batch built next.
      const [a, c, d] = [0, 2, 3].map(numbered);
      // A time SQLite cannot bind (a boolean) makes the batch fail inside the writer.
      const broken = numbered(1).map((record) => ({
        ...record,
        receivedAt: true as unknown as number,
      }));
      await repository.addSessionRecords(a ?? []);
      // Given without waiting in between, so c is already pending when the batch ahead of it
      // fails.
      const given = [broken, c ?? []].map((batch) =>
        repository.addSessionRecords(batch).then(
          () => "stored",
          () => "failed",
        ),
      );
      expect(await Promise.all(given)).toEqual(["failed", "failed"]);
      // A sound record 1 takes the place of the faulty one, followed by c again and the new d. Had
      // c been stored earlier, 2 would stand before 1 in the list.
      await Promise.all([numbered(1), c, d].map((batch) => repository.addSessionRecords(batch ?? [])));
      const stored = await repository.listSessionRecords(0, 10);
      expect(stored.map((record) => record.loggedAt)).toEqual([0, 1, 2, 3]);
    } finally {
      await repository.close();
      dir.remove();
    }
  });

  it("fails every batch it held when the thread is lost, and what is stored stays a prefix of what was given", async () => {
    const dir = tempDir("kwendel-writer-");
    const repository = new SqliteRepository(dir.path);
    try {
      const [a, b, c, d] = [0, 1, 2, 3].map(numbered);
      // A record that cannot be handed to the thread (a function) makes the writer replace it.
      const unsendable = numbered(9).map((record) => ({
        ...record,
        value: (() => "x") as unknown as string,
      }));
      // c comes behind the failure before any of them settled: it must not be stored ahead of a and b.
      const outcomes = [a, b, unsendable, c].map((batch) =>
        repository.addSessionRecords(batch ?? []).then(
          () => "stored",
          () => "failed",
        ),
      );
      // All four report failure, even a and b, which the thread may have stored before it was
      // lost. A failed batch therefore means not confirmed, and the caller has to give it again.
      expect(await Promise.all(outcomes)).toEqual(["failed", "failed", "failed", "failed"]);
      const prefix = (await repository.listSessionRecords(0, 10)).map((record) => record.loggedAt);
      // How far the thread got depends on timing, so three results are allowed. A gap such as 1
      // without 0, or any trace of 2, would break the order.
      expect([[], [0], [0, 1]]).toContainEqual(prefix);
      // As the collector does: the failed batches again, then the next; each stored once, in order.
      for (const batch of [a, b, c, d]) await repository.addSessionRecords(batch ?? []);
      const stored = await repository.listSessionRecords(0, 10);
      expect(stored.map((record) => record.loggedAt)).toEqual([0, 1, 2, 3]);
    } finally {
      await repository.close();
      dir.remove();
    }
  });

  it("stores what was given before close, then closes", async () => {
    const dir = tempDir("kwendel-writer-");
    try {
      const repository = new SqliteRepository(dir.path);
      // The promises are collected and not awaited, so close is called while batches may still be
      // pending.
      const given = [0, 1, 2].map((index) => repository.addSessionRecords(numbered(index)));
      await repository.close();
      // Each batch must have been fulfilled, not merely dropped quietly when the repository
      // closed.
      await Promise.all(given);
      // After close a batch is refused through a rejected promise. A synchronous throw would
      // escape this expectation and fail the test.
      await expect(repository.addSessionRecords(numbered(3))).rejects.toThrow();
      // A second repository over the same directory reads what reached the disk: the three batches
      // given before close and not the refused one.
      const reopened = new SqliteRepository(dir.path);
      expect((await reopened.listSessionRecords(0, 10)).map((record) => record.loggedAt)).toEqual([0, 1, 2]);
      await reopened.close();
    } finally {
      dir.remove();
    }
  });
});
