import type { AppInfo } from "../core/app-info";
import { defaultGameSpeed } from "../core/quiz-constants";
import type { Clock, KeyValueStorage, RandomSource } from "../platform/platform";
import { settingsBackupKey, settingsKey } from "./settings-keys";
import type { DatabaseSetting, KnownSettingFields, SettingsRecord } from "./settings-record";
import { parseSettingsRecord } from "./settings-record";

export type { DatabaseSetting, SettingsRecord } from "./settings-record";

type PlainField = Exclude<keyof KnownSettingFields, "database" | "wordUpdates">;

/**
 * The one small record kept between starts: reaction speed, use counters, the installation's and
 * the user's identifiers. Held in memory and written through on every change; storage failures
 * never reach the caller.
 */
export class UserSettings {
  /** Layout version of the word store; travels with every analytics event. */
  static readonly dbVersion = 25;
  readonly dbVersion = UserSettings.dbVersion;

  private record: SettingsRecord = {};
  private readonly storage: KeyValueStorage;
  private readonly clock: Clock;
  private readonly random: RandomSource;

  constructor(
    private readonly appInfo: AppInfo,
    host: { storage: KeyValueStorage; clock: Clock; random: RandomSource },
  ) {
    this.storage = host.storage;
    this.clock = host.clock;
    this.random = host.random;
  }

  /** Reads, creates or migrates the record and counts this start. Always leaves a complete record. */
  load(): void {
    const text = this.storage.get(settingsKey);
    const stored = text ? parseSettingsRecord(text) : undefined;
    if (stored) {
      this.record = stored;
      if (this.migrate()) this.save();
    } else {
      // An unreadable text is kept aside rather than lost; the app goes on with a new record.
      if (text) this.storage.set(settingsBackupKey, text);
      this.record = this.createDefaultSettings();
      this.save();
    }
    this.record.useCount = (this.record.useCount ?? 0) + 1;
    this.save();
  }

  /** Writes the record; a refused write leaves the in-memory values as they are. */
  save(): void {
    this.record.lastSeen = this.nowText();
    this.storage.set(settingsKey, JSON.stringify(this.record));
  }

  /** A copy of the whole record, for a progress file. */
  snapshot(): SettingsRecord {
    return structuredClone(this.record);
  }

  /** Takes a whole record over (a restored progress file) and saves it. */
  replace(record: SettingsRecord): void {
    this.record = { ...record };
    this.save();
  }

  reset(): void {
    this.record = this.createDefaultSettings();
    this.record.useCount = 1;
    this.save();
  }

  createDefaultSettings(): SettingsRecord {
    return {
      useCount: 0,
      gameSpeed: defaultGameSpeed,
      canAskRating: true,
      firstSeen: this.nowText(),
      lastSeen: this.nowText(),
      deviceId: this.newGuid(),
      userId: this.newGuid(),
      appVersion: this.appInfo.version,
    };
  }

  /** Brings an older record up to date; true when anything changed. */
  migrate(): boolean {
    const record = this.record;
    let changed = false;
    const fill = <F extends keyof SettingsRecord>(
      field: F,
      stale: boolean,
      value: () => SettingsRecord[F],
    ) => {
      if (!(field in record) || stale) {
        record[field] = value();
        changed = true;
      }
    };
    fill("deviceId", record.deviceId?.startsWith("D") === true, () => this.newGuid());
    fill("userId", record.userId?.startsWith("U") === true, () => this.newGuid());
    fill("useCount", false, () => 0);
    fill("canAskRating", false, () => true);
    fill("appVersion", false, () => this.appInfo.version);
    fill("oncePdfOffered", false, () => false);
    fill("voiceMuted", false, () => true);
    fill("database", false, () => ({ use: false, words: [] }));
    fill("articleHints", false, () => true);
    fill("answerSymbols", false, () => false);
    fill("tapToContinue", false, () => false);
    if (record.wordUpdates) {
      delete record.wordUpdates;
      changed = true;
    }
    return changed;
  }

  /**
   * A new random identifier in the lower-case UUID form: safe unescaped in a URL query, and never
   * beginning with the upper-case "D" or "U" of the identifiers that migration replaces.
   */
  newGuid(): string {
    const hex = () => Math.floor(this.random.next() * 16).toString(16);
    return "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx".replace(/[xy]/g, (mark) =>
      mark === "x" ? hex() : (8 + Math.floor(this.random.next() * 4)).toString(16),
    );
  }

  get useCount(): number | undefined {
    return this.record.useCount;
  }
  set useCount(value: number) {
    this.write("useCount", value);
  }

  get gameSpeed(): number | undefined {
    return this.record.gameSpeed;
  }
  set gameSpeed(value: number) {
    this.write("gameSpeed", value);
  }

  get canAskRating(): boolean | undefined {
    return this.record.canAskRating;
  }
  set canAskRating(value: boolean) {
    this.write("canAskRating", value);
  }

  get firstSeen(): string | undefined {
    return this.record.firstSeen;
  }
  set firstSeen(value: string) {
    this.write("firstSeen", value);
  }

  get lastSeen(): string | undefined {
    return this.record.lastSeen;
  }
  set lastSeen(value: string) {
    this.write("lastSeen", value);
  }

  get deviceId(): string | undefined {
    return this.record.deviceId;
  }
  set deviceId(value: string) {
    this.write("deviceId", value);
  }

  get userId(): string | undefined {
    return this.record.userId;
  }
  set userId(value: string) {
    this.write("userId", value);
  }

  get langCode(): string | undefined {
    return this.record.langCode;
  }
  set langCode(value: string) {
    this.write("langCode", value);
  }

  get voiceMuted(): boolean | undefined {
    return this.record.voiceMuted;
  }
  set voiceMuted(value: boolean) {
    this.write("voiceMuted", value);
  }

  get appVersion(): string | undefined {
    return this.record.appVersion;
  }
  set appVersion(value: string) {
    this.write("appVersion", value);
  }

  /** Absent until the second start fills it in; the quiz takes absent as on. */
  get articleHints(): boolean | undefined {
    return this.record.articleHints;
  }
  set articleHints(value: boolean) {
    this.write("articleHints", value);
  }

  /** Absent until the second start fills it in; the quiz takes absent as off. */
  get answerSymbols(): boolean | undefined {
    return this.record.answerSymbols;
  }
  set answerSymbols(value: boolean) {
    this.write("answerSymbols", value);
  }

  /** Absent until the second start fills it in; the quiz takes absent as off. */
  get tapToContinue(): boolean | undefined {
    return this.record.tapToContinue;
  }
  set tapToContinue(value: boolean) {
    this.write("tapToContinue", value);
  }

  get database(): DatabaseSetting | undefined {
    return this.record.database;
  }
  /** Always writes, even an equal value: the list inside may have changed in place. */
  set database(value: DatabaseSetting) {
    this.record.database = value;
    this.save();
  }

  /** Stores and saves only a changed value, so an equal write leaves even `lastSeen` alone. */
  private write<F extends PlainField>(field: F, value: SettingsRecord[F]): void {
    if (this.record[field] === value) return;
    this.record[field] = value;
    this.save();
  }

  private nowText(): string {
    return new Date(this.clock.now()).toISOString();
  }
}
