// Delays and view groups of the application shell (navigation, start-up, quit).

/** Each navigation listener is called on its own timer, this long after the navigation. */
export const naviCallDelayMs = 1;
/** Delay of the "navigate" report, so the screen view (150 ms) goes out first. */
export const navigateReportDelayMs = 330;
/** Delay of the "open" report at start-up. */
export const openReportDelayMs = 50;
/** Delay of the quit-reason report. */
export const quitReportDelayMs = 1;
/** Time between a quit and the exit request, for the close record and reports to leave. */
export const exitDelayMs = 330;
/** Above this many starts, the splash leads into the main menu instead of the quiz. */
export const quizFirstStarts = 3;

/** Views on which the back key and the back arrow end the app rather than lead to the main menu. */
export const exitViews: ReadonlySet<string> = new Set(["main-menu", "splash", "error"]);

/** The events a hosted screen raises for the root screen; each carries a view name, "continue" none. */
export const ScreenEvent = {
  back: "back",
  continue: "continue",
  navigate: "navigate",
} as const;
export type ScreenEvent = (typeof ScreenEvent)[keyof typeof ScreenEvent];
