/*
 * Checks how the user settings are read, created, migrated and saved, on an in-memory key-value
 * store and a clock the tests move by hand. A test plants a stored text through the shared setup,
 * loads one or more settings objects over that storage, and compares the accessors with the JSON
 * that was written. Loading again over the same storage stands for another start of the app. The
 * later groups cover the accessors, then stored text that cannot be read and storage that takes no
 * writes.
 */
import { describe, expect, it, vi } from "vitest";
import { version } from "../../../package.json";
import { ManualClock, MemoryStorage } from "../../../testing/platform-fakes";
import { AppInfo } from "../core/app-info";
import { settingsBackupKey, settingsKey } from "./settings-keys";
import type { SettingsRecord } from "./user-settings";
import { UserSettings } from "./user-settings";

const startTime = Date.UTC(2026, 2, 1, 8, 30);
const minute = 60_000;

/**
 * A string is stored untouched, so a test can plant damaged JSON; an object is stored as its JSON.
 * Every newSettings call shares the one storage and clock, which is what makes a second instance
 * act as a restart.
 */
function setup(stored?: SettingsRecord | string) {
  const storage = new MemoryStorage();
  if (stored !== undefined) {
    storage.set(settingsKey, typeof stored === "string" ? stored : JSON.stringify(stored));
  }
  const clock = new ManualClock(startTime);
  const newSettings = () =>
    new UserSettings(new AppInfo(), { storage, clock, random: { next: Math.random } });
  const saved = (): unknown => JSON.parse(storage.get(settingsKey) ?? "null");
  return { storage, clock, newSettings, saved };
}

/** A record as an older version of the app left it. */
const olderRecord: SettingsRecord = {
  useCount: 7,
  gameSpeed: 6,
  canAskRating: false,
  firstSeen: "2024-05-01T10:00:00.000Z",
  lastSeen: "2024-05-02T10:00:00.000Z",
  deviceId: "d-old",
  userId: "u-old",
};

describe("UserSettings load", () => {
  it("first start creates and saves a default record, then counts the start in a second save", () => {
    const { storage, newSettings, saved } = setup();
    // The spy goes on before load, so it sees both saves: the default record, then the same record
    // after useCount goes from 0 to 1.
    const write = vi.spyOn(storage, "set");
    const settings = newSettings();
    settings.load();

    expect(write).toHaveBeenCalledTimes(2);
    const record = saved();
    expect(record).toEqual({
      useCount: 1,
      gameSpeed: 4,
      canAskRating: true,
      firstSeen: "2026-03-01T08:30:00.000Z",
      lastSeen: "2026-03-01T08:30:00.000Z",
      deviceId: settings.deviceId,
      userId: settings.userId,
      appVersion: version,
    });
    // A record created on this start does not pass through migrate, so the fields that
    // createDefaultSettings leaves out stay absent until the next load.
    expect(settings.voiceMuted).toBeUndefined();
    expect(settings.langCode).toBeUndefined();
    expect(settings.database).toBeUndefined();
  });

  it("second start migrates the first run's record, saves it and counts to 2", () => {
    const { clock, newSettings, saved } = setup();
    const first = newSettings();
    first.load();
    // Moves 08:30 to 08:35, which must show in lastSeen but leave firstSeen alone.
    clock.time += 5 * minute;

    const second = newSettings();
    second.load();
    expect(saved()).toMatchObject({
      useCount: 2,
      voiceMuted: true,
      oncePdfOffered: false,
      database: { use: false, words: [] },
      articleHints: true,
      answerSymbols: false,
      tapToContinue: false,
      deviceId: first.deviceId,
      userId: first.userId,
      firstSeen: "2026-03-01T08:30:00.000Z",
      lastSeen: "2026-03-01T08:35:00.000Z",
    });
    expect(second.voiceMuted).toBe(true);
  });

  it("migration fills every absent field of an older record and keeps the present ones", () => {
    const { newSettings, saved } = setup(olderRecord);
    newSettings().load();
    // The spread comes first so that the entries after it override the old values: useCount 7
    // becomes 8, and lastSeen takes the clock's time.
    expect(saved()).toMatchObject({
      ...olderRecord,
      useCount: 8,
      appVersion: version,
      voiceMuted: true,
      oncePdfOffered: false,
      articleHints: true,
      answerSymbols: false,
      tapToContinue: false,
      lastSeen: "2026-03-01T08:30:00.000Z",
    });
  });

  // Values of the wrong type load as the migration default: "off" is no boolean, so parsing drops
  // it and migrate fills in true for articleHints, while "on" and 1 end as false for the other two
  // fields.
  it.each([
    ["articleHints", false, false],
    ["articleHints", true, true],
    ["articleHints", "off", true],
    ["answerSymbols", true, true],
    ["answerSymbols", false, false],
    ["answerSymbols", "on", false],
    ["tapToContinue", true, true],
    ["tapToContinue", 1, false],
  ] as const)("a stored %s %j loads as %s", (field, stored, loaded) => {
    const { newSettings, saved } = setup(JSON.stringify({ ...olderRecord, [field]: stored }));
    const settings = newSettings();
    settings.load();
    expect(settings[field]).toBe(loaded);
    expect(saved()).toMatchObject({ [field]: loaded });
  });

  // The prefix test in migrate is case-sensitive, so D4711 is replaced while d4711 stays.
  it.each([
    ["deviceId", "D4711", true],
    ["deviceId", "d4711", false],
    ["userId", "U0815", true],
    ["userId", "u0815", false],
  ] as const)("a stored %s %s is replaced: %s", (field, value, replaced) => {
    const { newSettings } = setup({ ...olderRecord, [field]: value });
    const settings = newSettings();
    settings.load();
    expect(settings[field]).toEqual(replaced ? expect.stringMatching(/^[0-9a-f]{8}-/) : value);
  });

  // Migration decides by truthiness, so a stored false, 0 or null survives it.
  it.each([
    [true, false],
    [1, false],
    ["yes", false],
    [false, true],
    [0, true],
    ["", true],
    [null, true],
  ])("a stored wordUpdates %j is kept: %s", (wordUpdates, kept) => {
    const { newSettings, saved } = setup({ ...olderRecord, wordUpdates });
    newSettings().load();
    expect(Object.hasOwn(Object(saved()), "wordUpdates")).toBe(kept);
  });

  it("a record of this version is not rewritten by migration, only by the start count", () => {
    const { storage, newSettings } = setup();
    // Two loads come first because the record created by the first still lacks the migrated
    // fields; the second adds them, and the third has just the start count to save.
    newSettings().load();
    newSettings().load();
    const write = vi.spyOn(storage, "set");
    newSettings().load();
    expect(write).toHaveBeenCalledTimes(1);
  });
});

