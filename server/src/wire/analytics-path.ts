/** The app's analytics address on this server (VITE_ANALYTICS_API_HOST); the client appends /track/. */
export const ANALYTICS_PATH = "/analytics";
