import { ARTICLES, type UselessReason } from "../../../contract/words";
import type { Clock, RandomSource, TimerHandle, Timers } from "../platform/platform";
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

export type { UselessReason };

/** The word store as the quiz uses it: the loaded nouns, and a write of one changed noun. */
export interface QuizWords {
  readonly words: readonly Word[];
  /** The store could not be opened: the list stays empty. */
  readonly loadFailed: boolean;
  /** The list is still being loaded. */
  readonly loading: boolean;
  /** Calls `onDone` once the load under way has finished; returns the way to stop waiting. */
  whenLoaded(onDone: () => void): () => void;
  put(word: Word): void;
}

/** Navigation as the quiz uses it: it hears when its view comes up and may end an idle app. */
export interface QuizNavi {
  readonly view: string | undefined;
  register(listener: object, callback: (listener: object, data: { toView?: string }) => boolean): void;
  unregister(listener: object): void;
  quit(reason: string): void;
}

/** The reports the quiz sends. */
export interface QuizTracker {
  TrackEventAsync(name: string, payload?: Record<string, unknown>): void;
  TrackUselessAsync(word: Word, reason: UselessReason): void;
  TrackViewAsync(view: string): void;
}

/** The session log's record of one answer. */
export interface QuizAnswerLog {
  logAnswer(fields: {
    correct: boolean;
    reaction: number;
    challenge: string;
    answer: string;
    grade: Grade;
  }): void;
}

/** The count of each day's answers. */
export interface QuizAnswerTally {
  /** One answer given at `at`; `learned` is the number of accepted and good nouns after it. */
  countAnswer(at: number, correct: boolean, learned: number): void;
}

/** What a quiz session is built from: the few operations it uses of each service. */
export interface QuizSessionOptions {
  words: QuizWords;
  progress: Progress;
  settings: {
    readonly gameSpeed: number | undefined;
    readonly articleHints: boolean | undefined;
    /** On: after an answer the next noun waits for `onContinue` instead of the pause. */
    readonly tapToContinue: boolean | undefined;
  };
  navi: QuizNavi;
  tracker: QuizTracker;
  sessionLog: QuizAnswerLog;
  answerTally: QuizAnswerTally;
  voice: Pick<Voice, "say">;
  timers: Timers;
  clock: Clock;
  random: RandomSource;
  /** Brings the quiz screen up to date with the session's state. */
  redraw: () => void;
}

/** The app-wide services a quiz draws on, under the names the shell gives them. */
export interface QuizSessionSources {
  wordsDatabase: QuizWords;
  progress: Progress;
  settings: QuizSessionOptions["settings"];
  navi: QuizNavi;
  tracker: QuizTracker;
  sessionLog: QuizAnswerLog;
  answerTally: QuizAnswerTally;
  voice: QuizSessionOptions["voice"];
  platform: { timers: Timers; clock: Clock; random: RandomSource };
}

