// A batch of read analytics events packed as UTF-8 JSON in a buffer of its own: the reader's thread
// hands it to the main thread and on to the SQLite writer's thread by transfer, so the event loop
// neither copies nor rebuilds the events of a megabyte batch; it needs only their count and size.
import type { AnalyticsEvent } from "./analytics-wire";

export interface EventBatch {
  count: number;
  /** The bytes the batch takes from its address's daily share: names and property texts. */
  storedBytes: number;
  /** The events' JSON text; its buffer is the batch's alone, so it can be transferred. */
  packed: Uint8Array;
}

const storedBytes = (events: readonly AnalyticsEvent[]) =>
  events.reduce((sum, event) => sum + Buffer.byteLength(event.properties) + Buffer.byteLength(event.name), 0);

export function packEvents(events: readonly AnalyticsEvent[]): EventBatch {
  // TextEncoder gives every text a buffer of its own; Buffer.from may cut it from a shared pool.
  const packed = new TextEncoder().encode(JSON.stringify(events));
  return { count: events.length, storedBytes: storedBytes(events), packed };
}

/** The events of a batch packed by packEvents, on whichever thread it was handed to. */
export function unpackEvents(packed: Uint8Array): AnalyticsEvent[] {
  const events: unknown = JSON.parse(new TextDecoder().decode(packed));
  if (!Array.isArray(events)) throw new Error("A packed event batch holds no list");
  return events as AnalyticsEvent[];
}
