/*
 * Drives a quiz session through the app's real services over an in-memory host, with fake timers
 * in place of real waiting. A test enters the quiz through enterQuiz, calls the session's
 * operations as the screen would, moves the clock, and then reads the outcome from the session
 * fields, the shared progress counters, the stored words and what the host recorded. Order
 * matters: fake timers must be installed before a quiz is entered, and the clock must be advanced
 * before looking for anything that a timer brings about. The groups cover answering, the useless
 * panel, tap to continue, star and playback, loading, closing and abandonment, and article hints.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestApp } from "../../test/app-fixture";
import { installFakeTimers, type MemoryPlatform, memoryPlatform } from "../../test/memory-platform";
import type { AppServices } from "../shell/services";
import { WordStoreNames } from "../storage/words-database-constants";
import { Grade } from "./grade";
import { createQuizSession, errorCasesOf, pauseAfterAnswer, type QuizSession } from "./quiz-session";
import type { Article } from "./word";

const hourMs = 60 * 60 * 1000;

/** Leaves a store of a newer layout on the host, which the app's load cannot open. */
function openNewerStore(host: MemoryPlatform): Promise<void> {
  // IndexedDB refuses to open a database at a version below the stored one, so creating it here at
  // 26 is enough to make a later open at a lower version fail.
  return new Promise((resolve, reject) => {
    const request = host.indexedDB.open(WordStoreNames.database, 26);
    request.onsuccess = () => {
      // The connection is given up before the promise resolves, so the app's own open does not
      // meet one still held here.
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error);
  });
}
/**
 * Names that ownMembers strips from a tracked event. An event's own member with one of these names
 * would be dropped as well and could not be asserted on.
 */
const defaultFields = new Set(["ver", "device", "user", "firstSeen", "lastSeen", "dbVersion"]);

/** An event's own members in order, without the tracker's default fields. */
function ownMembers(platform: MemoryPlatform, name: string): [string, unknown][][] {
  // Properties become key and value pairs because toEqual ignores key order in objects but not the
  // order of an array. The assertions therefore fix the order of the members too.
  return platform.tracked
    .filter((event) => event.name === name)
    .map((event) => Object.entries(event.properties).filter(([key]) => !defaultFields.has(key)));
}

/**
 * What enterQuiz hands to a test. The session and the services share one word list and one set of
 * progress counters, so a change made through either side shows in the other.
 */
interface Quiz {
  platform: MemoryPlatform;
  services: AppServices;
  session: QuizSession;
  redraw: ReturnType<typeof vi.fn>;
}

/** The real services over an in-memory host, the word list loaded, and a quiz entered from the main menu. */
async function enterQuiz(options: { loadWords?: boolean; host?: MemoryPlatform } = {}): Promise<Quiz> {
  const { platform, services } = startTestApp(options.host);
  const { settings, wordsDatabase, navi } = services;
  settings.load();
  // Skipping the load leaves the list empty, and ask then returns without setting a question.
  if (options.loadWords !== false) {
    // The load is awaited before navigation, so the session finds nouns at once and does not go
    // through whenLoaded.
    await new Promise((resolve, reject) => wordsDatabase.load(resolve, reject));
  }
  navi.go("main-menu", "learn-words");
  const redraw = vi.fn();
  const session = createQuizSession(services, redraw);
  // The tests rely on the first question being pending once this millisecond has run. It also
  // means that 59,999 ms are left until the abandonment check, which was scheduled when the
  // session was created.
  vi.advanceTimersByTime(1);
  return { platform, services, session, redraw };
}

function wrongArticle(session: QuizSession): Article {
  // The first article that differs is taken, so a given noun gets the same wrong answer each time.
  // The fallback satisfies the type, since find may return undefined.
  return session.answers.find((article) => article !== session.correctAnswer) ?? "der";
}

/** Answers the pending question and waits out the pause, so the next question is pending. */
function answerAndWait(quiz: Quiz, right: boolean): void {
  // Needs tapToContinue to be off: with it on, no timer is started and the clock alone would not
  // bring the next question.
  const { session } = quiz;
  session.onAnswer(right ? (session.correctAnswer as Article) : wrongArticle(session));
  vi.advanceTimersByTime(pauseAfterAnswer(quiz.services.settings.gameSpeed));
}

