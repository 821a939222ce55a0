// The words list and its neighbours as the browser tests drive them: stored answers seeded into the
// app's record store, the way to the main menu, the list's filter bar, rows and export bar.
import { expect, type Locator, type Page } from "@playwright/test";
import { WordStoreNames } from "../app/src/storage/words-database-constants";
import { type BuiltInNoun, builtInNoun } from "./noun-table";
import { QuizPage } from "./quiz-page";

/** A noun as it is to be stored: its answers written oldest first, "T" right and "F" wrong. */
export interface StoredAnswers {
  noun: string;
  answers: string;
  star?: boolean;
  useless?: boolean;
}

/** Histories that give each grade: one answer, five right after a wrong one, eight right. */
export const learning = "T";
export const known = "FTTTTT";
export const good = "TTTTTTTT";

/** The stored form of a word, as the app's word store writes it; answers one minute apart. */
function storedWord({ noun, answers, star = false, useless = false }: StoredAnswers, entry: BuiltInNoun) {
  const newest = Date.UTC(2026, 0, 1, 12);
  return {
    answer: entry.article,
    challenge: noun,
    translation: entry.translations,
    freq: entry.freq,
    star,
    useless,
    pastAnswers: [...answers].map((mark, i) => ({
      dateTime: newest - (answers.length - 1 - i) * 60_000,
      userDelay: 900,
      isCorrect: mark === "T",
    })),
    hardest: false,
    mistakeProb: 0,
  };
}

export class WordsPage {
  readonly quiz: QuizPage;

  constructor(readonly page: Page) {
    this.quiz = new QuizPage(page);
  }

  /**
   * Writes answered nouns into the app's record store, which the app has created at its first start;
   * the app reads them at its next start.
   */
  async store(words: readonly StoredAnswers[]): Promise<void> {
    const records = words.map((word) => storedWord(word, builtInNoun(word.noun)));
    await this.page.evaluate(
      async ({ records, names }) => {
        const database = await new Promise<IDBDatabase>((resolve, reject) => {
          const open = indexedDB.open(names.database);
          open.onsuccess = () => resolve(open.result);
          open.onerror = () => reject(open.error);
        });
        const transaction = database.transaction(names.words, "readwrite");
        for (const record of records) {
          const pastAnswers = record.pastAnswers.map((answer) => ({
            ...answer,
            dateTime: new Date(answer.dateTime),
          }));
          transaction.objectStore(names.words).put({ ...record, pastAnswers });
        }
        await new Promise((resolve, reject) => {
          transaction.oncomplete = resolve;
          transaction.onerror = () => reject(transaction.error);
        });
        database.close();
      },
      { records, names: WordStoreNames },
    );
  }

  /** Opens the app with the given nouns answered (a fresh profile's first two starts). */
  async startWith(words: readonly StoredAnswers[]): Promise<void> {
    await this.page.goto("/");
    // The splash's Continue comes after the store has been opened.
    await expect(this.quiz.button(/^Continue/)).toBeVisible();
    await this.store(words);
    await this.page.reload();
  }

  /** From a start of the app to the main menu: through the quiz on the first three starts. */
  async toMainMenu(): Promise<void> {
    await this.quiz.continueFromSplash();
    const menu = this.page.getByText(/^You learned/);
    await expect(menu.or(this.quiz.noun)).toBeVisible();
    if (!(await menu.isVisible())) await this.page.goBack();
    await expect(menu).toBeVisible();
  }

  /** The main menu's "Words"; the list appears 1 ms later, on the navigation's timer. */
  async tapWords(): Promise<void> {
    await this.page.getByRole("button", { name: "Words", exact: true }).tap();
  }

  async openWordsList(): Promise<void> {
    await this.tapWords();
    await expect(this.page.getByRole("heading", { name: "Learned Words" })).toBeVisible();
  }

  /** The filter bar's entry: "Learning", "Known", "Good", "Hardest" (fire) or "Starred" (star). */
  entry(name: "Learning" | "Known" | "Good" | "Hardest" | "Starred"): Locator {
    return this.page.getByRole("button", { name: new RegExp(`^${name}`) });
  }

  get rows(): Locator {
    return this.page.locator("view-words .row");
  }

  /** The listed nouns, top to bottom. */
  async listedNouns(): Promise<string[]> {
    const texts = await this.rows.locator(".noun").allTextContents();
    return texts.map((text) => text.replace(/^\S+ /, "").replace(/\u00a0★$/, ""));
  }

  get note(): Locator {
    return this.page.locator("view-words .note");
  }

  exportLabel(label: string): Locator {
    return this.page.getByRole("region", { name: "PDF export" }).getByText(label);
  }
}
