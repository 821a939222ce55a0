/** The environment variable through which the global set-up hands the server's address to the tests. */
export const serverUrlVariable = "KWENDEL_E2E_URL";