beforeEach(() => installFakeTimers());
afterEach(() => vi.useRealTimers());

describe("QuizSession: the road of an answer", () => {
  it("asks exactly one noun about 1 ms after entering the quiz, with its translation and history", async () => {
    const { session, services, redraw } = await enterQuiz();
    // An undefined index becomes -1, which finds no word, so the check on the next line fails
    // clearly instead of the comparison below matching undefined against undefined.
    const word = services.wordsDatabase.words[session.challengeIdx ?? -1];
    expect(word).toBeDefined();
    expect(session).toMatchObject({
      challenge: word?.challenge,
      answer: `${word?.answer} ${word?.challenge}`,
      correctAnswer: word?.answer,
      translation: word?.translation.en,
      givenAnswer: "",
      challenged: true,
      answered: false,
      recentResults: [],
      solidCount: 0,
      grade: Grade.Unknown,
    });
    // With the list already loaded, only ask redraws. The second redraw belongs to the path that
    // waited for the load.
    expect(redraw).toHaveBeenCalledOnce();
  });

  it("five right answers from unknown give new, then progress new→good; a wrong one then regresses good→new", async () => {
    const quiz = await enterQuiz();
    const { session, services, platform } = quiz;
    const { progress } = services;
    // Installed after entry, so only view reports made from here on are counted.
    const views = vi.spyOn(services.tracker, "TrackViewAsync");
    const noun = session.challenge;

    const grades: (string | undefined)[] = [];
    for (let i = 0; i < 5; i++) {
      expect(session.challenge).toBe(noun); // the scripted host asks the same noun every time
      answerAndWait(quiz, true);
      // The next question is already pending here, but it is about the same noun, so the index
      // still leads to the word just answered.
      grades.push(services.wordsDatabase.words[session.challengeIdx ?? -1]?.getGrade());
    }
    expect(grades).toEqual(["new", "new", "new", "new", "good"]);
    // The first answer moves unknown to new, which raises newCount only because unknown has no
    // counter. The fifth moves new to good, so goodCount becomes 1 and newCount returns to 0.
    expect([progress.goodCount, progress.acceptedCount, progress.newCount]).toEqual([1, 0, 0]);

    session.onAnswer(wrongArticle(session));
    // Six answers are stored by now, five right and one wrong. The window keeps the last five,
    // oldest first, so the first right answer has dropped out.
    expect(session).toMatchObject({ grade: Grade.New, recentResults: [true, true, true, true, false] });
    expect([progress.goodCount, progress.newCount]).toEqual([0, 1]);
    vi.advanceTimersByTime(1000);

    // "answer" goes out while nothing is learned, the answer that makes the noun good included.
    expect(ownMembers(platform, "answer")).toHaveLength(5);
    expect(ownMembers(platform, "answer")[0]).toEqual([
      ["word", noun],
      ["answered", session.correctAnswer],
      ["correct", true],
    ]);
    // Expected counter members of a grade-change event. Both counters are moved before the event
    // is built, so new→good carries good 1 and new 0, and the way back carries good 0 and new 1.
    const counts = (good: number, fresh: number) => [
      ["goodCount", good],
      ["acceptedCount", 0],
      ["newCount", fresh],
      ["starCount", 0],
      ["uselessCount", 0],
    ];
    // A single event although the grade changed twice: unknown→new leaves the learned count at 0,
    // and countGradeChange reports only when that count moves.
    expect(ownMembers(platform, "progress")).toEqual([
      [["change", "new→good"], ["grade", "good"], ["word", noun], ["star", false], ...counts(1, 0)],
    ]);
    expect(ownMembers(platform, "regress")).toEqual([
      [["change", "good→new"], ["grade", "new"], ["word", noun], ["star", false], ...counts(0, 1)],
    ]);
    // One view report goes with the progress event and one with the regress event.
    expect(views.mock.calls).toEqual([["learn-words"], ["learn-words"]]);
  });

  it("records the answer in the history and the session log, sent at once only on Wi-Fi", async () => {
    const quiz = await enterQuiz();
    const { session, services, platform } = quiz;
    platform.relayOpen = true;
    const word = services.wordsDatabase.words[session.challengeIdx ?? -1];
    vi.advanceTimersByTime(700);
    answerAndWait(quiz, false);
    // The answer was given 700 ms after the question, and answerAndWait then let the 1000 ms pause
    // of the default speed pass. The answer's time is therefore 1000 ms before now.
    expect(word?.pastAnswers).toEqual([
      { dateTime: new Date(Date.now() - 1000), userDelay: 700, isCorrect: false },
    ]);
    // The relay is open, but the connection is not Wi-Fi yet, so the record is held back.
    expect(platform.relaySent).toEqual([]);

    platform.connectionType = "wifi";
    answerAndWait(quiz, true);
    // The answer given on Wi-Fi also brings out the record held from before, so two are expected.
    // The filter leaves aside records of other kinds.
    const answers = platform.relaySent.map((text) => JSON.parse(text)).filter((r) => r.value === "answer");
    expect(answers.map((record) => Object.keys(record).slice(0, 7))).toEqual([
      ["value", "correct", "reaction", "challenge", "answer", "grade", "network"],
      ["value", "correct", "reaction", "challenge", "answer", "grade", "network"],
    ]);
    // The network is the one in use when the answer was logged, not when it was sent: the first
    // record still says cellular although it left over Wi-Fi.
    expect(answers.map((r) => [r.correct, r.grade, r.network])).toEqual([
      [false, "new", "cellular"],
      [true, "new", "wifi"],
    ]);
  });

  it("stores each answered noun, so a restart on the same device brings its history back", async () => {
    const first = await enterQuiz();
    const noun = first.session.challenge;
    answerAndWait(first, true);
    answerAndWait(first, false);
    first.session.close();
    // Passing the first platform on gives the new services the same stored data, while their word
    // list and counters start afresh.
    const again = await enterQuiz({ host: first.platform });
    const word = again.services.wordsDatabase.words.find((w) => w.challenge === noun);
    expect(word?.pastAnswers.map((answer) => answer.isCorrect)).toEqual([true, false]);
    // Nothing was answered in the second session, so this 1 comes from the load, which counts a
    // stored word by the grade its history gives.
    expect(again.services.progress.newCount).toBe(1);
  });

  it("sends no answer event while an accepted noun exists", async () => {
    const { session, services, platform } = await enterQuiz();
    // Setting the counter is enough, with no accepted noun in the list, because onAnswer looks
    // only at the sum of goodCount and acceptedCount.
    services.progress.acceptedCount = 1;
    session.onAnswer("der");
    vi.advanceTimersByTime(1000);
    expect(ownMembers(platform, "answer")).toEqual([]);
  });

  // The pause is 1000 ms less 200 ms for each step above speed 4. Speed 1 gives 1000 + 3 × 200 =
  // 1600, and speed 8 gives 1000 - 4 × 200 = 200.
  it.each([
    [1, 1600],
    [4, 1000],
    [8, 200],
  ])("at gameSpeed %i the next noun comes %i ms after the answer", async (speed, pause) => {
    const quiz = await enterQuiz();
    // Changing the speed after entry works because the session reads the setting at the moment of
    // an answer.
    quiz.services.settings.gameSpeed = speed;
    quiz.session.onAnswer("der");
    // Stopping one millisecond short and then adding it pins the pause exactly, so a shorter or
    // longer one fails.
    vi.advanceTimersByTime(pause - 1);
    expect(quiz.session).toMatchObject({ challenged: false, answered: true });
    vi.advanceTimersByTime(1);
    expect(quiz.session).toMatchObject({ challenged: true, answered: false, givenAnswer: "" });
  });

  // Zero and 9 lie outside the range, 2.5 is not whole and undefined is not set, so all four count
  // as speed 4. Speed 7 is valid and gives 1000 - 3 × 200 = 400.
  it.each([
    [0, 1000],
    [9, 1000],
    [2.5, 1000],
    [undefined, 1000],
    [7, 400],
  ])("a reaction speed of %s gives a pause of %i ms", (speed, pause) => {
    expect(pauseAfterAnswer(speed)).toBe(pause);
  });
});

