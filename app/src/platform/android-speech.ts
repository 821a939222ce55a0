import type { AndroidBridge, ShellEvents } from "./android-bridge";
import type { SpeechEngine } from "./platform";

interface Request {
  id: number;
  onEnd: () => void;
  onError: (failure: unknown) => void;
}

/**
 * Text-to-speech through the phone's engine. A new request ends the current one (as the browser's
 * cancel does); a late event of an ended request is ignored.
 */
export class AndroidSpeech implements SpeechEngine {
  private lastId = 0;
  private current: Request | undefined;

  constructor(
    private readonly bridge: AndroidBridge,
    events: ShellEvents,
  ) {
    events.listenSpeech((event) => {
      const request = this.current;
      if (request === undefined || request.id !== event.id) return;
      this.current = undefined;
      if (event.type === "speech-end") request.onEnd();
      else request.onError(new Error(event.message));
    });
  }

  speak(
    text: string,
    options: { lang: string; rate: number },
    onEnd: () => void,
    onError: (failure: unknown) => void,
  ): void {
    const ended = this.current;
    const id = ++this.lastId;
    this.current = { id, onEnd, onError };
    try {
      this.bridge.speak(id, text, options.lang, options.rate);
    } catch (failure) {
      this.current = undefined;
      throw failure;
    } finally {
      // After this call returns, as the browser reports a cancelled phrase.
      if (ended !== undefined) queueMicrotask(ended.onEnd);
    }
  }
}
