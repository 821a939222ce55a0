/*
 * Checks which role a connection's first message earns, comparing the whole result so that a
 * subscriber's resume position counts too.
 */
import { describe, expect, it } from "vitest";
import { readHandshake } from "./relay-handshake";

/**
 * The GUID contains letters, so the upper-cased row really differs from it and shows that case
 * matters.
 */
const secrets = { clientGuid: "3f2a9c4e-0000-4000-8000-000000000001", subscriberToken: "subscriber-secret" };

describe("the relay handshake", () => {
  // A missing after gives null (live records only), while 0 must stay 0 and not be taken as
  // missing; -1, 1.5 and the string "3" fail the non-negative safe integer check.
  it.each([
    [{ guid: secrets.clientGuid }, { role: "app" }],
    [{ subscribe: "subscriber-secret" }, { role: "subscriber", after: null }],
    [
      { subscribe: "subscriber-secret", after: 0 },
      { role: "subscriber", after: 0 },
    ],
    [
      { subscribe: "subscriber-secret", after: 41 },
      { role: "subscriber", after: 41 },
    ],
    [{ guid: "3f2a9c4e-0000-4000-8000-000000000002" }, { role: "refused" }],
    [{ guid: secrets.clientGuid.toUpperCase() }, { role: "refused" }],
    [{ subscribe: secrets.clientGuid }, { role: "refused" }],
    [{ guid: "subscriber-secret" }, { role: "refused" }],
    [{ subscribe: "subscriber-secret", after: -1 }, { role: "refused" }],
    [{ subscribe: "subscriber-secret", after: 1.5 }, { role: "refused" }],
    [{ subscribe: "subscriber-secret", after: "3" }, { role: "refused" }],
    [{ guid: 7 }, { role: "refused" }],
    [{ hello: "relay" }, { role: "refused" }],
    [[secrets.clientGuid], { role: "refused" }],
  ])("%j: %j", (message, handshake) => {
    expect(readHandshake(JSON.stringify(message), secrets)).toEqual(handshake);
  });

  it("refuses a text that is not JSON, and everyone while the secrets are empty", () => {
    // A bare word makes JSON.parse throw, which must come back as a refusal, not an exception.
    expect(readHandshake("guid", secrets)).toEqual({ role: "refused" });
    const none = { clientGuid: "", subscriberToken: "" };
    // Offered and configured values are equal here, so a plain equality check would wrongly admit
    // this client.
    expect(readHandshake('{"guid":""}', none)).toEqual({ role: "refused" });
    expect(readHandshake('{"subscribe":""}', none)).toEqual({ role: "refused" });
  });
});