describe("QuizSession: the useless panel", () => {
  it("opened during the pause holds the next noun until Cancel, which asks at once", async () => {
    const quiz = await enterQuiz();
    const { session, services } = quiz;
    session.onAnswer("die");
    // Opening the panel cancels the pending timer and does not start another, which is why 5000 ms
    // later the answered noun is still there.
    session.onUselessToggle(session.challenge);
    expect([session.useless, services.progress.uselessCount]).toEqual([true, 1]);
    vi.advanceTimersByTime(5000);
    expect(session).toMatchObject({ answered: true, challenged: false });

    // The question was already answered, so Cancel calls ask itself. Without that the quiz would
    // stand still, as the timer is gone.
    session.onUselessCancel();
    expect(session).toMatchObject({ useless: false, challenged: true, answered: false });
    expect(services.progress.uselessCount).toBe(0);
  });

  it("Cancel while the question waits keeps the same question pending", async () => {
    const { session } = await enterQuiz();
    // The host asks the same noun again and again, so the noun cannot show whether a new question
    // was asked. An unchanged askedAt after 10 ms can.
    const askedAt = session.askedAt;
    session.onUselessToggle(session.challenge);
    vi.advanceTimersByTime(10);
    session.onUselessCancel();
    expect(session).toMatchObject({ challenged: true, useless: false, askedAt });
  });

  it("confirm takes the noun out: star and history cleared, counters moved, reported, next noun asked", async () => {
    const quiz = await enterQuiz();
    const { session, services, platform } = quiz;
    for (let i = 0; i < 5; i++) answerAndWait(quiz, true);
    session.onStarToggle();
    // Kept before the confirm, because confirming asks the next question and challengeIdx may then
    // belong to another noun.
    const word = services.wordsDatabase.words[session.challengeIdx ?? -1];
    session.onAnswer(session.correctAnswer as Article);
    session.onUselessToggle(session.challenge);
    session.onUselessConfirm("known");
    const { progress } = services;
    expect(word).toMatchObject({ star: false, useless: true, pastAnswers: [] });
    expect(word?.getGrade()).toBe(Grade.Unknown);
    // The grade is read before the history is emptied, so goodCount falls from 1 to 0. Opening the
    // panel had already raised uselessCount, and the confirm does not count the noun twice.
    expect([progress.goodCount, progress.starCount, progress.uselessCount]).toEqual([0, 0, 1]);
    expect(session.challenged).toBe(true);

    vi.advanceTimersByTime(150);
    expect(ownMembers(platform, "useless")).toEqual([
      [
        ["word", word?.challenge],
        ["reason", "known"],
      ],
    ]);
    // The noun is looked for in its URL-encoded form, since letters such as umlauts are escaped in
    // a request address.
    expect(platform.requests.at(-1)?.url).toContain(encodeURIComponent(word?.challenge ?? "?"));
  });
});

