// Page entry: the session log first, then the error hub and the services, then the root screen in
// the place of "Loading...".
import { readConfig } from "./config";
import { listenPageHide } from "./platform/browser-page-hide";
import { createBrowserPlatform } from "./platform/browser-platform";
import { RootView } from "./screens/root/root-view";
import { startApp } from "./shell/start-app";

const config = readConfig();
const services = startApp(createBrowserPlatform(config), config, listenPageHide);
document.getElementById("app")?.replaceWith(new RootView(services));
