// Delays and fixed addresses of the screens of the first part (splash, error, main menu, quiz).

/** The splash screen offers Continue this long after it appears. */
export const splashContinueDelayMs = 750;
/** The app's own pictures, served beside the page. */
export const splashPicture = "assets/img/splash.png";