describe("QuizSession: tap to continue", () => {
  it("with the setting on, the answered noun stays past any pause until the tap, which asks the next", async () => {
    const quiz = await enterQuiz();
    const { session, services } = quiz;
    services.settings.tapToContinue = true;
    const first = session.challenge;
    const word = services.wordsDatabase.words[session.challengeIdx ?? -1];
    expect(session.waitsForTap).toBe(false);
    // A tap while the question is still unanswered must not skip the noun.
    session.onContinue();
    expect(session).toMatchObject({ challenge: first, challenged: true });

    vi.advanceTimersByTime(700);
    session.onAnswer(wrongArticle(session));
    // Far longer than the slowest pause of 1600 ms, which shows that no timer was started for the
    // next noun.
    vi.advanceTimersByTime(60_000);
    expect(session).toMatchObject({ answered: true, challenged: false, waitsForTap: true });
    session.onContinue();
    expect(session).toMatchObject({ answered: false, challenged: true, waitsForTap: false });
    // The reaction time is the time to the answer, not to the tap.
    expect(word?.pastAnswers.map((answer) => answer.userDelay)).toEqual([700]);
  });

  it.each([
    ["off", false],
    ["absent", undefined],
  ])("with the setting %s, the pause asks the next noun and a tap changes nothing", async (_case, on) => {
    const quiz = await enterQuiz();
    const { session, services } = quiz;
    // The absent case leaves the setting as the load produced it. The session waits for a tap only
    // when the value is exactly true, so false and undefined behave alike.
    if (on !== undefined) services.settings.tapToContinue = on;
    session.onAnswer(wrongArticle(session));
    // During the pause the running timer keeps waitsForTap false, so a tap cannot cut the pause
    // short.
    expect(session.waitsForTap).toBe(false);
    session.onContinue();
    expect(session).toMatchObject({ answered: true, challenged: false });
    vi.advanceTimersByTime(pauseAfterAnswer(services.settings.gameSpeed));
    expect(session).toMatchObject({ answered: false, challenged: true });
  });

  it("while the useless panel is open after the answer, a tap waits for the panel", async () => {
    const quiz = await enterQuiz();
    const { session, services } = quiz;
    services.settings.tapToContinue = true;
    session.onAnswer(wrongArticle(session));
    session.onUselessToggle(session.challenge);
    // No timer is running here either, so it is the open panel alone that makes waitsForTap false
    // and the tap a no-op.
    session.onContinue();
    expect(session).toMatchObject({ useless: true, answered: true, waitsForTap: false });
    session.onUselessCancel();
    expect(session).toMatchObject({ challenged: true });
  });
});

