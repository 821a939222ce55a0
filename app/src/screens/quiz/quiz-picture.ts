import { Grade } from "../../core/grade";
import type { Article } from "../../core/word";

/** The quiz state that the quiz screen draws: the fields of the quiz session it reads. */
export interface QuizPicture {
  readonly challenge: string;
  /** Article, space, noun. */
  readonly answer: string;
  readonly correctAnswer: string;
  readonly givenAnswer: string;
  readonly translation: string;
  readonly starred: boolean;
  readonly useless: boolean;
  readonly hardest: boolean;
  readonly hardWordInfo: { readonly errorCases: number } | undefined;
  readonly challenged: boolean;
  readonly answered: boolean;
  /** Undefined before the first question. */
  readonly grade: Grade | undefined;
  /** Oldest first. */
  readonly recentResults: readonly boolean[];
  readonly solidCount: number;
  /** The word store could not be opened: there is no noun to ask. */
  readonly wordsUnavailable: boolean;
  /** After a wrong answer, the article rule that covers the noun; empty otherwise. */
  readonly hint: string;
}

export type NounTone = "pending" | "right" | "wrong";

/** The noun line: "•••" and the noun while the question waits, the correct article after the answer. */
export function nounLine(quiz: QuizPicture): { text: string; tone: NounTone } {
  if (!quiz.answered) return { text: `••• ${quiz.challenge}`, tone: "pending" };
  const tone = quiz.givenAnswer === quiz.correctAnswer ? "right" : "wrong";
  return { text: `${quiz.correctAnswer} ${quiz.challenge}`, tone };
}

/** The icon after the noun: the star wins over the fire of a hardest noun. */
export function nounMark(quiz: QuizPicture): "star" | "fire" | undefined {
  if (quiz.starred) return "star";
  return quiz.hardest ? "fire" : undefined;
}

/** The translation, or in its place the open hard-noun info. */
export function translationLine(quiz: QuizPicture): { text: string; hardInfo: boolean } {
  if (quiz.hardWordInfo)
    return { text: `answered wrong in ${quiz.hardWordInfo.errorCases}% of cases`, hardInfo: true };
  return { text: quiz.translation, hardInfo: false };
}

/** The history line: one grey square, the recent answers as squares, or the run of a learned noun. */
export type HistoryLine =
  { kind: "empty" } | { kind: "squares"; results: readonly boolean[] } | { kind: "run"; count: number };

export function historyLine(quiz: QuizPicture): HistoryLine {
  if (quiz.recentResults.length === 0) return { kind: "empty" };
  if (quiz.grade === Grade.Accepted || quiz.grade === Grade.Good)
    return { kind: "run", count: quiz.solidCount };
  return { kind: "squares", results: quiz.recentResults };
}

/** A stretch of text and whether it is German, so that it is marked `lang="de"` and read as German. */
export interface TextPart {
  readonly text: string;
  readonly german: boolean;
}

const german = (text: string): TextPart => ({ text, german: true });
const english = (text: string): TextPart => ({ text, german: false });

/** The German stretches of an English line: an ending ("-ung") or an article and its noun ("der Arzt"). */
const germanStretch = /((?<!\p{L})-\p{L}+|\b(?:der|die|das) \p{Lu}[\p{L}-]*)/u;

/** The line split into its English and German stretches, in order; empty stretches left out. */
export function markGerman(line: string): TextPart[] {
  return line
    .split(new RegExp(germanStretch.source, "gu"))
    .map((text, index) => ({ text, german: index % 2 === 1 }))
    .filter((part) => part.text !== "");
}

/**
 * What a screen reader hears: the result after an answer, so it is not told by colour alone, and
 * the noun and its translation when the next question comes, so nobody has to look for it.
 */
export function announcement(quiz: QuizPicture): TextPart[] {
  if (!quiz.answered)
    return quiz.challenge
      ? [english("Next: "), german(quiz.challenge), english(`, ${quiz.translation}`)]
      : [];
  if (quiz.givenAnswer === quiz.correctAnswer) return [english("Right: "), german(quiz.answer)];
  const wrong = [english("Wrong: it is "), german(quiz.answer)];
  return quiz.hint ? [...wrong, english(". "), ...markGerman(quiz.hint)] : wrong;
}

/** Keyboard answers: the buttons' places 1, 2, 3, or a letter of each article's own. */
const answerKeys: Readonly<Record<string, Article>> = {
  "1": "der",
  "2": "die",
  "3": "das",
  d: "der",
  i: "die",
  a: "das",
};

/** The article a key answers while a question waits; none for other keys or held modifiers. */
export function articleForKey(
  quiz: QuizPicture,
  key: { key: string; ctrlKey: boolean; altKey: boolean; metaKey: boolean },
): Article | undefined {
  if (!quiz.challenged || quiz.useless || key.ctrlKey || key.altKey || key.metaKey) return undefined;
  return answerKeys[key.key.toLowerCase()];
}
