// The first message on a relay connection says who the client is. App clients send the relay
// client GUID: {"guid": "..."}. Subscribers send their own secret: {"subscribe": "..."}, and may ask
// to resume after the sequence number of the last record they saw: {"subscribe": "...", "after": n}.
// Secrets are compared in constant time, and an empty configured secret admits nobody.
import type { AppHandshake, SubscriberHandshake } from "../../../contract/relay";
import { sameSecret } from "../base/same-secret";
import { isRecord } from "../wire/wire-values";

export type Handshake =
  | { role: "app" }
  /** after: null for a subscriber of live records only, else the sequence number to resume after. */
  | { role: "subscriber"; after: number | null }
  | { role: "refused" };

export type Role = Handshake["role"];

export interface RelaySecrets {
  clientGuid: string;
  subscriberToken: string;
}

const REFUSED: Handshake = { role: "refused" };
const GUID = "guid" satisfies keyof AppHandshake;
const SUBSCRIBE = "subscribe" satisfies keyof SubscriberHandshake;
const AFTER = "after" satisfies keyof SubscriberHandshake;

function subscriberHandshake(parsed: Record<string, unknown>, secrets: RelaySecrets): Handshake {
  if (!sameSecret(parsed[SUBSCRIBE], secrets.subscriberToken)) return REFUSED;
  if (!(AFTER in parsed)) return { role: "subscriber", after: null };
  const after = parsed[AFTER];
  return typeof after === "number" && Number.isSafeInteger(after) && after >= 0
    ? { role: "subscriber", after }
    : REFUSED;
}

export function readHandshake(message: string, secrets: RelaySecrets): Handshake {
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return REFUSED;
  }
  if (!isRecord(parsed)) return REFUSED;
  if (GUID in parsed) return sameSecret(parsed[GUID], secrets.clientGuid) ? { role: "app" } : REFUSED;
  if (SUBSCRIBE in parsed) return subscriberHandshake(parsed, secrets);
  return REFUSED;
}
