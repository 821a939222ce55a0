// The first message on a relay connection says who the client is. App clients send the relay
// client GUID: {"guid": "..."}. Subscribers send their own secret: {"subscribe": "..."}. Secrets are
// compared in constant time, and an empty configured secret admits nobody.
import { sameSecret } from "./same-secret";
import { isRecord } from "./wire-values";

export type Role = "app" | "subscriber" | "refused";

export interface RelaySecrets {
  clientGuid: string;
  subscriberToken: string;
}

export function roleOf(message: string, secrets: RelaySecrets): Role {
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    return "refused";
  }
  if (!isRecord(parsed)) return "refused";
  if ("guid" in parsed) return sameSecret(parsed.guid, secrets.clientGuid) ? "app" : "refused";
  if ("subscribe" in parsed)
    return sameSecret(parsed.subscribe, secrets.subscriberToken) ? "subscriber" : "refused";
  return "refused";
}
