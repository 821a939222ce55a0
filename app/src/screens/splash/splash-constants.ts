// Delay and fixed address of the splash screen.

/** The splash screen offers Continue this long after it appears. */
export const splashContinueDelayMs = 750;
/** The splash screen's own picture, served beside the page. */
export const splashPicture = "assets/img/splash.png";
