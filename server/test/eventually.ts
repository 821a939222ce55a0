// Waiting for what another connection, thread or process does. A test waits for the condition it
// means (an acknowledgement, a stored row, a drawn plot), retried until it holds, within one bound
// generous enough for a machine busy with other work: a slow run takes longer, only a fault fails.
import { vi } from "vitest";

/** The longest a test waits for another party by default. */
export const SETTLE_TIMEOUT_MS = 10_000;

export interface EventuallyOptions {
  /** For a wait that includes a known delay of its own (such as a client's flush interval). */
  timeoutMs?: number;
  intervalMs?: number;
}

/**
 * Runs `probe` until it returns without throwing (an `expect` inside it, or an error saying what
 * is still missing), and resolves with what it returned; rejects with its last error at the bound.
 */
export function eventually<T>(probe: () => T | Promise<T>, options: EventuallyOptions = {}): Promise<T> {
  return vi.waitFor(probe, {
    timeout: options.timeoutMs ?? SETTLE_TIMEOUT_MS,
    interval: options.intervalMs ?? 50,
  });
}
