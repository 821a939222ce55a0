// PDF rendering off the event loop: a few child processes, started when first needed and kept,
// render one word table each and store its PDF. A request waits in a bounded queue when all of them
// are busy; past that the pool refuses at once (the route answers 503), so a flood of exports can
// neither stall the event loop nor pile up memory.
import type { ChildProcess } from "node:child_process";
import { once } from "node:events";
import { messageOf } from "../base/error-message";
import { forkTypeScript } from "../base/typescript-runner";
import type { Checked } from "../wire/validation";

export interface PdfPoolLimits {
  /** Tables rendered at the same time, one per renderer process. */
  workers: number;
  /** Requests that may wait for a free renderer. */
  queueMax: number;
}

/** The pool is full: the caller should try again later. */
export class PdfPoolBusyError extends Error {
  override name = "PdfPoolBusyError";
}

interface Job {
  body: Uint8Array;
  resolve(name: Checked<string>): void;
  reject(error: Error): void;
}

const RENDERER_FILE = new URL("./pdf-renderer.ts", import.meta.url);
/**
 * Processes rather than worker threads: rendering makes much garbage, and worker threads collect it
 * with the collector threads that this process shares with the event loop, which then answered late
 * (every process on the machine did). A renderer collects on its own thread only, so the renderers
 * keep no more cores busy than there are of them. A small young generation keeps a renderer at about
 * the memory of a worker thread (190 MB rather than 320 MB after a 2,300-noun table) and renders as
 * fast.
 *
 * Bodies go to a renderer as bytes on its standard input and PDFs never come back: the renderer
 * stores them. Each buffer that this process allocates for an export counts towards its next full
 * collection, so none is made beyond the body as received.
 */
const RENDERER_NODE_OPTIONS = ["--single-threaded-gc", "--max-semi-space-size=2"];

/** A renderer with a job keeps this process alive; an idle one does not. */
function keepAlive(renderer: ChildProcess, alive: boolean): void {
  if (alive) {
    renderer.ref();
    renderer.channel?.ref();
  } else {
    renderer.unref();
    renderer.channel?.unref();
  }
}

export class PdfPool {
  private readonly renderers = new Set<ChildProcess>();
  private readonly idle: ChildProcess[] = [];
  private readonly running = new Map<ChildProcess, Job>();
  private readonly queue: Job[] = [];
  private closed = false;

  /** The renderers store their PDFs in the folder of `pdfDir` (see pdf-store.ts). */
  constructor(
    private readonly limits: PdfPoolLimits,
    private readonly pdfDir: string,
  ) {}

  /**
   * The stored PDF's file name for a word table request body, or the reason the body was refused:
   * the renderer checks it (the same check as everywhere, see pdf-renderer.ts), so parsing a large
   * body never holds up the event loop either.
   */
  render(body: Uint8Array): Promise<Checked<string>> {
    return new Promise<Checked<string>>((resolve, reject) => {
      const job = { body, resolve, reject };
      if (this.closed) return reject(new Error("The PDF renderer is closed"));
      const renderer =
        this.idle.pop() ?? (this.renderers.size < this.limits.workers ? this.spawn() : undefined);
      if (renderer !== undefined) this.run(renderer, job);
      else if (this.queue.length < this.limits.queueMax) this.queue.push(job);
      else reject(new PdfPoolBusyError("Every PDF renderer is busy"));
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error("The PDF renderer is closed"));
    await Promise.all(
      [...this.renderers].map((renderer) => {
        const exited = once(renderer, "exit");
        keepAlive(renderer, true);
        renderer.kill();
        return exited;
      }),
    );
  }

  private spawn(): ChildProcess {
    const renderer = forkTypeScript(RENDERER_FILE, [this.pdfDir], RENDERER_NODE_OPTIONS, {
      stdio: ["pipe", "inherit", "inherit", "ipc"],
    });
    this.renderers.add(renderer);
    // A renderer that stopped makes writing to it fail: it is dropped when it exits.
    renderer.stdin?.on("error", () => {});
    renderer.on("message", (message: unknown) => this.finish(renderer, message));
    renderer.on("error", (error) => this.drop(renderer, error));
    renderer.on("exit", (code, signal) =>
      this.drop(renderer, new Error(`the renderer stopped (${signal ?? `exit code ${code}`})`)),
    );
    return renderer;
  }

  private run(renderer: ChildProcess, job: Job): void {
    this.running.set(renderer, job);
    keepAlive(renderer, true);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(job.body.byteLength);
    renderer.stdin?.write(length);
    renderer.stdin?.write(job.body);
  }

  private finish(renderer: ChildProcess, message: unknown): void {
    const job = this.running.get(renderer);
    this.running.delete(renderer);
    const reply = typeof message === "object" && message !== null ? message : {};
    if ("name" in reply && typeof reply.name === "string") job?.resolve({ ok: true, value: reply.name });
    else if ("refused" in reply && typeof reply.refused === "string")
      job?.resolve({ ok: false, error: reply.refused });
    else job?.reject(new Error("error" in reply ? String(reply.error) : "A PDF renderer answered nonsense"));
    const waiting = this.queue.shift();
    if (waiting !== undefined) this.run(renderer, waiting);
    else {
      keepAlive(renderer, false);
      this.idle.push(renderer);
    }
  }

  /** A renderer that failed or stopped is dropped; its job fails and a new renderer takes the queue. */
  private drop(renderer: ChildProcess, error: Error): void {
    // A failing renderer reports an error and then its exit: the second finds it gone.
    if (!this.renderers.delete(renderer)) return;
    const index = this.idle.indexOf(renderer);
    if (index >= 0) this.idle.splice(index, 1);
    this.running.get(renderer)?.reject(new Error(`PDF rendering failed: ${messageOf(error)}`));
    this.running.delete(renderer);
    const waiting = this.queue.shift();
    if (waiting !== undefined && !this.closed) this.run(this.spawn(), waiting);
  }
}
