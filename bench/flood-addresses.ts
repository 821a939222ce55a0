// The loopback addresses of the flood benchmark (all of 127.0.0.0/8 is this machine), so the server
// tells the honest apps and the flooding address apart as it would on the internet.
export const FLOOD_ADDRESS = "127.0.0.99";
/** The log id of the records of the app's form that the flooding address sends. */
export const FLOOD_LOG_ID = "flood-log";
export const FLOOD_DEVICE = "flood-device";
/** The address of honest app n, and the log id of its records. */
export const honestAddress = (app: number) => `127.0.1.${app + 1}`;
export const honestLogId = (app: number) => `honest-log-${app}`;