describe("QuizSession: star, hard-noun info, playback", () => {
  it("flips the star and its counter", async () => {
    const { session, services } = await enterQuiz();
    session.onStarToggle();
    expect([session.starred, services.progress.starCount]).toEqual([true, 1]);
    session.onStarToggle();
    expect([session.starred, services.progress.starCount]).toEqual([false, 0]);
  });

  it("opens the hard-noun info with the rounded percentage, closes it on the next tap and on an answer", async () => {
    const { session, services, platform } = await enterQuiz();
    const word = services.wordsDatabase.words[session.challengeIdx ?? -1];
    // The share is set directly on the word, as onFireClick reads it at the moment of the tap.
    if (word) word.mistakeProb = 0.285;
    session.onFireClick();
    expect(session.hardWordInfo).toEqual({ word, errorCases: 29 });
    session.onFireClick();
    expect(session.hardWordInfo).toBeUndefined();
    session.onFireClick();
    session.onAnswer("das");
    expect(session.hardWordInfo).toBeUndefined();
    vi.advanceTimersByTime(150);
    // The info was opened twice and closed once by a tap. Only opening is reported, and the member
    // named word holds the whole phrase, article included.
    expect(ownMembers(platform, "hard-word")).toEqual([
      [["word", session.answer]],
      [["word", session.answer]],
    ]);
    // Opened once more during the pause, to show that the next question clears the info as an
    // answer does.
    session.onFireClick();
    vi.advanceTimersByTime(pauseAfterAnswer(services.settings.gameSpeed));
    expect(session).toMatchObject({ challenged: true, hardWordInfo: undefined });
  });

  // Halves go up: 0.375 is 37.5 and becomes 38, 0.005 is 0.5 and becomes 1, while 0.374 is 37.4
  // and becomes 37.
  it.each([
    [0.285, 29],
    [0.375, 38],
    [0.374, 37],
    [0.005, 1],
    [1, 100],
  ])("a mistake share of %f is %i %% of cases", (share, cases) => {
    expect(errorCasesOf(share)).toBe(cases);
  });

  it("plays the answer phrase 1 ms after the tap and stops it with an empty text", async () => {
    const { session, platform } = await enterQuiz();
    session.onPlayWordClick();
    expect(platform.spoken).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(platform.spoken.map((phrase) => phrase.text)).toEqual([session.answer]);
    expect(session.voicePlaybackRunning).toBe(true);

    session.onPlayWordClick();
    vi.advanceTimersByTime(1);
    expect(platform.spoken.map((phrase) => phrase.text)).toEqual([session.answer, ""]);
    // Handing over the empty text does not clear the running flag. It falls only when the engine
    // reports the end of that empty phrase.
    platform.spoken[1]?.end();
    expect(session.voicePlaybackRunning).toBe(false);
  });

  it("keeps the play symbol when the speech engine cannot be called at all", async () => {
    const { session, platform } = await enterQuiz();
    platform.speech.speak = () => {
      throw new Error("speechSynthesis is not available");
    };
    session.onPlayWordClick();
    // An exception escaping the playback timer would surface in this call and fail the test, so
    // the failure has to be handled inside the session's call to the voice.
    vi.advanceTimersByTime(1);
    expect(session.voicePlaybackRunning).toBe(false);
  });
});

