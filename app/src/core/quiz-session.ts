import type { Clock, RandomSource, TimerHandle, Timers } from "../platform/platform";
import type { EventTracker } from "../reporting/event-tracker";
import type { SessionLog } from "../reporting/session-log";
import type { Navi, NaviData } from "../shell/navi";
import type { UserSettings } from "../storage/user-settings";
import type { WordsDatabase } from "../storage/words-database";
import { ArticleHints } from "./article-hints";
import { builtInArticleRules } from "./built-in-article-rules";
import type { Grade } from "./grade";
import type { Progress } from "./progress";
import {
  abandonCheckDelayMs,
  abandonIdleMs,
  basePauseMs,
  defaultGameSpeed,
  maxGameSpeed,
  minGameSpeed,
  pauseStepMs,
  percent,
  playbackDelayMs,
} from "./quiz-constants";
import type { Voice } from "./voice";
import type { Article, Word } from "./word";
import { WordSelector } from "./word-selector";

export type UselessReason = "known" | "useless";

export interface QuizSessionServices {
  words: WordsDatabase;
  progress: Progress;
  settings: UserSettings;
  navi: Navi;
  tracker: EventTracker;
  sessionLog: SessionLog;
  voice: Voice;
  timers: Timers;
  clock: Clock;
  random: RandomSource;
  /** Brings the quiz screen up to date with the session's state. */
  redraw: () => void;
}

export interface HardWordInfo {
  word: Word;
  /** Share of wrong answers, as a whole percentage. */
  errorCases: number;
}

/** The pause after an answer for a reaction speed; a speed outside 1 to 8 counts as the default. */
export function pauseAfterAnswer(gameSpeed: number | undefined): number {
  const valid =
    gameSpeed !== undefined &&
    Number.isInteger(gameSpeed) &&
    gameSpeed >= minGameSpeed &&
    gameSpeed <= maxGameSpeed;
  return basePauseMs - pauseStepMs * ((valid ? gameSpeed : defaultGameSpeed) - defaultGameSpeed);
}

/** 100 × the share rounded to a whole number, halves up. */
export function errorCasesOf(mistakeProb: number): number {
  // 100 × 0.285 is 28.499999999999996 in binary floating point; cut the noise before rounding.
  return Math.round(Number((percent * mistakeProb).toPrecision(12)));
}

/**
 * One visit of the quiz: asks a noun at a time, records and reports each answer, keeps the progress
 * counters in step with grade changes, and asks the next noun after the reaction pause. The quiz
 * screen draws its public fields, which only its operations change.
 */
export class QuizSession {
  readonly view = "learn-words";
  readonly answers: readonly Article[] = ["der", "die", "das"];
  readonly selector: WordSelector;

  challengeIdx: number | undefined;
  challenge = "";
  /** The answer phrase: article, one space, noun. */
  answer = "";
  correctAnswer = "";
  givenAnswer = "";
  translation = "";
  starred = false;
  useless = false;
  hardest = false;
  hardWordInfo: HardWordInfo | undefined;
  challenged = false;
  answered = false;
  askedAt = 0;
  /** Correctness of the noun's last five answers, oldest first. */
  recentResults: boolean[] = [];
  solidCount = 0;
  grade: Grade | undefined;
  lastActive: number;
  voicePlaybackRunning = false;
  /** After a wrong answer, the article rule that covers the noun; empty otherwise. */
  hint = "";

  private hints: ArticleHints | undefined;
  private askTimer: TimerHandle | undefined;
  private closed = false;

  constructor(private readonly services: QuizSessionServices) {
    const { words, progress, clock, random, navi, timers } = services;
    this.selector = new WordSelector(words.words, progress, clock, random);
    this.lastActive = clock.now();
    navi.register(this, (_listener, data) => {
      this.onNavi(this, data);
      return true;
    });
    // Runs once and is not cancelled by close: it is what ends an app left asleep in the quiz.
    timers.setTimeout(() => this.checkAbandoned(), abandonCheckDelayMs);
  }

