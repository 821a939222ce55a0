// Worker threads and child processes of the server run its TypeScript files directly, through the
// tsx loader that the server itself is loaded with.
import { type ChildProcess, type ForkOptions, fork } from "node:child_process";
import { fileURLToPath } from "node:url";
import { Worker, type WorkerOptions } from "node:worker_threads";

/** A worker starts from a small module (a data: URL) that loads the file through the loader. */
function bootModule(file: URL): URL {
  const tsx = import.meta.resolve("tsx/esm/api");
  const code = `import { tsImport } from ${JSON.stringify(tsx)};
await tsImport(${JSON.stringify(file.href)}, ${JSON.stringify(file.href)});`;
  return new URL(`data:text/javascript,${encodeURIComponent(code)}`);
}

/** Starts a worker thread running the TypeScript module at file. */
export function startTypeScriptWorker(file: URL, options?: WorkerOptions): Worker {
  return new Worker(bootModule(file), options);
}

/**
 * Starts node in a child process running the TypeScript module at file with the given arguments,
 * node options (and none of this process's own) and an IPC channel.
 */
export function forkTypeScript(
  file: URL,
  args: readonly string[],
  nodeOptions: readonly string[],
  options: ForkOptions,
): ChildProcess {
  return fork(fileURLToPath(file), args, {
    ...options,
    execArgv: ["--import", import.meta.resolve("tsx"), ...nodeOptions],
  });
}
