// An empty configured secret admits nobody, not even a client that offers an empty one.
import { describe, expect, it } from "vitest";
import { serverPerTest } from "../../testing/test-server";
import { postTrack, trackBody } from "./dashboard-fixture";
import { connect } from "./relay-client";

describe("empty secrets", () => {
  // All four secrets are set but empty, so a plain equality check would accept the empty values
  // offered below.
  const ctx = serverPerTest({
    env: { RELAY_CLIENT_GUID: "", RELAY_SUBSCRIBER_TOKEN: "", VITE_ANALYTICS_TOKEN: "", DASHBOARD_TOKEN: "" },
  });

  it.each([
    ["the relay client GUID", { guid: "" }],
    ["the subscriber token", { subscribe: "" }],
    ["the subscriber token, resuming", { subscribe: "", after: 0 }],
  ])("%s: an empty one offered is refused with 1008 and no answer", async (_case, handshake) => {
    // The handshake is sent exactly as listed. Received messages are checked after the close, so
    // an answer sent just before it would be noticed.
    const client = await connect(ctx.server.relayUrl);
    client.send(handshake);
    expect(await client.waitForClose()).toBe(1008);
    expect(client.received).toEqual([]);
  });

  it("the analytics token: an event carrying an empty one gets 401", async () => {
    const response = await postTrack(
      ctx.server.url,
      trackBody([{ event: "open", properties: { token: "" } }]),
    );
    expect(response.status).toBe(401);
  });

  // %j prints the header in quotes, which keeps the trailing space and the empty string visible in
  // test names. The cases cover a scheme without a token and no scheme.
  it.each(["Bearer ", "Bearer", ""])("the dashboard token: the header %j gets 401", async (authorization) => {
    const response = await fetch(`${ctx.server.url}/dashboard/api/figures?period=day`, {
      headers: { authorization },
    });
    expect(response.status).toBe(401);
  });
});
