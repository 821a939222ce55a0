// Delays, limits and fixed texts of the event tracker; delays in milliseconds unless named otherwise.

/** Default delay of the asynchronous reports and of screen views. */
export const reportDelayMs = 150;

/** Poll period while waiting for the page's screen-view tracker plug-in. */
export const trackerPollMs = 750;

/** The poll gives up on the plug-in at this tick. */
export const trackerPollTicks = 3;

/** How often the screen-view tracker sends what it has gathered. */
export const trackerDispatchSeconds = 30;

/** The type name of every sender of warnings and errors: senders are texts. */
export const senderTypeName = "String";
