import type { Timers } from "../platform/platform";
import type { EventTracker } from "../reporting/event-tracker";
import { naviCallDelayMs, navigateReportDelayMs } from "./shell-constants";

const viewNames = [
  "splash",
  "error",
  "main-menu",
  "learn-words",
  "show-words",
  "settings",
  "about",
  "progress",
] as const;
export type ViewName = (typeof viewNames)[number];

export function isViewName(value: unknown): value is ViewName {
  return typeof value === "string" && (viewNames as readonly string[]).includes(value);
}

/** What a navigation listener is told: each call gets a record of its own. */
export interface NaviData {
  fromView?: string;
  toView?: string;
}

export type NaviListenerCallback = (listener: object, data: NaviData) => boolean;

/** One registered listener; its calls run on timers and stop reaching it once it is unregistered. */
export class NaviCallback {
  private registered = true;

  constructor(
    readonly listener: object,
    readonly callback: NaviListenerCallback,
    private readonly timers: Timers,
  ) {}

  /** Calls the callback with `data` on a timer of its own, unless the listener has left by then. */
  invokeAsync(data: NaviData): void {
    this.timers.setTimeout(() => {
      if (this.registered) this.callback(this.listener, data);
    }, naviCallDelayMs);
  }

  /** Pending calls are skipped from now on. */
  cancel(): void {
    this.registered = false;
  }
}

/** The app-wide record of the current view, and the registry of who hears of each change. */
export class Navi {
  view: ViewName | undefined;
  previousView: ViewName | undefined;
  private readonly callbacks: NaviCallback[] = [];
  private quitFn: ((reason: string) => void) | undefined;

  constructor(
    private readonly tracker: EventTracker,
    private readonly timers: Timers,
  ) {}

  /** A listener registers once, by identity; its first call carries the navigation of the moment. */
  register(listener: object, callback: NaviListenerCallback): void {
    if (this.callbacks.some((entry) => entry.listener === listener)) return;
    const entry = new NaviCallback(listener, callback, this.timers);
    this.callbacks.push(entry);
    entry.invokeAsync(this.createNaviData());
  }

  unregister(listener: object): void {
    const index = this.callbacks.findIndex((entry) => entry.listener === listener);
    if (index < 0) return;
    this.callbacks[index]?.cancel();
    this.callbacks.splice(index, 1);
  }

  goto(toView: ViewName): void {
    this.go(this.view, toView);
  }

  /** Switches views even when `toView` is already current: listeners are told and it is reported again. */
  go(fromView: ViewName | undefined, toView: ViewName): void {
    this.previousView = fromView;
    this.view = toView;
    for (const entry of this.callbacks) entry.invokeAsync(this.createNaviData());
    // The first navigation has no from-view; it shows as an empty text.
    const from = fromView ?? "";
    this.tracker.TrackEventAsync(
      "navigate",
      { from, to: toView, change: `${from}\u2192${toView}` },
      navigateReportDelayMs,
    );
    this.tracker.TrackViewAsync(toView);
  }

  setQuitHandler(handler: (reason: string) => void): void {
    this.quitFn = handler;
  }

  /** Ends the app through the quit handler; without one (before the root screen exists) nothing happens. */
  quit(reason: string): void {
    this.quitFn?.(reason);
  }

  createNaviData(): NaviData {
    return { fromView: this.previousView, toView: this.view };
  }
}
