// Room in the descriptor table: a burst of connections must not make Linux grow the table (each
// growth stalls the thread that opened the descriptor, here the event loop), so the server makes
// room for its relay connections before it listens.
import { readdirSync, readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer, tempDir } from "../../testing/test-server";
import { reserveDescriptors } from "../src/base/descriptor-table";
import { DESCRIPTORS_BESIDE_RELAY } from "../src/limits";

/** A figure of /proc/self, by the label Linux gives it. */
function procFigure(file: "status" | "limits", pattern: RegExp): number {
  const figure = pattern.exec(readFileSync(`/proc/self/${file}`, "utf8"))?.[1];
  if (figure === undefined) throw new Error(`no ${pattern} in /proc/self/${file}`);
  return Number(figure);
}
const tableSize = () => procFigure("status", /^FDSize:\s+(\d+)$/m);
/** Room the file limit leaves: a reservation never goes past it. */
const roomUpTo = (count: number) =>
  Math.min(count, procFigure("limits", /^Max open files\s+(\d+)/m) - readdirSync("/proc/self/fd").length);

describe.runIf(process.platform === "linux")("the descriptor table", () => {
  let server: TestServer | undefined;
  let data: ReturnType<typeof tempDir> | undefined;
  afterEach(async () => {
    await server?.close();
    data?.remove();
  });

  it("is grown at once to hold the descriptors reserved, none of which stays open", () => {
    const open = readdirSync("/proc/self/fd").length;
    const count = roomUpTo(tableSize() * 4);
    reserveDescriptors(count);
    expect(tableSize()).toBeGreaterThanOrEqual(count);
    expect(readdirSync("/proc/self/fd").length).toBe(open);
  });

  it("holds the node's relay connections and more from the server's start", async () => {
    const relayConnections = 12_000;
    data = tempDir("kwendel-descriptors-");
    server = await startTestServer(data.path, { env: { RELAY_MAX_CONNECTIONS: String(relayConnections) } });
    expect(tableSize()).toBeGreaterThanOrEqual(roomUpTo(relayConnections + DESCRIPTORS_BESIDE_RELAY));
  });
});
