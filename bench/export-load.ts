// Export load of the mixed-load benchmark, run as its own process so that sending and reading the
// tables never shares the event loop of the server it measures:
// `export-load.ts <table url> <concurrent exports> <seconds>` keeps that many exports running back
// to back for that long, then prints the JSON of how many replies came with each status.
import { TABLE_BODY } from "./word-table-body";

const [url = "", countText = "", secondsText = ""] = process.argv.slice(2);
const end = performance.now() + Number(secondsText) * 1000;
const statuses: Record<string, number> = {};

await Promise.all(
  Array.from({ length: Number(countText) }, async () => {
    while (performance.now() < end) {
      const reply = await fetch(url, { method: "POST", body: TABLE_BODY });
      await reply.arrayBuffer();
      statuses[reply.status] = (statuses[reply.status] ?? 0) + 1;
      if (reply.status === 503) await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }),
);
console.log(JSON.stringify(statuses));
