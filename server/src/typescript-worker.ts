// Worker threads of the server run its TypeScript files directly: a worker starts from a small
// module (a data: URL) that loads the file through the tsx loader, as the server itself is loaded.
import { Worker, type WorkerOptions } from "node:worker_threads";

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