describe("QuizSession: lifecycle", () => {
  it("with no noun asked (an empty list), every control does nothing and nothing fails", async () => {
    // With no current noun, the operations below return before touching a counter, the store or
    // the voice.
    const { session, services, platform } = await enterQuiz({ loadWords: false });
    expect(session.challengeIdx).toBeUndefined();
    session.onStarToggle();
    session.onUselessToggle("");
    session.onUselessCancel();
    session.onUselessConfirm("useless");
    session.onFireClick();
    session.onPlayWordClick();
    session.onAnswer("der");
    vi.advanceTimersByTime(2000);
    expect([services.progress.starCount, services.progress.uselessCount]).toEqual([0, 0]);
    expect(platform.spoken).toEqual([]);
    expect(session.challenged).toBe(false);
  });

  // A learner who taps Continue and then Learn while the store still loads on a slow phone.
  it.each([
    { case: "the load completes", closeFirst: false, newerStore: false, asked: true, unavailable: false },
    { case: "the quiz is left first", closeFirst: true, newerStore: false, asked: false, unavailable: false },
    {
      case: "the store cannot be opened",
      closeFirst: false,
      newerStore: true,
      asked: false,
      unavailable: true,
    },
  ])(
    "entered while the word list loads, it waits, then: $case",
    async ({ closeFirst, newerStore, asked, unavailable }) => {
      const host = memoryPlatform();
      // The newer store has to exist before the app starts its load, otherwise the load would
      // succeed.
      if (newerStore) await openNewerStore(host);
      const { services } = startTestApp(host);
      services.settings.load();
      // Both callbacks resolve, so awaiting this promise also ends when the load fails. It is not
      // awaited yet, because the quiz must be entered while the load is under way.
      const loaded = new Promise((resolve) => services.wordsDatabase.load(resolve, resolve));
      services.navi.go("splash", "learn-words");
      const redraw = vi.fn();
      const session = createQuizSession(services, redraw);
      vi.advanceTimersByTime(1);
      expect([session.challenged, session.waitingForWords, redraw.mock.calls.length]).toEqual([
        false,
        true,
        0,
      ]);

      if (closeFirst) session.close();
      await loaded;
      expect(session.challenged).toBe(asked);
      expect(session.waitingForWords).toBe(false);
      expect(session.wordsUnavailable).toBe(unavailable);
      // After a failed load the list is empty and ask returns without redrawing. The separate
      // redraw after it is what lets the screen show that the words are unavailable.
      expect(redraw.mock.calls.length > 0).toBe(!closeFirst);
      // One question only: a later navigation callback does not ask a second time by itself.
      const firstNoun = session.challenge;
      vi.advanceTimersByTime(2000);
      expect(session.challenge).toBe(firstNoun);
    },
  );

  it("after close, neither navigation nor the pending next question reaches it", async () => {
    const { session, services, redraw } = await enterQuiz();
    session.onAnswer("der");
    session.close();
    services.navi.goto("learn-words");
    // Forgets the redraws of the entry and the answer, so only those after close would count.
    redraw.mockClear();
    vi.advanceTimersByTime(5000);
    // The pause has long passed, and a new question would have set answered back to false.
    expect(session.answered).toBe(true);
    expect(redraw).not.toHaveBeenCalled();
  });

  // The check runs 60 s after the quiz is entered; the clock jumps (a phone asleep) just after entry.
  it.each([
    { case: "exactly an hour idle", jump: hourMs - 60_000, afterSleep: "nothing", reasons: [] },
    {
      case: "an hour and a millisecond idle",
      jump: hourMs - 60_000 + 1,
      afterSleep: "nothing",
      reasons: ["abandoned"],
    },
    { case: "an answer after the sleep", jump: 2 * hourMs, afterSleep: "answer", reasons: [] },
    {
      case: "the quiz screen closed before the check",
      jump: 2 * hourMs,
      afterSleep: "close",
      reasons: ["abandoned"],
    },
  ])("the abandonment check: $case", async ({ jump, afterSleep, reasons }) => {
    const quit: string[] = [];
    const { session, services } = await enterQuiz();
    services.navi.setQuitHandler((reason) => quit.push(reason));
    // The jump moves the clock without running timers, so the check still has 59,999 ms to go. It
    // then finds jump + 60,000 ms since entry: exactly an hour in the first case, which is not
    // more than the limit, and one millisecond over in the second.
    vi.setSystemTime(Date.now() + jump);
    if (afterSleep === "answer") session.onAnswer(session.correctAnswer as Article);
    // Closing cancels the next question but not the abandonment check, so the idle app still ends.
    if (afterSleep === "close") session.close();
    vi.advanceTimersByTime(60_000);
    expect(quit).toEqual(reasons);
  });

  it("quits with reason abandoned when its one check finds more than an hour idle", async () => {
    const reasons: string[] = [];
    const asleep = await enterQuiz();
    asleep.services.navi.setQuitHandler((reason) => reasons.push(reason));
    // Suspended within the first minute: the clock jumps while the timer has not fired yet.
    vi.setSystemTime(Date.now() + hourMs);
    // The check finds an hour and a minute since the session was created, which is over the limit.
    vi.advanceTimersByTime(60_000);
    expect(reasons).toEqual(["abandoned"]);

    const awake = await enterQuiz();
    awake.services.navi.setQuitHandler((reason) => reasons.push(`awake ${reason}`));
    // The check ran after the first minute, when the session had been idle for only 60,000 ms. It
    // does not run again, so ten hours awake end nothing.
    vi.advanceTimersByTime(10 * hourMs);
    expect(reasons).toEqual(["abandoned"]);
  });
});

