// `npm start`: installs what is needed and runs the app with its server.
import { ensureDependencies } from "./lib.mjs";

ensureDependencies();
console.log("The app is not built yet; run `npm run bench` for the selection benchmark.");
