import type { ViewName } from "./navi";
import type { AppServices } from "./services";
import type { ViewBase } from "./view-base";

type ScreenClass = new () => ViewBase;

/** The screen of each view. A view without an entry shows no screen. */
const screens: Partial<Record<ViewName, ScreenClass>> = {};

/** A new screen for the view, with the services set before it is attached; none for a view without one. */
export function createScreen(view: ViewName, services: AppServices): ViewBase | undefined {
  const Screen = screens[view];
  if (!Screen) return undefined;
  const screen = new Screen();
  screen.services = services;
  return screen;
}