  onNavi(_listener: object, data: NaviData): void {
    if (data.toView === this.view) this.ask();
  }

  ask(): void {
    const words = this.services.words.words;
    if (this.closed || words.length === 0) return;
    this.cancelAskTimer();
    const idx = this.selector.selectRandomWordByGrade(this.selector.nextTarget());
    const word = words[idx];
    if (!word) return;
    this.challengeIdx = idx;
    this.challenge = word.challenge;
    this.answer = `${word.answer} ${word.challenge}`;
    this.correctAnswer = word.answer;
    this.translation = word.translation.en;
    this.starred = word.star;
    this.useless = word.useless;
    this.hardest = word.hardest;
    this.givenAnswer = "";
    this.hint = "";
    this.hardWordInfo = undefined;
    this.challenged = true;
    this.answered = false;
    this.askedAt = this.services.clock.now();
    this.takeHistory(word);
    this.grade = word.getGrade();
    this.services.redraw();
  }

  onAnswer(article: Article): void {
    const word = this.currentWord();
    // One answer per question: a late second tap before the redraw is dropped.
    if (!word || !this.challenged) return;
    const { clock, sessionLog, tracker, progress, words, settings, timers } = this.services;
    const now = clock.now();
    this.lastActive = now;
    this.givenAnswer = article;
    this.challenged = false;
    this.answered = true;
    this.hardWordInfo = undefined;

    const correct = article === this.correctAnswer;
    const reaction = now - this.askedAt;
    word.pastAnswers.push({ dateTime: new Date(now), userDelay: reaction, isCorrect: correct });
    const newGrade = word.getGrade();

    // The log adds the connection type and sends at once only on Wi-Fi.
    sessionLog.logAnswer({ correct, reaction, challenge: word.challenge, answer: article, grade: newGrade });
    if (progress.goodCount + progress.acceptedCount === 0) {
      tracker.TrackEventAsync("answer", { word: word.challenge, answered: article, correct });
    }
    words.put(word);
    const pause = pauseAfterAnswer(settings.gameSpeed);

    this.takeHistory(word);
    const oldGrade = this.grade;
    this.grade = newGrade;
    if (oldGrade !== undefined && oldGrade !== newGrade) this.countGradeChange(word, oldGrade, newGrade);
    this.hint = correct ? "" : this.hintFor(word);
    this.services.redraw();
    this.askTimer = timers.setTimeout(() => {
      this.askTimer = undefined;
      this.ask();
    }, pause);
  }

  onStarToggle(): void {
    if (this.challengeIdx !== undefined) this.onStarToggleForIdx(this.challengeIdx);
  }

  onStarToggleForIdx(idx: number): void {
    const word = this.services.words.words[idx];
    if (!word) return;
    word.star = !word.star;
    this.services.progress.starCount += word.star ? 1 : -1;
    if (idx === this.challengeIdx) this.starred = word.star;
    this.services.words.put(word);
    this.services.redraw();
  }

  /** Opens (or closes) the useless panel for the current noun; `_noun` is what the screen shows. */
  onUselessToggle(_noun: string): void {
    const word = this.currentWord();
    if (!word) return;
    // The next question waits for the panel to close.
    this.cancelAskTimer();
    word.useless = !word.useless;
    this.services.progress.uselessCount += word.useless ? 1 : -1;
    this.useless = word.useless;
    this.services.redraw();
  }

  onUselessCancel(): void {
    const word = this.currentWord();
    if (!word) return;
    if (word.useless) {
      word.useless = false;
      this.services.progress.uselessCount--;
    }
    this.useless = word.useless;
    this.services.words.put(word);
    if (this.challenged) this.services.redraw();
    else this.ask();
  }

