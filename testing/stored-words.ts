// Puts answered nouns straight into the app's word store in the page, as earlier sessions would
// have left them: for the browser tests' progress figures and the benchmark's load. The store must
// exist, so the app has started once in the page's origin before.
import type { Page } from "@playwright/test";
import { WordStoreNames } from "../app/src/storage/words-database-constants";

export interface AnsweredNoun {
  challenge: string;
  answer: string;
  en: string;
  freq: number;
  /** Right or wrong, oldest first; the answers are dated a month back, a minute apart. */
  answers: boolean[];
}

export async function storeAnsweredNouns(page: Page, nouns: AnsweredNoun[]): Promise<void> {
  await page.evaluate(
    ({ records, names }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(names.database);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(names.words, "readwrite");
          const store = tx.objectStore(names.words);
          const monthAgo = Date.now() - 30 * 24 * 3600 * 1000;
          for (const { answers, en, ...noun } of records) {
            const pastAnswers = answers.map((isCorrect, i) => ({
              dateTime: new Date(monthAgo + i * 60_000),
              userDelay: 900,
              isCorrect,
            }));
            const translation = { en, fr: "", it: "", pl: "", ro: "", ru: "", ua: "", es: "" };
            store.put({
              ...noun,
              translation,
              star: false,
              useless: false,
              pastAnswers,
              hardest: false,
              mistakeProb: 0,
            });
          }
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    { records: nouns, names: WordStoreNames },
  );
}
