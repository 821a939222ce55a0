import { AboutView } from "../screens/about-view";
import { ErrorView } from "../screens/error-view";
import { MainView } from "../screens/main-view";
import { NomenView } from "../screens/nomen-view";
import { SettingsView } from "../screens/settings-view";
import { SplashView } from "../screens/splash-view";
import { WordsView } from "../screens/words-view";
import type { ViewName } from "./navi";
import type { AppServices } from "./services";
import type { ViewBase } from "./view-base";

type ScreenClass = new () => ViewBase;

/** The screen of each view. */
const screens: Record<ViewName, ScreenClass> = {
  splash: SplashView,
  error: ErrorView,
  "main-menu": MainView,
  "learn-words": NomenView,
  "show-words": WordsView,
  settings: SettingsView,
  about: AboutView,
};

/** A new screen for the view, with the services set before it is attached. */
export function createScreen(view: ViewName, services: AppServices): ViewBase {
  const screen = new screens[view]();
  screen.services = services;
  return screen;
}