describe("QuizSession: article hints", () => {
  /** A quiz over the built-in list that asks only this noun. */
  async function quizOf(noun: string): Promise<Quiz> {
    const quiz = await enterQuiz();
    const words = quiz.services.wordsDatabase.words;
    // The array is changed in place because the session's selector was built on this same array.
    // The filter is evaluated before splice removes anything, so it still sees the full list.
    words.splice(0, words.length, ...words.filter((word) => word.challenge === noun));
    // The question from entry may point at an index that is now gone, so a new one is asked over
    // the shortened list.
    quiz.session.ask();
    expect(quiz.session.challenge).toBe(noun);
    return quiz;
  }

  // The three forms of a hint: an ending with its share of nouns, a group without numbers, and an
  // exception. Sprung ends in -ung but is masculine, so the text changes while the reported rule
  // stays -ung.
  it.each([
    ["Zeitung", "-ung", /^-ung: feminine, like \d+ of \d+ nouns$/],
    ["Montag", "days, months and seasons", /^days, months and seasons: masculine$/],
    ["Sprung", "-ung", /^an exception to -ung$/],
  ])(
    "a wrong answer to %s names %s, sends hint, and the next question clears it",
    async (noun, rule, text) => {
      const quiz = await quizOf(noun);
      const { session, services, platform } = quiz;
      session.onAnswer(wrongArticle(session));
      // Checked before the pause ends, since the next question empties the hint.
      expect(session.hint).toMatch(text);
      vi.advanceTimersByTime(pauseAfterAnswer(services.settings.gameSpeed));
      expect(ownMembers(platform, "hint")).toEqual([
        [
          ["word", noun],
          ["rule", rule],
        ],
      ]);
      expect(session.answered).toBe(false);
      expect(session.hint).toBe("");
    },
  );

  // Three separate ways to no hint: a right answer does not look for one, hints set to false
  // return early, and a noun without a rule yields neither text nor event.
  it.each([
    ["a right answer", "Zeitung", true, undefined],
    ["a wrong answer with hints off", "Zeitung", false, false],
    ["a wrong answer to a noun no rule covers", "Tisch", false, undefined],
  ])("%s (%s) shows and sends no hint", async (_case, noun, right, hintsOn) => {
    const quiz = await quizOf(noun);
    const { session, services, platform } = quiz;
    if (hintsOn !== undefined) services.settings.articleHints = hintsOn;
    session.onAnswer(right ? (session.correctAnswer as Article) : wrongArticle(session));
    expect(session.hint).toBe("");
    vi.advanceTimersByTime(pauseAfterAnswer(services.settings.gameSpeed));
    expect(ownMembers(platform, "hint")).toEqual([]);
  });
});
