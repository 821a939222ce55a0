// Page script of the browser benchmark: answered words written through the app's own services and
// word store, in the page's origin, as earlier sessions of the app would have left them.
import { readConfig } from "../app/src/config";
import { createBrowserPlatform } from "../app/src/platform/browser-platform";
import { startApp } from "../app/src/shell/start-app";
import { WordStoreNames } from "../app/src/storage/words-database-constants";

const dayMs = 24 * 3600 * 1000;

/** Gives the first `count` nouns of the list `answers` answers each (one in seven wrong), dated a month back. */
function storeAnsweredWords(count: number, answers: number): Promise<void> {
  const config = readConfig({});
  const { settings, wordsDatabase } = startApp(createBrowserPlatform(config), config);
  settings.load();
  return new Promise((done, fail) =>
    wordsDatabase.load((words) => {
      const monthAgo = Date.now() - 30 * dayMs;
      for (const word of words.slice(0, count)) {
        word.pastAnswers = Array.from({ length: answers }, (_, i) => ({
          dateTime: new Date(monthAgo + i * 60_000),
          userDelay: 900,
          isCorrect: i % 7 !== 3,
        }));
        wordsDatabase.put(word);
      }
      // Transactions on one store run in order: a read after the puts completes once they are written.
      const open = indexedDB.open(WordStoreNames.database);
      open.onerror = () => fail(open.error);
      open.onsuccess = () => {
        const transaction = open.result.transaction(WordStoreNames.words, "readonly");
        transaction.objectStore(WordStoreNames.words).count();
        transaction.oncomplete = () => {
          open.result.close();
          done();
        };
      };
    }, fail),
  );
}

Object.assign(window, { storeAnsweredWords });
