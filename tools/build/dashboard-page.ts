// Builds the maker's dashboard page script (server/src/dashboard/page-script.ts with uPlot) into
// the app's output, where the server reads it from: one minified ES module for the same browsers
// as the app. It is built on its own, so the app's chunks share nothing with it, and the service
// worker leaves it out of the precache (the config's globIgnores): learners never download it.
import { build, type Plugin, type ResolvedConfig } from "vite";
import { PAGE_SCRIPT_FILE } from "../../server/src/dashboard/page.ts";
import { installedPackageNotice } from "./licence-notices.ts";

const entry = new URL("../../server/src/dashboard/page-script.ts", import.meta.url).pathname;

async function bundlePageScript(app: ResolvedConfig): Promise<string> {
  const result = await build({
    configFile: false,
    envDir: false,
    publicDir: false,
    logLevel: "warn",
    build: {
      write: false,
      target: app.build.target,
      minify: true,
      modulePreload: false,
      reportCompressedSize: false,
      rolldownOptions: { input: entry, output: { format: "es", codeSplitting: false } },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  const chunks = outputs.flatMap((output) => ("output" in output ? output.output : []));
  const [script, ...others] = chunks;
  if (script?.type !== "chunk" || others.length > 0) {
    throw new Error(`The dashboard page script should build into one script, not ${chunks.length} files`);
  }
  // uPlot's licence asks for its notice in every copy; the app's licences.txt covers only the app.
  return `/*! ${installedPackageNotice("uplot")} */\n${script.code}`;
}

export function dashboardPage(): Plugin {
  let app: ResolvedConfig | undefined;
  let script: Promise<string> | undefined;
  return {
    name: "kwendel-dashboard-page",
    apply: "build",
    configResolved(config) {
      app = config;
    },
    buildStart() {
      if (app === undefined) throw new Error("The build has no resolved config");
      // Built beside the app's own modules; the result joins the app's output at the end.
      script = bundlePageScript(app);
      // Until generateBundle awaits it, a failure would be an unhandled rejection that ends the
      // build process before the build can report it.
      script.catch(() => undefined);
    },
    async generateBundle() {
      if (script === undefined) throw new Error("The dashboard page script was not started");
      this.emitFile({ type: "asset", fileName: PAGE_SCRIPT_FILE, source: await script });
    },
  };
}
