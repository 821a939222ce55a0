// The progress file: one JSON document that carries everything the learner's progress is made of
// (the stored words with their histories, stars and useless marks, the settings record, the daily
// tally), with the app version, the time it was saved and a checksum over all of it.
import { dayOf } from "../core/calendar-day";
import { maxGameSpeed, minGameSpeed } from "../core/quiz-constants";
import { readTallyDay } from "../core/tally-day";
import { type Translations, translationCodes } from "../core/word";
import type { BackupReading, BackupRefusal, ProgressBackup } from "./backup-form";
import { maxBackupBytes } from "./backup-form";
import { crc32 } from "./crc32";
import { isWellFormedSettings, type SettingsRecord } from "./settings-record";
import type { StoredWord } from "./stored-word";

export const backupKind = "kwendel-trainer-progress";
/** The form of the file; a file of a higher form comes from a newer app and is refused. */
export const backupFormat = 1;
/** Answer times before this never came from the app. */
const earliestAnswer = Date.UTC(2000, 0, 1);
/** Answer times may lie this far after the save: a phone's clock can be a little off. */
const clockSlackMs = 24 * 60 * 60 * 1000;
const articles: ReadonlySet<string> = new Set(["der", "die", "das"]);

/** The file name for a save at `savedAt`: the app's name and the learner's day. */
export function backupFileName(savedAt: number): string {
  return `kwendel-progress-${dayOf(savedAt)}.json`;
}

/** The file's text. Answer times are ISO texts; the checksum covers every other field and comes last. */
export function writeBackup(backup: ProgressBackup): string {
  const body = JSON.stringify({
    kind: backupKind,
    format: backupFormat,
    appVersion: backup.appVersion,
    savedAt: new Date(backup.savedAt).toISOString(),
    words: backup.words,
    settings: backup.settings,
    tally: backup.tally,
  });
  // The body without its closing brace, then the checksum field: reading takes the field out again
  // and finds the same text, since JSON.parse keeps the order of the fields.
  return `${body.slice(0, -1)},"checksum":"${crc32(body)}"}`;
}

/** The progress a file's text holds, or why it is refused. Reads only: nothing is changed. */
export function readBackup(text: string): BackupReading {
  const refuse = (refusal: BackupRefusal): BackupReading => ({ ok: false, refusal });
  if (text.length > maxBackupBytes) return refuse("too-large");
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refuse("not-ours");
  }
  if (!isObject(value) || value.kind !== backupKind || !Number.isSafeInteger(value.format)) {
    return refuse("not-ours");
  }
  if (Number(value.format) > backupFormat) return refuse("newer");
  const { checksum, ...body } = value;
  if (typeof checksum !== "string" || checksum !== crc32(JSON.stringify(body))) return refuse("damaged");
  const backup = readBody(body);
  return backup ? { ok: true, backup } : refuse("out-of-range");
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readBody(body: Record<string, unknown>): ProgressBackup | undefined {
  const { appVersion, savedAt, words, settings, tally } = body;
  if (typeof appVersion !== "string" || typeof savedAt !== "string") return undefined;
  const savedAtMs = Date.parse(savedAt);
  if (!Number.isFinite(savedAtMs) || savedAtMs < earliestAnswer) return undefined;
  if (!Array.isArray(words) || !Array.isArray(tally) || !isSettings(settings)) return undefined;
  const readWords = words.map((word) => readWord(word, savedAtMs + clockSlackMs));
  const readDays = tally.map(readTallyDay);
  if (!readWords.every((word) => word !== undefined) || !readDays.every((day) => day !== undefined)) {
    return undefined;
  }
  const unique = (keys: string[]) => new Set(keys).size === keys.length;
  if (!unique(readWords.map((word) => word.challenge)) || !unique(readDays.map((day) => day.day)))
    return undefined;
  return { appVersion, savedAt: savedAtMs, words: readWords, settings, tally: readDays };
}

/** A settings record of the app's own form, its reaction speed one of the eight choices. */
function isSettings(value: unknown): value is SettingsRecord {
  if (!isWellFormedSettings(value)) return false;
  const speed = value.gameSpeed;
  return speed === undefined || (speed >= minGameSpeed && speed <= maxGameSpeed);
}

const isFlag = (value: unknown): value is boolean => typeof value === "boolean";

function isTranslations(value: unknown): value is Translations {
  return isObject(value) && translationCodes.every((code) => typeof value[code] === "string");
}

/** One stored word of the file, every value within what the app itself writes. */
function readWord(value: unknown, latestAnswer: number): StoredWord | undefined {
  if (!isObject(value)) return undefined;
  const { answer, challenge, translation, freq, star, useless, pastAnswers, hardest, mistakeProb } = value;
  if (typeof answer !== "string" || !articles.has(answer)) return undefined;
  if (typeof challenge !== "string" || challenge === "" || !isTranslations(translation)) return undefined;
  if (!Number.isInteger(freq) || Number(freq) < 0 || Number(freq) > 5) return undefined;
  if (!isFlag(star) || !isFlag(useless) || !isFlag(hardest)) return undefined;
  if (typeof mistakeProb !== "number" || !(mistakeProb >= 0 && mistakeProb <= 1)) return undefined;
  if (!Array.isArray(pastAnswers)) return undefined;
  const answers = pastAnswers.map((entry) => readAnswer(entry, latestAnswer));
  if (!answers.every((entry) => entry !== undefined)) return undefined;
  return {
    answer,
    challenge,
    translation,
    freq: Number(freq),
    star,
    useless,
    pastAnswers: answers,
    hardest,
    mistakeProb,
  };
}

function readAnswer(value: unknown, latestAnswer: number): StoredWord["pastAnswers"][number] | undefined {
  if (!isObject(value)) return undefined;
  const { dateTime, userDelay, isCorrect } = value;
  if (typeof dateTime !== "string" || !isFlag(isCorrect)) return undefined;
  if (typeof userDelay !== "number" || !(userDelay >= 0 && userDelay < Number.POSITIVE_INFINITY))
    return undefined;
  const at = Date.parse(dateTime);
  if (!(at >= earliestAnswer && at <= latestAnswer)) return undefined;
  return { dateTime: new Date(at), userDelay, isCorrect };
}
