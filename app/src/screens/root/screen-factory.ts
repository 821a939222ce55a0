/*
 * Turns a view name into a new screen element, which the root view requests when the current view
 * changes. The table picks the class, and createScreen builds it and hands over the services. As
 * the table is a Record over ViewName, a view name without a screen does not compile.
 */
import type { ViewName } from "../../shell/navi";
import type { AppServices } from "../../shell/services";
import type { ViewBase } from "../../shell/view-base";
import { AboutView } from "../about/about-view";
import { ErrorView } from "../error/error-view";
import { MainView } from "../main-menu/main-view";
import { ProgressView } from "../progress/progress-view";
import { NomenView } from "../quiz/nomen-view";
import { SettingsView } from "../settings/settings-view";
import { SplashView } from "../splash/splash-view";
import { WordsView } from "../words/words-view";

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
  progress: ProgressView,
};

/** A new screen for the view, with the services set before it is attached. */
export function createScreen(view: ViewName, services: AppServices): ViewBase {
  // The constructor runs before the services are set, so a screen class must not read them there.
  const screen = new screens[view]();
  screen.services = services;
  return screen;
}
