// The loopback addresses of the flood benchmark (all of 127.0.0.0/8 is this machine), so the server
// tells the honest apps and the flooding address apart as it would on the internet.
/**
 * The flooding address of each measure of a run: its own, because the thousands of connections it
 * closes leave as many ports of that address in TIME_WAIT for a minute, and binding a new socket
 * to an address whose ports are nearly all taken costs the flooding process seconds; the measure
 * after it would meet a flood held back by its own client.
 */
export const floodAddress = (measure: number) => `127.0.0.${99 - measure}`;
/** The log id of the records of the app's form that the flooding address sends. */
export const FLOOD_LOG_ID = "flood-log";
export const FLOOD_DEVICE = "flood-device";
/** The address of honest app n, and the log id of its records. */
export const honestAddress = (app: number) => `127.0.1.${app + 1}`;
export const honestLogId = (app: number) => `honest-log-${app}`;
