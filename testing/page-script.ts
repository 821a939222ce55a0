// A test page's script: an entry module built with Vite into one classic script, for tests and
// benchmarks that load app code into real Chromium.
import { fileURLToPath } from "node:url";
import { build } from "vite";

/** Builds `entry` (a module's file URL, e.g. `new URL("./entry.ts", import.meta.url)`). */
export async function buildPageScript(entry: URL): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      lib: {
        entry: fileURLToPath(entry),
        formats: ["iife"],
        name: "pageTest",
      },
    },
  });
  const chunk = (Array.isArray(output) ? output : [output]).flatMap((result) =>
    "output" in result ? result.output : [],
  )[0];
  if (chunk?.type !== "chunk") throw new Error(`the page script ${entry.pathname} was not built`);
  return chunk.code;
}
