import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { STATS_PATHS } from "../../contract/stats-wire";
import { type PostgresCluster, startPostgresCluster } from "../../testing/postgres-cluster";
import { startTestServer, type TestServer, tempDir } from "../../testing/test-server";
import { eventually } from "./eventually";
import { answer, appClient, feedEntries, RELAY_ENV, resumingSubscriber } from "./relay-client";

let cluster: PostgresCluster;
beforeAll(async () => {
  cluster = await startPostgresCluster();
}, 600_000);
afterAll(() => cluster?.stop());

/** Runs the test with two nodes over one fresh PostgreSQL database, and stops them after. */
async function withTwoNodes(test: (nodeA: TestServer, nodeB: TestServer) => Promise<void>): Promise<void> {
  const env = { ...RELAY_ENV, DATABASE_URL: await cluster.createDatabase() };
  const dirs = [tempDir("kwendel-node-a-"), tempDir("kwendel-node-b-")];
  const nodes: TestServer[] = [];
  try {
    for (const dir of dirs) nodes.push(await startTestServer(dir.path, { env }));
    const [nodeA, nodeB] = nodes;
    if (nodeA === undefined || nodeB === undefined) throw new Error("two nodes");
    await test(nodeA, nodeB);
  } finally {
    for (const node of nodes) await node.close();
    for (const dir of dirs) dir.remove();
  }
}

describe("several server nodes over one PostgreSQL", () => {
  it("give the same hardest list from answers relayed to either node", () =>
    withTwoNodes(async (...nodes) => {
      const clients = await Promise.all(nodes.map((node) => appClient(node.relayUrl)));
      // 40 answers to each noun, alternating between the nodes; Hund 50% wrong, Katze 25%.
      for (let index = 0; index < 40; index++) {
        const client = clients[index % 2];
        client?.send(answer("Hund", index % 2 === 0, `log${index % 4}`));
        client?.send(answer("Katze", index % 4 !== 0, `log${index % 5}`));
      }
      const expected = {
        result: "success",
        words: [
          { w: "Hund", err: 0.5 },
          { w: "Katze", err: 0.25 },
        ],
      };
      for (const node of nodes) {
        await eventually(
          async () =>
            expect(await (await fetch(`${node.url}${STATS_PATHS.hardest}`)).json()).toEqual(expected),
          { intervalMs: 200 },
        );
      }
    }));

  it("hand a subscriber of node B the records published to node A, in sequence order, none lost or doubled", () =>
    withTwoNodes(async (nodeA, nodeB) => {
      const listener = await resumingSubscriber(nodeB.relayUrl, 0);
      const publishers = await Promise.all([
        appClient(nodeA.relayUrl),
        appClient(nodeA.relayUrl),
        appClient(nodeB.relayUrl),
      ]);
      const sent: string[] = [];
      for (let index = 0; index < 600; index++) {
        const text = JSON.stringify(answer("Brücke", index % 2 === 0, `log${index % 3}`));
        sent.push(text);
        publishers[index % 3]?.send(text);
        if (index % 100 === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await listener.waitForMessages(601);
      const entries = feedEntries(listener);
      expect([...entries.map((entry) => entry.text)].sort()).toEqual([...sent].sort());
      const stored = await nodeA.repository.listSessionRecords(0, 1000);
      expect(entries.map((entry) => entry.seq)).toEqual(stored.map((record) => record.id));
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(listener.received).toHaveLength(601);
    }));
});
