/*
 * Shows the noun of a running quiz session and hands taps and keys back to it. The session holds
 * the state and asks for a redraw through the callback given in `createState`; `render` then turns
 * it into text, marks and buttons with the functions of the quiz picture. Answers from buttons and
 * from the keyboard meet in `answer`, which moves the focus before the session hears of them. The
 * listeners for keys and for taps outside the controls live from connecting to disconnecting.
 * Handlers look up the session when they run, as there may be none.
 */
import { css, html, nothing, type TemplateResult } from "lit";
import { Flame, Play, Square, Star, Trash } from "lucide";
import { createQuizSession, type QuizSession } from "../../core/quiz-session";
import type { Article } from "../../core/word";
import { ViewBase } from "../../shell/view-base";
import { icon } from "../common/icon";
import { bottomBarStyles, screenStyles } from "../common/screen-styles";
import {
  announcement,
  articleForKey,
  type HistoryLine,
  historyLine,
  markGerman,
  nounLine,
  nounMark,
  type TextPart,
  translationLine,
} from "./quiz-picture";

/** Keeps the star or fire on the noun's line: no line break between the noun and its icon. */
const wordJoiner = "\u2060";

/**
 * The history in words, for the label of a line that is drawn with squares: a run of 8 gives "8
 * right in a row", and the results true, false give "Recent answers: right, wrong". There is no
 * default case, so a new kind has to be added both here and in `renderHistory`.
 */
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

/** Whether the event reached a control, whose own action it is, rather than the quiz around it. */
const onControl = (event: Event) =>
  event
    .composedPath()
    .some((target) => target instanceof HTMLButtonElement || target instanceof HTMLInputElement);

/** Text marked as German where it is, so a screen reader reads it as German. */
const withGerman = (parts: readonly TextPart[]) =>
  parts.map((part) => (part.german ? html`<span lang="de">${part.text}</span>` : part.text));

