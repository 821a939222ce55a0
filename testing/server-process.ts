// The server as a child process started as `npm start` starts it, so it can be killed like a real one.
import { type ChildProcess, spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { SERVER_ENTRY, SERVER_NODE_ARGS } from "../scripts/server-command.mjs";

const mainScript = fileURLToPath(new URL(`../${SERVER_ENTRY}`, import.meta.url));

/** Node's arguments and the folder to run them in: this checkout's server unless told otherwise. */
export interface ServerCommand {
  args: readonly string[];
  cwd?: string;
}

const thisCheckout: ServerCommand = { args: [...SERVER_NODE_ARGS, mainScript] };

export class ServerProcess {
  private constructor(
    private readonly child: ChildProcess,
    private readonly printed: string[],
  ) {}

  /** What the server has printed on its standard output so far. */
  get output(): string {
    return this.printed.join("");
  }

  /** Starts the server with the given settings; resolves once it listens. */
  static start(env: Record<string, string>, command = thisCheckout): Promise<ServerProcess> {
    const child = spawn(process.execPath, command.args, {
      cwd: command.cwd,
      env: { ...process.env, HOST: "127.0.0.1", ...env },
      stdio: ["ignore", "pipe", "inherit"],
    });
    const printed: string[] = [];
    return new Promise((resolve, reject) => {
      child.once("exit", (code) => reject(new Error(`the server exited at start (${code})`)));
      child.stdout?.on("data", (chunk: Buffer) => {
        printed.push(chunk.toString());
        if (chunk.toString().includes("is running")) resolve(new ServerProcess(child, printed));
      });
    });
  }

  get running(): boolean {
    return this.child.exitCode === null && this.child.signalCode === null;
  }

  /** Sends the signal and resolves once the process has ended. */
  stop(signal: NodeJS.Signals): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => {
      this.child.once("exit", () => resolve());
      this.child.kill(signal);
    });
  }
}
