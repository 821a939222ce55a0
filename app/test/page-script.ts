// A test page's script: an entry module of the app's test folder built with Vite into one
// classic script, for tests that load app code into real Chromium.
import { fileURLToPath } from "node:url";
import { build } from "vite";

export async function buildPageScript(entryName: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "silent",
    build: {
      write: false,
      lib: {
        entry: fileURLToPath(new URL(entryName, import.meta.url)),
        formats: ["iife"],
        name: "pageTest",
      },
    },
  });
  const chunk = (Array.isArray(output) ? output : [output]).flatMap((result) =>
    "output" in result ? result.output : [],
  )[0];
  if (chunk?.type !== "chunk") throw new Error(`the page script ${entryName} was not built`);
  return chunk.code;
}