/** The quiz: one noun at a time, three article buttons, star, useless vote, hard-noun info, playback. */
export class NomenView extends ViewBase<QuizSession> {
  /**
   * The shared styles come first, so that this view's rules win where both are equally specific.
   * `--symbols` is inherited: it is "none" on the host, and becomes "flex" either through the
   * class on the content or for readers who ask for more contrast. The check and cross take their
   * `display` from it.
   */
  static override styles = [
    screenStyles,
    bottomBarStyles,
    css`
      :host {
        /* How the check and cross beside right and wrong show: not at all, unless asked for. */
        --symbols: none;
      }
      .symbols {
        --symbols: flex;
      }
      @media (prefers-contrast: more) {
        :host {
          --symbols: flex;
        }
      }
      /*
       * The check or cross before the noun's article, out of the flow so the centred line keeps its
       * place; its alternative text is empty, as the announcement says right or wrong in words.
       */
      .noun > span[lang] {
        position: relative;
      }
      .noun.right > span[lang]::before,
      .noun.wrong > span[lang]::before {
        display: var(--symbols);
        position: absolute;
        top: 0;
        right: 100%;
        margin-right: 0.25em;
      }
      .noun.right > span[lang]::before {
        content: "✓" / "";
      }
      .noun.wrong > span[lang]::before {
        content: "✗" / "";
      }
      /* In the history, a white check or cross inside each coloured square. */
      .history .right,
      .history .wrong {
        position: relative;
      }
      .history .right::after,
      .history .wrong::after {
        display: var(--symbols);
        position: absolute;
        inset: 0;
        align-items: center;
        justify-content: center;
        color: var(--page);
        font-size: 0.55em;
        font-weight: 700;
        letter-spacing: 0;
      }
      .history .right::after {
        content: "✓" / "";
      }
      .history .wrong::after {
        content: "✗" / "";
      }
      .noun {
        min-height: 64px;
        margin: 24px 0 4px;
        /* Narrow screens shrink it; zoom, which narrows the page, does not shrink it below 24 px. */
        font-size: max(min(32px, 7.6vw), 24px);
        font-weight: 700;
        /* Lines grow with larger text. */
        line-height: max(48px, 1.25em);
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
        color: var(--star);
      }
      .mark.fire {
        color: var(--wrong);
      }
      .translation {
        min-height: 48px;
        margin: 0;
        font-size: 20px;
        line-height: max(48px, 1.4em);
      }
      /* Reaches into the side margins, so the line fits at default size and wraps only in larger text. */
      .translation.hard {
        display: block;
        width: calc(100% + 24px);
        margin: 0 -12px;
        padding: 0;
        background: none;
        color: var(--wrong);
        font-style: italic;
        /* "answered wrong in 100% of cases" on one line down to 320 px; larger text wraps it. */
        font-size: max(min(20px, 5.6vw), 16px);
      }
      /* Two lines, kept in place while hints are on, so nothing below moves when it fills. */
      .hint {
        --hint-line: max(24px, 1.5em);
        min-height: calc(2 * var(--hint-line));
        margin: 0;
        color: var(--muted);
        font-size: 16px;
        line-height: var(--hint-line);
      }
      .history {
        margin: 4px 0 8px;
        font-size: 22px;
        letter-spacing: 2px;
      }
      .history .none {
        color: var(--no-answer);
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
        color: var(--tools);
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
      .answers {
        position: relative;
      }
      .answers.waiting {
        visibility: hidden;
      }
      /* Over the hidden answer buttons while the answered noun waits for a tap. */
      .continue-cue {
        position: absolute;
        inset: 0;
        display: flex;
        align-items: center;
        justify-content: center;
        margin: 0;
        visibility: visible;
        color: var(--muted);
        font-size: 18px;
      }
      .answers button {
        min-height: 56px;
        color: var(--on-article);
        font-size: 22px;
        font-weight: 600;
      }
      .answer-der {
        background: var(--der);
      }
      .answer-die {
        background: var(--die);
      }
      .answer-das {
        background: var(--das);
      }
      .panel-title {
        margin: 8px 0 4px;
        font-size: 18px;
      }
      .vote {
        background: var(--vote);
        color: var(--on-vote);
      }
      .plain {
        background: var(--plain);
        color: var(--on-plain);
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

  /**
   * Not the element's name, which is "view-nomen".
   */
  readonly view = "learn-words";
  /**
   * Takes away the listeners now in place; undefined until the view is first connected.
   */
  private stopAnswerKeys: (() => void) | undefined;

  protected override createState(): QuizSession {
    return createQuizSession(this.services, () => this.requestUpdate());
  }

  /**
   * An element can be connected more than once. Each time gets its own pair of listeners, which
   * the matching disconnect removes.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this.listenToAnswerKeys();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // The window outlives this element. Without this, keys would go on answering the quiz after
    // the view has left the page.
    this.stopAnswerKeys?.();
  }

  /**
   * On a keyboard, the answer buttons' keys answer too; Enter and Space go on from an answered noun
   * that waits for a tap, as a tap anywhere in the quiz but on a control does.
   */
  private listenToAnswerKeys(): void {
    const onKey = this.tap((event: KeyboardEvent) => {
      // Looked up at each key press, as the session can be absent or another one than when the
      // listener was added.
      const quiz = this.state;
      if (!quiz) return;
      const article = articleForKey(quiz, event);
      // An article's key comes first. Enter and Space count only while the answered noun waits,
      // and not on a control: with the focus on the star button, the browser turns Enter into a
      // click on it, and one key press would otherwise both star the noun and go on.
      if (article) this.answer(quiz, article);
      else if (quiz.waitsForTap && (event.key === "Enter" || event.key === " ") && !onControl(event)) {
        // Keeps the browser from its own action for the key, such as scrolling the page on Space.
        event.preventDefault();
        quiz.onContinue();
      }
    });
    // Seen from the host, a click inside the shadow root has the host as its target, so
    // `onControl` searches the composed path instead. That also finds the button when the tap
    // lands on the icon inside it. Unlike the keys, a tap is passed on without asking
    // `waitsForTap`, so `onContinue` has to cope with taps at other times.
    const onClick = this.tap((event: Event) => {
      if (!onControl(event)) this.state?.onContinue();
    });
    // Keys are heard on the whole window, so they work wherever the focus is. Taps count only
    // within this element.
    window.addEventListener("keydown", onKey);
    this.addEventListener("click", onClick);
    // Holds on to the same two functions that were added, since a listener can be removed only by
    // the function it was registered with.
    this.stopAnswerKeys = () => {
      window.removeEventListener("keydown", onKey);
      this.removeEventListener("click", onClick);
    };
  }

  /**
   * The answer buttons go inert with the answer: focus moves to the noun first, so it stays in the
   * quiz, where the result and then the next noun are read out.
   */
  private answer(quiz: QuizSession, article: Article): void {
    // The heading's tabindex of -1 lets a script focus it while keeping it out of the Tab order.
    // Without `preventScroll`, the page could jump to the noun on each answer.
    this.renderRoot.querySelector<HTMLElement>(".noun")?.focus({ preventScroll: true });
    quiz.onAnswer(article);
  }

  /** Back closes the useless panel first, as its Cancel does. */
  override closeOpenPart(): boolean {
    // The result tells the caller whether something was closed here: false when no panel was open,
    // so that Back can do what it otherwise does.
    if (!this.state?.useless) return false;
    this.state.onUselessCancel();
    return true;
  }

  /** A control's tap, handed to the session through the guard. */
  private onSession(action: (session: QuizSession) => void): () => void {
    // Looks up the session at the tap, not at the render, so a handler made by an earlier render
    // acts on the current session. Without one, the tap does nothing.
    return this.tap(() => {
      if (this.state) action(this.state);
    });
  }

  /**
   * Only reads the session and the settings. A missing setting counts as off for the answer
   * symbols, which need true, and as on for the hints, which only false removes.
   */
  protected override render() {
    const quiz = this.state;
    if (!quiz) return nothing;
    // Replaces the whole quiz, so there is neither a noun to focus nor a button to tap. The alert
    // role has the message read out.
    if (quiz.wordsUnavailable) {
      return html`<p class="unavailable" role="alert">
        Your words could not be loaded.<br />Close the app and start it again.
      </p>`;
    }
    const noun = nounLine(quiz);
    // While `hardInfo` is set, the line becomes a button. It calls the same `onFireClick` as the
    // flame beside the noun, which therefore both opens and closes the information.
    const translation = translationLine(quiz);
    // Used twice below: the squares are for the eye, and the label carries the same in words. With
    // the image role, a screen reader reads the label and not the row of squares.
    const history = historyLine(quiz);
    // Until the answer, three dots stand where the article will be, hidden from screen readers,
    // followed by the bare noun; afterwards the full text takes their place. The mark follows the
    // noun's span without a space, because a space would allow the line break that the word joiner
    // prevents. The live region stays in the template on each render, so that a change of its text
    // is read out.
    return html`
      <div class="content ${this.services.settings.answerSymbols === true ? "symbols" : ""}">
        <h1 class="noun ${noun.tone}" tabindex="-1" aria-busy=${quiz.waitingForWords ? "true" : "false"}>
          <span lang="de">${quiz.answered ? noun.text : html`<span aria-hidden="true">•••</span> ${quiz.challenge}`}</span>${this.renderMark(quiz)}
        </h1>
        ${
          translation.hardInfo
            ? html`<button class="translation hard" aria-label="${translation.text}, close" @click=${this.onSession((s) => s.onFireClick())}>
                ${translation.text}
              </button>`
            : html`<p class="translation">${translation.text}</p>`
        }
        ${this.services.settings.articleHints === false ? nothing : html`<p class="hint">${withGerman(markGerman(quiz.hint))}</p>`}
        <p class="history" role="img" aria-label=${historyLabel(history)}>${this.renderHistory(history)}</p>
        <hr />
      </div>
      <div class="bottom">${quiz.useless ? this.renderUselessPanel(quiz) : this.renderControls(quiz)}</div>
      <div class="sr-only" aria-live="polite">${withGerman(announcement(quiz))}</div>
    `;
  }

  /**
   * Draws one mark at most, the one `nounMark` chooses. Both marks are real buttons, so
   * `onControl` recognises them and a tap on one does not also go on to the next noun.
   */
  private renderMark(quiz: QuizSession): TemplateResult | typeof nothing {
    switch (nounMark(quiz)) {
      // Removes the star with the same `onStarToggle` that sets it from the tools, where the star
      // button is left out once the noun is starred.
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

  /**
   * No answers give one square in a neutral colour, a run of 8 gives "8×" and one green-classed
   * square, and anything else one square per answer. The classes "right" and "wrong" bring both
   * the colour and the optional check or cross.
   */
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
    // Read once, so that the button's label and its icon agree within a render.
    const playing = quiz.voicePlaybackRunning;
    // Between an answer and the next noun, the answer buttons are hidden but keep their space, so
    // nothing moves. `inert` also takes them out of reach of focus and taps: a tap where "der"
    // stood lands on the area around it, is not taken for a control and so goes on. The buttons
    // call `answer` rather than the session directly, so that the focus moves first.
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
        ${quiz.waitsForTap ? html`<p class="continue-cue">Tap to continue</p>` : nothing}
        ${quiz.answers.map(
          (
            article,
          ) => html`<button class="answer-${article}" lang="de" @click=${this.onSession((s) => this.answer(s, article))}>
            ${article}
          </button>`,
        )}
      </div>
    `;
  }

  /**
   * Takes the place of the tools and answer buttons, so no article can be tapped while it is open.
   * Its buttons only tell the session; the panel goes away once `useless` is no longer set and the
   * view is drawn again. Cancel makes the same call as Back does in `closeOpenPart`.
   */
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

// Runs when the module loads, after the class exists. A name can be registered only once, and a
// second call with it would throw.
customElements.define("view-nomen", NomenView);
