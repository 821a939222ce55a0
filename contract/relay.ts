// The WebSocket relay's messages, each a JSON text, and the envelope of the session records that
// app clients publish through it.

/** The relay's path under the server's address. */
export const RELAY_PATH = "/relay";

/** An app client's first message: the relay client GUID. */
export type AppHandshake = {
  guid: string;
};

/** A subscriber's first message: its own secret, and the sequence number to resume after. */
export type SubscriberHandshake = {
  subscribe: string;
  after?: number;
};

/** The relay's acceptance of an app client; ack true announces acknowledgements. */
export type Acceptance = {
  accepted: true;
  ack?: boolean;
};

/** The first n messages the app client sent after its handshake are stored. */
export type Acknowledgement = {
  ack: number;
};

/** The relay's acceptance of a subscriber. */
export type Subscribed = {
  subscribed: true;
};

/** One stored record for a subscriber, in sequence order: record is the record as the app sent it. */
export type FeedEntry = {
  seq: number;
  record: unknown;
};

export const RELAY_GREETING = "Hello World!";

/** The app's greeting after its acceptance; it is neither stored nor passed on. */
export type Greeting = {
  greeting: typeof RELAY_GREETING;
  local_time: number;
};

/** The envelope member v of every record. */
export const RECORD_VERSION = "1.0.1";

/** The members every session record carries besides its own: log id, time of logging, session, version. */
export type RecordEnvelope = {
  i: string;
  t: number;
  s: number;
  v: typeof RECORD_VERSION;
};

export const ENVELOPE_MEMBERS = ["i", "t", "s", "v"] as const satisfies readonly (keyof RecordEnvelope)[];

/** The record kind (member value) of an answer. */
export const ANSWER_RECORD = "answer";
