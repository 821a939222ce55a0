// Entry of `npm start` (after the set-up script): reads the settings and runs the server until
// it is told to stop.
import { fileURLToPath } from "node:url";
import { ConfigError, readServerConfig } from "./config";
import { StartError } from "./open-storage";
import { startServer } from "./server";

const repoRoot = fileURLToPath(new URL("../..", import.meta.url));

function addressToOpen(url: string): string {
  // A server bound to every interface is reached from this machine on loopback.
  return url.replace(/^http:\/\/(?:0\.0\.0\.0|\[::\])(?=:)/, "http://127.0.0.1");
}

try {
  const config = readServerConfig(process.env, repoRoot);
  const server = await startServer({ config });
  console.log(`Kwendel Trainer is running: open ${addressToOpen(server.url)}/`);
  console.log(
    config.dashboardToken
      ? `The maker's dashboard: ${addressToOpen(server.url)}/dashboard (its token is DASHBOARD_TOKEN in .env.local)`
      : "DASHBOARD_TOKEN is not set: the dashboard at /dashboard admits nobody.",
  );
  // Ctrl+C reaches this process twice (from the terminal and forwarded by `npm start`): later
  // signals must not cut short the stop, which stores the collector's queue.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (error) {
  if (error instanceof ConfigError) console.error(`Bad setting: ${error.message}`);
  else if (error instanceof StartError) console.error(`Cannot start: ${error.message}`);
  else console.error(error);
  process.exit(1);
}
