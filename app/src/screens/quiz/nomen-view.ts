import { css, html, nothing, type TemplateResult } from "lit";
import { Flame, Play, Square, Star, Trash } from "lucide";
import { createQuizSession, type QuizSession } from "../../core/quiz-session";
import { ViewBase } from "../../shell/view-base";
import { icon } from "../common/icon";
import { screenStyles } from "../common/screen-styles";
import {
  answerAnnouncement,
  articleForKey,
  type HistoryLine,
  historyLine,
  nounLine,
  nounMark,
  translationLine,
} from "./quiz-picture";

/** Keeps the star or fire on the noun's line: no line break between the noun and its icon. */
const wordJoiner = "\u2060";

const historyLabel = (line: HistoryLine): string => {
  switch (line.kind) {
    case "empty":
      return "Not answered yet";
    case "run":
      return `${line.count} right in a row`;
    case "squares":
      return `Recent answers: ${line.results.map((right) => (right ? "right" : "wrong")).join(", ")}`;
  }
};

/** The quiz: one noun at a time, three article buttons, star, useless vote, hard-noun info, playback. */
export class NomenView extends ViewBase<QuizSession> {
  static override styles = [
    screenStyles,
    css`
      :host {
        --right: #2e9e44;
        --wrong: #e55;
      }
      .noun {
        min-height: 64px;
        margin: 24px 0 4px;
        font-size: min(32px, 7.6vw);
        font-weight: 700;
        line-height: 48px;
      }
      /* Long compounds break rather than run off a narrow screen. */
      .noun > span,
      .panel-title {
        min-width: 0;
        overflow-wrap: anywhere;
        hyphens: auto;
      }
      .noun.right {
        color: var(--right);
      }
      .noun.wrong {
        color: var(--wrong);
      }
      .mark {
        display: inline-flex;
        align-items: center;
        justify-content: center;
        vertical-align: middle;
        margin-left: 4px;
        padding: 0;
        background: none;
      }
      .mark.star {
        color: orange;
      }
      .mark.fire {
        color: var(--wrong);
      }
      .translation {
        min-height: 48px;
        margin: 0;
        font-size: 20px;
        line-height: 48px;
      }
      .translation.hard {
        display: block;
        width: 100%;
        padding: 0;
        background: none;
        color: var(--wrong);
        font-style: italic;
        /* "answered wrong in 100% of cases" on one line down to 320 px. */
        font-size: min(20px, 5.6vw);
        white-space: nowrap;
      }
      /* One line, kept in place while hints are on, so nothing below moves when it fills. */
      .hint {
        height: 24px;
        margin: 0;
        overflow: hidden;
        color: #555;
        font-size: 16px;
        line-height: 24px;
        white-space: nowrap;
        text-overflow: ellipsis;
      }
      .history {
        margin: 4px 0 8px;
        font-size: 22px;
        letter-spacing: 2px;
      }
      .history .none {
        color: #e0e0e0;
      }
      .history .right {
        color: var(--right);
      }
      .history .wrong {
        color: var(--wrong);
      }
      .tools {
        display: flex;
        justify-content: flex-end;
        gap: 4px;
        color: #e9e9e9;
      }
      .tools button {
        padding: 0;
        background: none;
        color: inherit;
      }
      .answers,
      .panel {
        display: grid;
        gap: 10px;
      }
      .answers.waiting {
        visibility: hidden;
      }
      .answers button {
        min-height: 56px;
        color: #fff;
        font-size: 22px;
        font-weight: 600;
      }
      .answer-der {
        background: #1565c0;
      }
      .answer-die {
        background: var(--right);
      }
      .answer-das {
        background: #f28c18;
      }
      .panel-title {
        margin: 8px 0 4px;
        font-size: 18px;
      }
      .vote {
        background: #add8e6;
        color: #123;
      }
      .plain {
        background: #f2f2f2;
        color: #222;
      }
      .unavailable {
        margin: 48px 0;
        font-size: 20px;
        line-height: 1.4;
      }
      .sr-only {
        position: absolute;
        width: 1px;
        height: 1px;
        overflow: hidden;
        clip-path: inset(50%);
        white-space: nowrap;
      }
    `,
  ];

  readonly view = "learn-words";
  private stopAnswerKeys: (() => void) | undefined;

  protected override createState(): QuizSession {
    return createQuizSession(this.services, () => this.requestUpdate());
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.listenToAnswerKeys();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopAnswerKeys?.();
  }

