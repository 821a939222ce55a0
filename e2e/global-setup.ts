// Starts the app and its server once for every browser test, with every noun among the hardest;
// the tests reach it through the address in KWENDEL_E2E_URL. Returns the teardown.

import { startAppServer } from "../testing/app-server";
import { analyticsBuildSettings } from "./analytics-stub";
import { hardestSettings, markEveryNounHard } from "./hard-nouns";
import { serverUrlVariable } from "./server-url";

export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startAppServer({ ...analyticsBuildSettings, ...hardestSettings });
  await markEveryNounHard(server);
  process.env[serverUrlVariable] = server.url;
  return () => server.close();
}
