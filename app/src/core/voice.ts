import type { SpeechEngine } from "../platform/platform";

const speechLang = "de-DE";
const speechRate = 0.8;

/** Where a speech failure is reported. */
export interface VoiceTracker {
  TrackErrorAsync(sender: string, message: string, error?: unknown): void;
}

/** Speaks German phrases through the host's text-to-speech engine. */
export class Voice {
  constructor(
    private readonly tracker: VoiceTracker,
    private readonly speech: SpeechEngine,
  ) {}

  /**
   * Speaks `text` (an empty text ends the phrase being spoken). `onDone` follows the engine's end or
   * error. False when the engine cannot be called at all: then neither `onDone` nor a report follows.
   */
  say(text: string, onDone?: () => void): boolean {
    try {
      this.speech.speak(
        text,
        { lang: speechLang, rate: speechRate },
        () => onDone?.(),
        (failure) => {
          onDone?.();
          // Reported after the tracker's usual delay.
          this.tracker.TrackErrorAsync("voice", "unable to play word", failure);
        },
      );
      return true;
    } catch {
      // No engine to call: nothing is spoken and nothing is reported.
      return false;
    }
  }
}
