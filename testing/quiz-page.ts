// The app as the browser tests drive it: starting, leaving the splash, reading and answering the
// quiz. Screens are found by role and text, the way a learner finds them.
import { expect, type Locator, type Page } from "@playwright/test";
import { type Article, articles, builtInNoun } from "./noun-table";

export const rightColour = "rgb(46, 158, 68)";
export const wrongColour = "rgb(238, 85, 85)";

/** Replaces the speech engine with a recorder that finishes each phrase at once. */
export function recordSpeech(): void {
  const spoken: { text: string; lang: string; rate: number }[] = [];
  Reflect.set(window, "spokenPhrases", spoken);
  speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    // The utterance keeps its rate as a 32-bit float.
    spoken.push({ text: utterance.text, lang: utterance.lang, rate: Math.round(utterance.rate * 100) / 100 });
    setTimeout(() => utterance.dispatchEvent(new Event("end")), 10);
  };
  speechSynthesis.cancel = () => {};
}

export class QuizPage {
  constructor(readonly page: Page) {}

  /** The noun line, whose colour tells the result. */
  get nounLine(): Locator {
    return this.page.locator("view-nomen .noun");
  }

  get noun(): Locator {
    return this.nounLine.locator("> span");
  }

  get translation(): Locator {
    return this.page.locator("view-nomen p.translation");
  }

  /** The fire after a hardest noun. */
  get fire(): Locator {
    return this.button("Hard noun, show how often it is answered wrong");
  }

  get history(): Locator {
    return this.page.locator("view-nomen .history");
  }

  answerButton(article: Article): Locator {
    return this.page.getByRole("button", { name: article, exact: true });
  }

  button(name: string | RegExp): Locator {
    return this.page.getByRole("button", { name });
  }

  /** Opens the app and waits for the splash's Continue. */
  async start(): Promise<void> {
    await this.page.goto("/");
    await this.continueFromSplash();
  }

  async continueFromSplash(): Promise<void> {
    await this.button(/^Continue/).tap();
  }

  /** Waits for a pending question and returns its noun. */
  async pendingNoun(): Promise<string> {
    await expect(this.noun).toHaveText(/^••• \S/);
    const text = (await this.noun.textContent()) ?? "";
    return text.replace("•••", "").trim();
  }

  articleOf(noun: string): Article {
    return builtInNoun(noun).article;
  }

  wrongArticleFor(noun: string): Article {
    return articles.find((article) => article !== this.articleOf(noun)) ?? "der";
  }

  /** Answers the pending question right or wrong and returns its noun. */
  async answer(right: boolean): Promise<string> {
    const noun = await this.pendingNoun();
    await this.answerButton(right ? this.articleOf(noun) : this.wrongArticleFor(noun)).tap();
    await expect(this.noun).toHaveText(`${this.articleOf(noun)} ${noun}`);
    return noun;
  }
}
