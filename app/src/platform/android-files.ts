import type { AndroidBridge, FileEvent, ShellEvents } from "./android-bridge";
import type { ChosenFile, FileExchange } from "./platform";

/**
 * The most the shell reads of an opened file: it reads one byte more, so that a larger file shows
 * as larger without passing its text through the bridge.
 */
export const maxOpenedFileBytes = 64 * 1024 * 1024;

/**
 * Reads one answer to a file request; here rather than beside `readShellEvent`, so that its code
 * arrives with the file dialogs' and not with the app's start.
 */
function readFileEvent(value: object, id: number): FileEvent | undefined {
  const type: unknown = Reflect.get(value, "type");
  const message: unknown = Reflect.get(value, "message");
  if (type === "file-saved" || type === "file-cancelled") return { type, id };
  if (type === "file-failed")
    return { type, id, message: typeof message === "string" ? message : "file failed" };
  const size: unknown = Reflect.get(value, "size");
  const text: unknown = Reflect.get(value, "text");
  if (type === "file-opened" && Number.isSafeInteger(size) && typeof text === "string") {
    return { type, id, size: Number(size), text };
  }
  return undefined;
}

interface Pending {
  onDone: (event: FileEvent) => void;
  onFailure: (failure: unknown) => void;
}

/**
 * Files through the system's own dialogs (ACTION_CREATE_DOCUMENT and ACTION_OPEN_DOCUMENT in the
 * shell): each request has an id, and the shell's one answer for it settles it.
 */
export class AndroidFiles implements FileExchange {
  private lastId = 0;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly bridge: AndroidBridge,
    events: ShellEvents,
  ) {
    events.listenFiles((value, id) => {
      const request = this.pending.get(id);
      const event = readFileEvent(value, id);
      if (!request || !event) return;
      this.pending.delete(event.id);
      if (event.type === "file-failed") request.onFailure(new Error(event.message));
      else if (event.type !== "file-cancelled") request.onDone(event);
    });
  }

  save(name: string, text: string, onSaved: () => void, onFailure: (failure: unknown) => void): void {
    this.request((id) => this.bridge.saveFile(id, name, text), { onDone: onSaved, onFailure });
  }

  open(onChosen: (file: ChosenFile) => void, onFailure: (failure: unknown) => void): void {
    const onDone = (event: FileEvent) => {
      if (event.type !== "file-opened") return;
      onChosen({ size: event.size, readText: (onText) => onText(event.text) });
    };
    this.request((id) => this.bridge.openFile(id, maxOpenedFileBytes), { onDone, onFailure });
  }

  private request(call: (id: number) => void, pending: Pending): void {
    const id = ++this.lastId;
    this.pending.set(id, pending);
    try {
      call(id);
    } catch (failure) {
      this.pending.delete(id);
      pending.onFailure(failure);
    }
  }
}