describe("UserSettings accessors", () => {
  it("write only a changed value; database always writes and moves lastSeen", () => {
    const { storage, clock, newSettings } = setup();
    const settings = newSettings();
    settings.load();
    const write = vi.spyOn(storage, "set");
    const loadedAt = settings.lastSeen;

    // The clock moves before the equal write (4 is the default speed), so an unwanted save would
    // show in lastSeen as well as in the write count.
    clock.time += minute;
    settings.gameSpeed = 4;
    expect(write).not.toHaveBeenCalled();
    expect(settings.lastSeen).toBe(loadedAt);

    settings.gameSpeed = 7;
    expect(write).toHaveBeenCalledTimes(1);
    expect(settings.lastSeen).toBe("2026-03-01T08:31:00.000Z");

    clock.time += minute;
    // Two equal values give two saves, so the count goes from 1 to 3.
    settings.database = { use: false, words: [] };
    settings.database = { use: false, words: [] };
    expect(write).toHaveBeenCalledTimes(3);
    expect(settings.lastSeen).toBe("2026-03-01T08:32:00.000Z");
  });

  it("reset replaces the record with new identifiers and a use count of 1", () => {
    const { newSettings, saved } = setup(olderRecord);
    const settings = newSettings();
    settings.load();
    const deviceId = settings.deviceId;
    settings.reset();
    expect(settings.useCount).toBe(1);
    expect(settings.deviceId).not.toBe(deviceId);
    expect(saved()).toMatchObject({ useCount: 1, gameSpeed: 4, firstSeen: "2026-03-01T08:30:00.000Z" });
  });

  it("newGuid gives distinct URL-safe identifiers that never begin with D or U", () => {
    const { newSettings } = setup();
    const settings = newSettings();
    // Besides being distinct, the identifiers must have a 4 at the head of the third group and 8,
    // 9, a or b at the head of the fourth, which is 8 plus a random 0 to 3 written in hex.
    const ids = Array.from({ length: 200 }, () => settings.newGuid());
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it("dbVersion is 25 on the class and on the instance", () => {
    expect(UserSettings.dbVersion).toBe(25);
    expect(setup().newSettings().dbVersion).toBe(25);
  });
});

describe("UserSettings with damaged or missing storage", () => {
  // The texts fail at different points: the first makes JSON.parse throw, the other two parse but
  // give no plain object. The text null is itself non-empty, so it is backed up too.
  it.each([
    ["text that is not JSON", '{"useCount": 3,'],
    ["JSON that is not a record", "[1, 2]"],
    ["the JSON value null", "null"],
  ])("%s is kept under the backup key and a new record goes on", (_case, text) => {
    const { storage, newSettings, saved } = setup(text);
    const settings = newSettings();
    settings.load();
    expect(storage.get(settingsBackupKey)).toBe(text);
    expect(saved()).toMatchObject({ useCount: 1, gameSpeed: 4, appVersion: version });
    expect(settings.deviceId).toMatch(/^[0-9a-f]{8}-/);
  });

  it("known fields of the wrong form count as absent; unknown fields are kept", () => {
    // Stringified here because the SettingsRecord type would refuse a number as deviceId.
    const { newSettings, saved } = setup(
      JSON.stringify({ ...olderRecord, deviceId: 42, gameSpeed: "fast", theme: "dark" }),
    );
    const settings = newSettings();
    settings.load();
    expect(settings.deviceId).toMatch(/^[0-9a-f]{8}-/);
    // Migration has no default for gameSpeed, so a dropped value stays absent, unlike deviceId,
    // which gets a new identifier.
    expect(settings.gameSpeed).toBeUndefined();
    expect(saved()).toMatchObject({ theme: "dark", userId: "u-old" });
  });

  it("missing storage leaves a complete record in memory that accessors go on changing", () => {
    const { storage, newSettings } = setup();
    // Set before load, so even the first save stores nothing and the values below can come from
    // memory alone.
    storage.full = true;
    const settings = newSettings();
    settings.load();
    expect(settings.useCount).toBe(1);
    expect(settings.deviceId).toMatch(/^[0-9a-f]{8}-/);
    settings.gameSpeed = 2;
    expect(settings.gameSpeed).toBe(2);
    expect(storage.entries.size).toBe(0);
  });
});
