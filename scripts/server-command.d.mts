/** Node's arguments before the entry of the server process. */
export const SERVER_NODE_ARGS: readonly string[];
/** The server's entry, from the checkout's root. */
export const SERVER_ENTRY: string;
