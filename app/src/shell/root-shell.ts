import { isViewName, type ViewName } from "./navi";
import type { AppServices } from "./services";
import {
  exitDelayMs,
  exitViews,
  openReportDelayMs,
  quitReportDelayMs,
  quizFirstStarts,
} from "./shell-constants";

/**
 * The root screen's rules, apart from drawing: it starts the app, turns the back key, its own
 * controls and the hosted screens' events into navigation, quits in order and sends every unhandled
 * failure to the error screen. `RootView` draws it and hosts the screen of the current view.
 */
export class RootShell {
  private initComplete = false;

  /** `closeOpenPart` gives the hosted screen the back key's first say (true: it closed a part of its own). */
  constructor(
    private readonly services: AppServices,
    private readonly redraw: () => void,
    private readonly closeOpenPart: () => boolean = () => false,
  ) {
    const { settings, tracker, navi, guard } = services;
    guard.setRedraw(redraw);
    settings.load();
    tracker.TrackEventAsync(
      "open",
      settings.langCode === undefined
        ? { useCount: settings.useCount }
        : { useCount: settings.useCount, langCode: settings.langCode },
      openReportDelayMs,
    );
    navi.register(this, () => {
      this.redrawIgnoringFailure();
      return true;
    });
    navi.setQuitHandler((reason) => this.appQuit(reason));
  }

  /** The first initialisation; later calls do nothing. */
  initialise(): void {
    if (this.initComplete) return;
    this.initComplete = true;
    const { platform, navi, wordsDatabase, tracker, guard } = this.services;
    platform.errorHook.set((message) => {
      this.reportUnhandledError(message);
      return true;
    });
    this.services.errorHub.register(this, (sender, failure) => {
      sender.reportUnhandledError(failure);
      return true;
    });
    navi.goto("splash");
    platform.backKey.listen(() => {
      if (!this.closeOpenPart()) this.onBackClick();
    });
    // The analytics client's code is fetched and run once the load is over, so it never competes with it.
    const startDone = () => platform.analytics.startDone?.();
    wordsDatabase.load(
      guard.wrap(startDone),
      guard.wrap((failure: unknown) => {
        tracker.TrackError("WordsDatabase", "failed to load words", failure);
        startDone();
      }),
    );
    tracker.initGaAsync(platform.trackerPage);
  }

  get view(): ViewName | undefined {
    return this.services.navi.view;
  }

  get showsBackArrow(): boolean {
    return this.view !== undefined && !exitViews.has(this.view);
  }

  get showsSettingsCog(): boolean {
    return this.view === "main-menu";
  }

  /** The way to the progress screen, at the main menu's top left where no other control stands. */
  get showsProgressButton(): boolean {
    return this.view === "main-menu";
  }

  onSplashContinue(): void {
    const useCount = this.services.settings.useCount ?? 0;
    this.services.navi.go("splash", useCount > quizFirstStarts ? "main-menu" : "learn-words");
  }

  /** The back key and the back arrow. */
  onBackClick(): void {
    if (this.view !== undefined && exitViews.has(this.view)) this.onExit();
    else this.services.navi.goto("main-menu");
  }

  onSettingsClick(): void {
    this.services.navi.go("main-menu", "settings");
  }

  onProgressClick(): void {
    this.services.navi.go("main-menu", "progress");
  }

  /** A hosted screen's "back", carrying its view name. */
  onScreenBack(view: unknown): void {
    if (!isViewName(view)) return;
    if (exitViews.has(view)) this.onExit();
    else this.services.navi.go(view, "main-menu");
  }

  /** The main menu's "navigate", carrying the target view name. */
  onScreenNavigate(target: unknown): void {
    if (isViewName(target)) this.services.navi.go("main-menu", target);
  }

  onExit(): void {
    this.appQuit("quit");
  }

  /** Quits the app. Deliberately unguarded: a second call before the exit logs and reports again. */
  appQuit(reason: string): void {
    const { sessionLog, tracker, navi, platform } = this.services;
    sessionLog.log({ value: "App Close" }, true);
    tracker.TrackEventAsync(reason, {}, quitReportDelayMs);
    if (navi.view !== undefined) tracker.TrackViewAsync(navi.view);
    platform.timers.setTimeout(() => {
      try {
        platform.exit.exit();
      } catch {
        // The host may refuse to exit; nothing else is left to do.
      }
    }, exitDelayMs);
  }

  reportUnhandledError(failure: string): void {
    this.services.tracker.TrackErrorAsync("Unhandled exception", failure, null);
    this.services.navi.goto("error");
    this.redrawIgnoringFailure();
  }

  /** Lets go of the error hub, for a root that is taken off the page. */
  dispose(): void {
    this.services.errorHub.unregister(this);
    this.services.navi.unregister(this);
  }

  private redrawIgnoringFailure(): void {
    try {
      this.redraw();
    } catch {
      // A failing redraw is ignored; the screen is brought up to date at the next one.
    }
  }
}