/** The one way a quiz session is built from the app's services: by the quiz screen and its tests. */
export function createQuizSession(sources: QuizSessionSources, redraw: () => void): QuizSession {
  const { wordsDatabase, progress, settings, navi, tracker, sessionLog, answerTally, voice, platform } =
    sources;
  return new QuizSession({
    words: wordsDatabase,
    progress,
    settings,
    navi,
    tracker,
    sessionLog,
    answerTally,
    voice,
    timers: platform.timers,
    clock: platform.clock,
    random: platform.random,
    redraw,
  });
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

/** The question's state as the quiz screen draws it. */
interface QuizFields {
  challengeIdx: number | undefined;
  challenge: string;
  answer: string;
  correctAnswer: string;
  givenAnswer: string;
  translation: string;
  starred: boolean;
  useless: boolean;
  hardest: boolean;
  hardWordInfo: HardWordInfo | undefined;
  challenged: boolean;
  answered: boolean;
  askedAt: number;
  recentResults: readonly boolean[];
  solidCount: number;
  grade: Grade | undefined;
  voicePlaybackRunning: boolean;
  hint: string;
}

/**
 * One visit of the quiz: asks a noun at a time, records and reports each answer, keeps the progress
 * counters in step with grade changes, and asks the next noun after the reaction pause. The quiz
 * screen draws its readonly fields, which only its operations change.
 */
export class QuizSession {
  readonly view = "learn-words";
  readonly answers: readonly Article[] = ARTICLES;

  private readonly selector: WordSelector;
  private readonly fields: QuizFields = {
    challengeIdx: undefined,
    challenge: "",
    answer: "",
    correctAnswer: "",
    givenAnswer: "",
    translation: "",
    starred: false,
    useless: false,
    hardest: false,
    hardWordInfo: undefined,
    challenged: false,
    answered: false,
    askedAt: 0,
    recentResults: [],
    solidCount: 0,
    grade: undefined,
    voicePlaybackRunning: false,
    hint: "",
  };
  private lastActive: number;
  private hints: ArticleHints | undefined;
  private askTimer: TimerHandle | undefined;
  private stopWaitingForWords: (() => void) | undefined;
  private closed = false;

  constructor(private readonly services: QuizSessionOptions) {
    const { words, progress, clock, random, navi, timers } = services;
    this.selector = new WordSelector(words.words, progress, clock, random);
    this.lastActive = clock.now();
    navi.register(this, (_listener, data) => {
      this.onNavi(data);
      return true;
    });
    // Runs once and is not cancelled by close: it is what ends an app left asleep in the quiz.
    timers.setTimeout(() => this.checkAbandoned(), abandonCheckDelayMs);
  }

  get challengeIdx(): number | undefined {
    return this.fields.challengeIdx;
  }
  get challenge(): string {
    return this.fields.challenge;
  }
  /** The answer phrase: article, one space, noun. */
  get answer(): string {
    return this.fields.answer;
  }
  get correctAnswer(): string {
    return this.fields.correctAnswer;
  }
  get givenAnswer(): string {
    return this.fields.givenAnswer;
  }
  get translation(): string {
    return this.fields.translation;
  }
  get starred(): boolean {
    return this.fields.starred;
  }
  get useless(): boolean {
    return this.fields.useless;
  }
  get hardest(): boolean {
    return this.fields.hardest;
  }
  get hardWordInfo(): HardWordInfo | undefined {
    return this.fields.hardWordInfo;
  }
  get challenged(): boolean {
    return this.fields.challenged;
  }
  get answered(): boolean {
    return this.fields.answered;
  }
  get askedAt(): number {
    return this.fields.askedAt;
  }
  /** Correctness of the noun's last five answers, oldest first. */
  get recentResults(): readonly boolean[] {
    return this.fields.recentResults;
  }
  get solidCount(): number {
    return this.fields.solidCount;
  }
  get grade(): Grade | undefined {
    return this.fields.grade;
  }
  get voicePlaybackRunning(): boolean {
    return this.fields.voicePlaybackRunning;
  }
  /** After a wrong answer, the article rule that covers the noun; empty otherwise. */
  get hint(): string {
    return this.fields.hint;
  }

  /** The answered question stays until the learner taps to go on (the "Tap to continue" setting). */
  get waitsForTap(): boolean {
    return (
      this.fields.answered && !this.fields.challenged && !this.fields.useless && this.askTimer === undefined
    );
  }

  /** The learner's tap after an answer: the next noun, when one is waited for; otherwise nothing. */
  onContinue(): void {
    if (this.waitsForTap) this.ask();
  }

  /** The word store could not be opened, so the quiz has no noun to ask. */
  get wordsUnavailable(): boolean {
    return this.services.words.loadFailed;
  }

  /** The word list is still loading: the quiz waits with no question pending. */
  get waitingForWords(): boolean {
    return this.stopWaitingForWords !== undefined;
  }

  ask(): void {
    const words = this.services.words.words;
    if (this.closed || words.length === 0) return;
    this.cancelAskTimer();
    const idx = this.selector.selectRandomWordByGrade(this.selector.nextTarget());
    const word = words[idx];
    if (!word) return;
    this.fields.challengeIdx = idx;
    this.fields.challenge = word.challenge;
    this.fields.answer = `${word.answer} ${word.challenge}`;
    this.fields.correctAnswer = word.answer;
    this.fields.translation = word.translation.en;
    this.fields.starred = word.star;
    this.fields.useless = word.useless;
    this.fields.hardest = word.hardest;
    this.fields.givenAnswer = "";
    this.fields.hint = "";
    this.fields.hardWordInfo = undefined;
    this.fields.challenged = true;
    this.fields.answered = false;
    this.fields.askedAt = this.services.clock.now();
    this.takeHistory(word);
    this.fields.grade = word.getGrade();
    this.services.redraw();
  }

  onAnswer(article: Article): void {
    const word = this.currentWord();
    // One answer per question: a late second tap before the redraw is dropped.
    if (!word || !this.fields.challenged) return;
    const { clock, sessionLog, tracker, progress, words, settings, timers } = this.services;
    const now = clock.now();
    this.lastActive = now;
    this.fields.givenAnswer = article;
    this.fields.challenged = false;
    this.fields.answered = true;
    this.fields.hardWordInfo = undefined;

    const correct = article === this.fields.correctAnswer;
    const reaction = now - this.fields.askedAt;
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
    const oldGrade = this.fields.grade;
    this.fields.grade = newGrade;
    if (oldGrade !== undefined && oldGrade !== newGrade) this.countGradeChange(word, oldGrade, newGrade);
    this.services.answerTally.countAnswer(now, correct, progress.learnedCount);
    this.fields.hint = correct ? "" : this.hintFor(word);
    this.services.redraw();
    if (settings.tapToContinue !== true) {
      this.askTimer = timers.setTimeout(() => {
        this.askTimer = undefined;
        this.ask();
      }, pause);
    }
  }

  onStarToggle(): void {
    if (this.fields.challengeIdx !== undefined) this.onStarToggleForIdx(this.fields.challengeIdx);
  }

  onStarToggleForIdx(idx: number): void {
    const word = this.services.words.words[idx];
    if (!word) return;
    word.star = !word.star;
    this.services.progress.starCount += word.star ? 1 : -1;
    if (idx === this.fields.challengeIdx) this.fields.starred = word.star;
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
    this.fields.useless = word.useless;
    this.services.redraw();
  }

  onUselessCancel(): void {
    const word = this.currentWord();
    if (!word) return;
    if (word.useless) {
      word.useless = false;
      this.services.progress.uselessCount--;
    }
    this.fields.useless = word.useless;
    this.services.words.put(word);
    if (this.fields.challenged) this.services.redraw();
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
    if (this.fields.hardWordInfo) {
      this.fields.hardWordInfo = undefined;
    } else {
      this.fields.hardWordInfo = { word, errorCases: errorCasesOf(word.mistakeProb) };
      this.services.tracker.TrackEventAsync("hard-word", { word: this.fields.answer });
    }
    this.services.redraw();
  }

  onPlayWordClick(): void {
    if (this.fields.voicePlaybackRunning) this.stopVoicePlayback();
    else if (this.currentWord()) this.sayCurrentAnswer();
  }

  /** Speaks the answer phrase as it is at the tap, article included. */
  sayCurrentAnswer(): void {
    const phrase = this.fields.answer;
    this.services.timers.setTimeout(() => {
      if (this.closed) return;
      this.fields.voicePlaybackRunning = true;
      // Without an engine no end will come to clear the flag, and the stop symbol would stay.
      if (!this.services.voice.say(phrase, () => this.onPlaybackDone()))
        this.fields.voicePlaybackRunning = false;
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
    this.stopWaitingForWords?.();
    this.stopWaitingForWords = undefined;
    this.services.navi.unregister(this);
  }

  /**
   * Entered before the word list has loaded, the quiz waits with no question pending and asks its
   * first noun as soon as the list is there (or shows that it could not be loaded).
   */
  private onNavi(data: { toView?: string }): void {
    if (data.toView !== this.view) return;
    const { words } = this.services;
    if (words.words.length > 0 || !words.loading) {
      this.ask();
      return;
    }
    this.stopWaitingForWords ??= words.whenLoaded(() => {
      this.stopWaitingForWords = undefined;
      if (this.closed) return;
      this.ask();
      this.services.redraw();
    });
  }

  private onPlaybackDone(): void {
    if (this.closed) return;
    this.fields.voicePlaybackRunning = false;
    this.services.redraw();
  }

  private currentWord(): Word | undefined {
    return this.fields.challengeIdx === undefined
      ? undefined
      : this.services.words.words[this.fields.challengeIdx];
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
    this.fields.recentResults = word.getRecentResults(5).reverse();
    this.fields.solidCount = word.getSolidCount();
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