  onUselessConfirm(reason: UselessReason): void {
    const word = this.currentWord();
    if (!word) return;
    const { progress, words, tracker } = this.services;
    if (word.star) {
      word.star = false;
      progress.starCount--;
    }
    // Counted when the panel opened; counted here only when the panel was never opened.
    if (!word.useless) progress.uselessCount++;
    word.useless = true;
    progress.countGrade(word.getGrade(), -1);
    word.pastAnswers = [];
    words.put(word);
    this.ask();
    tracker.TrackUselessAsync(word, reason);
    tracker.TrackEventAsync("useless", { word: word.challenge, reason });
  }

  onFireClick(): void {
    const word = this.currentWord();
    if (!word) return;
    if (this.hardWordInfo) {
      this.hardWordInfo = undefined;
    } else {
      this.hardWordInfo = { word, errorCases: errorCasesOf(word.mistakeProb) };
      this.services.tracker.TrackEventAsync("hard-word", { word: this.answer });
    }
    this.services.redraw();
  }

  onPlayWordClick(): void {
    if (this.voicePlaybackRunning) this.stopVoicePlayback();
    else if (this.currentWord()) this.sayCurrentAnswer();
  }

  /** Speaks the answer phrase as it is at the tap, article included. */
  sayCurrentAnswer(): void {
    const phrase = this.answer;
    this.services.timers.setTimeout(() => {
      if (this.closed) return;
      this.voicePlaybackRunning = true;
      // Without an engine no end will come to clear the flag, and the stop symbol would stay.
      if (!this.services.voice.say(phrase, () => this.onPlaybackDone())) this.voicePlaybackRunning = false;
      this.services.redraw();
    }, playbackDelayMs);
  }

  /** Ends the phrase being spoken: the engine drops it when it is handed an empty text. */
  stopVoicePlayback(): void {
    this.services.timers.setTimeout(() => {
      if (!this.closed) this.services.voice.say("", () => this.onPlaybackDone());
    }, playbackDelayMs);
  }

  /** The screen is going: no navigation call, question or playback reaches the session any more. */
  close(): void {
    this.closed = true;
    this.cancelAskTimer();
    this.services.navi.unregister(this);
  }

  private onPlaybackDone(): void {
    if (this.closed) return;
    this.voicePlaybackRunning = false;
    this.services.redraw();
  }

  private currentWord(): Word | undefined {
    return this.challengeIdx === undefined ? undefined : this.services.words.words[this.challengeIdx];
  }

  /** The rule behind the noun's article, reported as "hint"; empty while hints are off or no rule covers it. */
  private hintFor(word: Word): string {
    if (this.services.settings.articleHints === false) return "";
    this.hints ??= new ArticleHints(this.services.words.words, builtInArticleRules);
    const hint = this.hints.hintFor(word);
    if (hint) this.services.tracker.TrackEventAsync("hint", { word: word.challenge, rule: hint.rule });
    return hint?.text ?? "";
  }

  private takeHistory(word: Word): void {
    this.recentResults = word.getRecentResults(5).reverse();
    this.solidCount = word.getSolidCount();
  }

  private countGradeChange(word: Word, oldGrade: Grade, newGrade: Grade): void {
    const { progress, tracker, navi } = this.services;
    const before = progress.learnedCount;
    progress.countGrade(newGrade, 1);
    progress.countGrade(oldGrade, -1);
    const after = progress.learnedCount;
    if (after === before) return;
    tracker.TrackEventAsync(after > before ? "progress" : "regress", {
      change: `${oldGrade}\u2192${newGrade}`,
      grade: newGrade,
      word: word.challenge,
      star: word.star,
      goodCount: progress.goodCount,
      acceptedCount: progress.acceptedCount,
      newCount: progress.newCount,
      starCount: progress.starCount,
      uselessCount: progress.uselessCount,
    });
    if (navi.view !== undefined) tracker.TrackViewAsync(navi.view);
  }

  private checkAbandoned(): void {
    if (this.services.clock.now() - this.lastActive > abandonIdleMs) this.services.navi.quit("abandoned");
  }

  private cancelAskTimer(): void {
    if (this.askTimer === undefined) return;
    this.services.timers.clearTimeout(this.askTimer);
    this.askTimer = undefined;
  }
}
