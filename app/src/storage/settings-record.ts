// The stored form of the user settings and the check that turns a stored text back into it.

/** The word-update part of the record; stored and migrated only. */
export interface DatabaseSetting {
  use: boolean;
  words: unknown[];
}

/** The fields this version reads and writes; every one may be absent in an older record. */
export interface KnownSettingFields {
  useCount?: number;
  gameSpeed?: number;
  canAskRating?: boolean;
  firstSeen?: string;
  lastSeen?: string;
  deviceId?: string;
  userId?: string;
  appVersion?: string;
  voiceMuted?: boolean;
  oncePdfOffered?: boolean;
  database?: DatabaseSetting;
  langCode?: string;
  /** Whether the quiz names the article rule after a wrong answer; absent counts as on. */
  articleHints?: boolean;
  /** Whether the quiz adds a check or a cross to right and wrong answers; absent counts as off. */
  answerSymbols?: boolean;
  /** Whether the next noun waits for a tap after an answer instead of the pause; absent counts as off. */
  tapToContinue?: boolean;
  /** Only in older records; migration removes it. */
  wordUpdates?: unknown;
}

/** The settings record as stored; fields this version does not know are kept as they are. */
export interface SettingsRecord extends KnownSettingFields {
  [field: string]: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const isText = (value: unknown) => typeof value === "string";
const isFlag = (value: unknown) => typeof value === "boolean";
const isCount = (value: unknown) => Number.isInteger(value) && Number(value) >= 0;
const isDatabase = (value: unknown) => isRecord(value) && isFlag(value.use) && Array.isArray(value.words);

/** The form each known field must have; a stored field of another form counts as absent. */
const fieldChecks: {
  [field in Exclude<keyof KnownSettingFields, "wordUpdates">]-?: (value: unknown) => boolean;
} = {
  useCount: isCount,
  gameSpeed: Number.isInteger,
  canAskRating: isFlag,
  firstSeen: isText,
  lastSeen: isText,
  deviceId: isText,
  userId: isText,
  appVersion: isText,
  voiceMuted: isFlag,
  oncePdfOffered: isFlag,
  database: isDatabase,
  langCode: isText,
  articleHints: isFlag,
  answerSymbols: isFlag,
  tapToContinue: isFlag,
};
const checkOf = new Map<string, (value: unknown) => boolean>(Object.entries(fieldChecks));

/** Whether every field of the value that this version knows has its form: a settings record that can be taken whole. */
export function isWellFormedSettings(value: unknown): value is SettingsRecord {
  return (
    isRecord(value) &&
    Object.entries(value).every(([field, fieldValue]) => checkOf.get(field)?.(fieldValue) ?? true)
  );
}

/**
 * The record held in a stored text, or undefined when the text is not the JSON of one object.
 * Known fields of the wrong form are dropped so that migration fills them in as if absent.
 */
export function parseSettingsRecord(text: string): SettingsRecord | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  // fromEntries defines own fields, so a stored "__proto__" stays a plain field.
  return Object.fromEntries(
    Object.entries(value).filter(([field, fieldValue]) => checkOf.get(field)?.(fieldValue) ?? true),
  );
}
