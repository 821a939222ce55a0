/*
 * Awaits one relayIngest call, then prints its result and a derived rate.
 */
import { relayIngest } from "./relay.bench";
const ms = await relayIngest("");
// A result of 2000 gives a rate of 50000.
console.log("ms", ms, (100000 / ms) * 1000);
