// How the server process is started, by `npm start`, the tests' server processes and the flood
// benchmark (for each checkout it measures, as that checkout has it): node with the tsx loader and
// the young generation of the JavaScript heap held to 4 MiB per semi-space. V8 lets it grow to
// 16 MiB under load; with a flood of connections about half of it outlives each collection, and
// copying that held the event loop 4-8 ms at a time, every few hundred milliseconds, for the
// hardest list and the relay alike. At 4 MiB a pause stays near 2 ms.
export const SERVER_NODE_ARGS = ["--max-semi-space-size=4", "--import", "tsx"];
export const SERVER_ENTRY = "server/src/main.ts";
