/*
 * Checks that `restart` does nothing until the platform announces an update: the host's restart
 * count stays 0 before that and becomes 1 after it.
 */
import { describe, expect, it } from "vitest";
import { startTestApp } from "../../test/app-fixture";

describe("UpdateOffer", () => {
  it("offers a version only once one waits, and only then asks the host to reload into it", () => {
    const { platform, services } = startTestApp();
    const offer = services.updateOffer;
    offer.restart();
    expect([offer.available, platform.restarts]).toEqual([false, 0]);

    platform.announceUpdate();
    expect(offer.available).toBe(true);
    offer.restart();
    expect(platform.restarts).toBe(1);
  });
});
