/** The app's analytics address on this server (VITE_ANALYTICS_API_HOST); the client appends /track/. */
export { ANALYTICS_PATH } from "../../../settings/analytics-address.mjs";