  /** On a keyboard, the answer buttons' keys answer too. */
  private listenToAnswerKeys(): void {
    const onKey = this.tap((event: KeyboardEvent) => {
      const quiz = this.state;
      const article = quiz && articleForKey(quiz, event);
      if (article) quiz?.onAnswer(article);
    });
    window.addEventListener("keydown", onKey);
    this.stopAnswerKeys = () => window.removeEventListener("keydown", onKey);
  }

  /** A control's tap, handed to the session through the guard. */
  private onSession(action: (session: QuizSession) => void): () => void {
    return this.tap(() => {
      if (this.state) action(this.state);
    });
  }

  protected override render() {
    const quiz = this.state;
    if (!quiz) return nothing;
    if (quiz.wordsUnavailable) {
      return html`<p class="unavailable" role="alert">
        Your words could not be loaded.<br />Close the app and start it again.
      </p>`;
    }
    const noun = nounLine(quiz);
    const translation = translationLine(quiz);
    const history = historyLine(quiz);
    return html`
      <div class="noun ${noun.tone}">
        <span lang="de">${noun.text}</span>${this.renderMark(quiz)}
      </div>
      ${
        translation.hardInfo
          ? html`<button class="translation hard" aria-label="${translation.text}, close" @click=${this.onSession((s) => s.onFireClick())}>
              ${translation.text}
            </button>`
          : html`<p class="translation">${translation.text}</p>`
      }
      ${this.services.settings.articleHints === false ? nothing : html`<p class="hint">${quiz.hint}</p>`}
      <p class="history" role="img" aria-label=${historyLabel(history)}>${this.renderHistory(history)}</p>
      <hr />
      <div class="bottom">${quiz.useless ? this.renderUselessPanel(quiz) : this.renderControls(quiz)}</div>
      <div class="sr-only" aria-live="polite">${answerAnnouncement(quiz)}</div>
    `;
  }

  private renderMark(quiz: QuizSession): TemplateResult | typeof nothing {
    switch (nounMark(quiz)) {
      case "star":
        return html`${wordJoiner}<button class="mark star" aria-label="Starred, remove the star" @click=${this.onSession((s) => s.onStarToggle())}>
          ${icon(Star, { size: 30, filled: true })}
        </button>`;
      case "fire":
        return html`${wordJoiner}<button class="mark fire" aria-label="Hard noun, show how often it is answered wrong" @click=${this.onSession((s) => s.onFireClick())}>
          ${icon(Flame, { size: 30, filled: true })}
        </button>`;
      default:
        return nothing;
    }
  }

  private renderHistory(line: HistoryLine): TemplateResult {
    switch (line.kind) {
      case "empty":
        return html`<span class="none">■</span>`;
      case "run":
        return html`${line.count}×<span class="right">■</span>`;
      case "squares":
        return html`${line.results.map((right) => html`<span class=${right ? "right" : "wrong"}>■</span>`)}`;
    }
  }

  private renderControls(quiz: QuizSession): TemplateResult {
    const playing = quiz.voicePlaybackRunning;
    return html`
      <div class="tools">
        <button aria-label="Mark as known or useless" @click=${this.onSession((s) => s.onUselessToggle(s.challenge))}>
          ${icon(Trash, { size: 28 })}
        </button>
        ${
          quiz.starred
            ? nothing
            : html`<button aria-label="Star this noun" @click=${this.onSession((s) => s.onStarToggle())}>
                ${icon(Star, { size: 28 })}
              </button>`
        }
        <button aria-label=${playing ? "Stop speaking" : "Speak the answer"} @click=${this.onSession((s) => s.onPlayWordClick())}>
          ${icon(playing ? Square : Play, { size: 28 })}
        </button>
      </div>
      <div class="answers ${quiz.challenged ? "" : "waiting"}" ?inert=${!quiz.challenged}>
        ${quiz.answers.map(
          (
            article,
          ) => html`<button class="answer-${article}" @click=${this.onSession((s) => s.onAnswer(article))}>
            ${article}
          </button>`,
        )}
      </div>
    `;
  }

  private renderUselessPanel(quiz: QuizSession): TemplateResult {
    return html`
      <div class="panel">
        <p class="panel-title">Mark <b><i lang="de">“${quiz.answer}”</i></b> as</p>
        <button class="vote" @click=${this.onSession((s) => s.onUselessConfirm("known"))}>Known</button>
        <button class="vote" @click=${this.onSession((s) => s.onUselessConfirm("useless"))}>Useless</button>
        <button class="plain" @click=${this.onSession((s) => s.onUselessCancel())}>Cancel</button>
      </div>
    `;
  }
}

customElements.define("view-nomen", NomenView);
