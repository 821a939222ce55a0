import type { ViewName } from "../shell/navi";
import type { AppServices } from "../shell/services";
import type { ViewBase } from "../shell/view-base";
import { AboutView } from "./about-view";
import { ErrorView } from "./error-view";
import { MainView } from "./main-view";
import { NomenView } from "./nomen-view";
import { SettingsView } from "./settings-view";
import { SplashView } from "./splash-view";
import { WordsView } from "./words-view";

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
