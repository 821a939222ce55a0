// `npm start`: installs what is needed, writes the local secrets on the first run, builds the app
// and runs the server, which serves the app and its statistics wire and relay.
import { spawn } from "node:child_process";
import { ensureDependencies, root, run } from "./lib.mjs";
import { ensureLocalEnv, loadEnv, SettingsError } from "./local-env.mjs";
import { SERVER_ENTRY, SERVER_NODE_ARGS } from "./server-command.mjs";

let env;
try {
  ensureDependencies();
  ensureLocalEnv();
  env = loadEnv();
  console.log("Building the app (vite build)...");
  run("npx", ["vite", "build"], { env });
} catch (error) {
  console.error(error instanceof SettingsError ? `Bad setting: ${error.message}` : error);
  process.exit(1);
}

// One child process (node with the tsx loader, no npx in between), so signals reach the server.
const server = spawn(process.execPath, [...SERVER_NODE_ARGS, SERVER_ENTRY], {
  cwd: root,
  env,
  stdio: "inherit",
});
for (const signal of /** @type {const} */ (["SIGINT", "SIGTERM"]))
  process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
