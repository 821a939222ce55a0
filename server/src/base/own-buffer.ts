// Bytes posted to another thread go by transfer when they fill their buffer alone: the buffer moves
// and nothing is copied. Bytes cut from a larger or shared buffer (Node's small Buffers share a
// pool) are copied, so the rest of that buffer stays readable here.
import type { Transferable } from "node:worker_threads";

/** The buffer to transfer with bytes posted to a thread, if they fill it alone; else none. */
export function ownBuffer(bytes: Uint8Array): Transferable[] {
  const { buffer } = bytes;
  const whole = bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength;
  return whole && buffer instanceof ArrayBuffer ? [buffer] : [];
}
