import type { SpeechEngine } from "./platform";

/** Utterance errors that only mean a newer request (or a stop) ended the phrase. */
const endedByNewRequest = new Set(["interrupted", "canceled"]);

/**
 * Text-to-speech over the Web Speech API. `speak` throws where the page has no speech engine; an
 * empty text only ends the phrase being spoken.
 */
export class BrowserSpeech implements SpeechEngine {
  speak(
    text: string,
    options: { lang: string; rate: number },
    onEnd: () => void,
    onError: (failure: unknown) => void,
  ): void {
    const synth = globalThis.speechSynthesis;
    if (!synth) throw new Error("no speech engine on this page");
    synth.cancel();
    if (text === "") {
      queueMicrotask(onEnd);
      return;
    }
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = options.lang;
    utterance.rate = options.rate;
    utterance.onend = () => onEnd();
    utterance.onerror = (event) => (endedByNewRequest.has(event.error) ? onEnd() : onError(event));
    synth.speak(utterance);
  }
}
