// Page script of the browser seam test: hands the seam pieces to the test through the window.
import { createBrowserAnalytics } from "../src/platform/browser-analytics";
import { BrowserHttp } from "../src/platform/browser-http";
import { BrowserStorage } from "../src/platform/browser-storage";
import { BrowserWebSocketClient } from "../src/platform/browser-websocket";
import { WebRequest } from "../src/web/web-request";

const seam = {
  // Returns nothing and waits for nothing, so the caller has to observe the event's arrival by
  // itself.
  track(apiHost: string, name: string, properties: Record<string, unknown>): void {
    const config = { analyticsToken: "test-token", analyticsApiHost: apiHost };
    createBrowserAnalytics(config, new BrowserStorage()).track(name, properties);
  },
  // Resolves on failure as well, so the test receives the failure value instead of a rejected
  // promise.
  get(url: string): Promise<{ success: unknown } | { failure: unknown }> {
    return new Promise((done) => {
      new WebRequest(new BrowserHttp()).get(
        url,
        (success) => done({ success }),
        (failure) => done({ failure }),
      );
    });
  },
  storeAndRead(key: string, value: string): string | null {
    const storage = new BrowserStorage();
    storage.set(key, value);
    return storage.get(key);
  },
  /** Opens a relay connection, sends one text, and closes after the first text that comes back. */
  relayRoundTrip(url: string, text: string): Promise<{ states: string[]; received: string[] }> {
    return new Promise((done) => {
      const states: string[] = [];
      const received: string[] = [];
      // The handlers use `connection`, which is assigned only when `connect` returns; the
      // browser's WebSocket fires its events later, never during construction.
      const connection = new BrowserWebSocketClient(WebSocket).connect(url, {
        onOpen: () => {
          states.push(connection.state);
          connection.send(text);
        },
        onMessage: (text) => {
          received.push(text);
          connection.close();
          // Read right after `close()`, before `onClose` has reported the end. A full round trip
          // thus records four states: after connecting, on open, after the close call and on
          // close.
          states.push(connection.state);
        },
        onClose: () => {
          states.push(connection.state);
          // Only the close settles the promise; a connection closed before any text came back
          // gives an empty `received`.
          done({ states, received });
        },
      });
      states.push(connection.state);
    });
  },
};

// Code evaluated in the page can reach globals but not this module's constants, so the object is
// put on the window.
Object.assign(window, { seam });
export type Seam = typeof seam;
