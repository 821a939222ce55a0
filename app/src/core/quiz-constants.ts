// Timing and reaction-speed range of a quiz session.

/** The one abandonment check of a session runs this long after its creation. */
export const abandonCheckDelayMs = 60_000;
/** A session idle for longer than this when the check runs ends the app. */
export const abandonIdleMs = 60 * 60 * 1000;
/** Pause after an answer at the default reaction speed; each step of speed takes off `pauseStepMs`. */
export const basePauseMs = 1000;
export const pauseStepMs = 200;
export const defaultGameSpeed = 4;
export const minGameSpeed = 1;
export const maxGameSpeed = 8;
/** Spoken playback starts and stops on a timer of this length. */
export const playbackDelayMs = 1;
/** Wrong answers are shown as a whole percentage of this many cases. */
export const percent = 100;
