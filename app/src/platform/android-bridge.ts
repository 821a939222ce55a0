// The Android shell's bridge: the one native object the page can call (window.KwendelShell, one
// method per service), and the receiver of what the shell sends back (window.kwendelShellEvents).

/** The bridge's methods as the shell's Java object offers them. */
export interface AndroidBridge {
  /** Speaks `text`; the shell answers with a "speech-end" or "speech-error" event for `id`. */
  speak(id: number, text: string, lang: string, rate: number): void;
  /** From now on the back key sends a "back" event instead of closing the app. */
  listenBack(): void;
  exit(): void;
  /** "wifi", "cellular", "ethernet", "bluetooth", "none", "other", or "" when the phone cannot tell. */
  connectionType(): string;
  /** Opens a web or store address outside the app. */
  open(url: string): void;
  /** Offers the system's save dialog for a JSON file; the shell answers with a file event for `id`. */
  saveFile(id: number, name: string, text: string): void;
  /** Offers the system's open dialog; the shell reads at most `maxBytes` + 1 bytes and answers with a file event for `id`. */
  openFile(id: number, maxBytes: number): void;
}

/**
 * What the shell sends: the back key, the end of a phrase, and the answer to a file save or open
 * (written, read with its text only within the limit, cancelled, failed). One literal union, so
 * that the package's test can read the types and fields the page expects.
 */
export type ShellEvent =
  | { type: "back" }
  | { type: "speech-end"; id: number }
  | { type: "speech-error"; id: number; message: string }
  | { type: "file-saved"; id: number }
  | { type: "file-opened"; id: number; size: number; text: string }
  | { type: "file-cancelled"; id: number }
  | { type: "file-failed"; id: number; message: string };

export type SpeechEvent = Extract<ShellEvent, { type: "speech-end" | "speech-error" }>;
export type FileEvent = Extract<ShellEvent, { type: `file-${string}` }>;

export const bridgeName = "KwendelShell";
export const eventsName = "kwendelShellEvents";

/** Every method of the bridge: the page takes the shell's object only when it offers them all. */
const bridgeMethods: Record<keyof AndroidBridge, true> = {
  speak: true,
  listenBack: true,
  exit: true,
  connectionType: true,
  open: true,
  saveFile: true,
  openFile: true,
};

/** The shell's bridge when the page runs inside the Android app, else undefined. */
export function findAndroidBridge(page: object = globalThis): AndroidBridge | undefined {
  const bridge: unknown = Reflect.get(page, bridgeName);
  if (typeof bridge !== "object" || bridge === null) return undefined;
  if (!Object.keys(bridgeMethods).every((name) => typeof Reflect.get(bridge, name) === "function"))
    return undefined;
  // Typed by the interface, so every call passes exactly the arguments the shell's method takes.
  const call = <Name extends keyof AndroidBridge>(
    name: Name,
    ...args: Parameters<AndroidBridge[Name]>
  ): unknown => Reflect.apply(Reflect.get(bridge, name), bridge, args);
  return {
    speak: (id, text, lang, rate) => call("speak", id, text, lang, rate),
    listenBack: () => call("listenBack"),
    exit: () => call("exit"),
    connectionType: () => {
      const type = call("connectionType");
      return typeof type === "string" ? type : "";
    },
    open: (url) => call("open", url),
    saveFile: (id, name, text) => call("saveFile", id, name, text),
    openFile: (id, maxBytes) => call("openFile", id, maxBytes),
  };
}

/** Reads the back key's and the speech engine's events; anything else gives undefined. */
export function readShellEvent(value: unknown): Exclude<ShellEvent, FileEvent> | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const type: unknown = Reflect.get(value, "type");
  const id: unknown = Reflect.get(value, "id");
  if (type === "back") return { type };
  if (typeof id !== "number") return undefined;
  if (type === "speech-end") return { type, id };
  const message: unknown = Reflect.get(value, "message");
  if (type === "speech-error")
    return { type, id, message: typeof message === "string" ? message : "speech failed" };
  return undefined;
}

/** Hands the shell's events to the one listener of each kind. */
export class ShellEvents {
  private onBack: () => void = () => {};
  private onSpeech: (event: SpeechEvent) => void = () => {};
  /** Told of every other event with an id, the file dialogs' answers among them. */
  private onFile: (value: object, id: number) => void = () => {};

  /** Installs the receiver the shell calls. */
  install(page: object = globalThis): void {
    Reflect.set(page, eventsName, { receive: (value: unknown) => this.receive(value) });
  }

  listenBack(onBack: () => void): void {
    this.onBack = onBack;
  }

  listenSpeech(onSpeech: (event: SpeechEvent) => void): void {
    this.onSpeech = onSpeech;
  }

  listenFiles(onFile: (value: object, id: number) => void): void {
    this.onFile = onFile;
  }

  receive(value: unknown): void {
    const event = readShellEvent(value);
    if (event?.type === "back") this.onBack();
    else if (event) this.onSpeech(event);
    else if (typeof value === "object" && value !== null) {
      const id: unknown = Reflect.get(value, "id");
      if (typeof id === "number") this.onFile(value, id);
    }
  }
}
