/*
 * Follows the word table export from posted JSON to the finished PDF. The endpoint tests post a
 * table, take the URL out of the reply and read the PDF back as page texts, while refused bodies
 * are checked by status, error text and an empty pdf directory. The tagging test calls
 * renderWordTable directly and inspects the structure tree instead. The last group watches the
 * renderer processes under load, past the queue limit and after a kill; it finds them through
 * /proc and so needs Linux.
 */
import { readdirSync, readFileSync, utimesSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { STATS_PATHS } from "../../contract/stats-wire";
import { pdfPageTexts, pdfStructure, type StructureNode } from "../../testing/pdf-text";
import { serverPerTest } from "../../testing/test-server";
import { renderWordTable } from "../src/pdf/pdf";
import { eventually } from "./eventually";

const ctx = serverPerTest();

/** Posts like the app: a JSON text body with a text/plain content type. */
const postTable = (body: string | Uint8Array<ArrayBuffer>) =>
  fetch(`${ctx.server.url}${STATS_PATHS.wordTable}`, {
    method: "POST",
    headers: {
      "Cache-Control": "no-cache, no-store, must-revalidate",
      "Content-Type": "text/plain;charset=UTF-8",
    },
    body,
  });

/**
 * For exports meant to succeed: any status but 200 fails here. The URL returned is absolute and
 * names the server running at that moment, so it may be stale after a restart.
 */
async function exportPdf(body: unknown): Promise<string> {
  const reply = await postTable(JSON.stringify(body));
  expect(reply.status).toBe(200);
  const { pdf } = (await reply.json()) as { pdf: string };
  return pdf;
}

/**
 * Reads the directory anew on each call. readdirSync throws when the directory is missing, so a
 * test that expects an empty list also relies on the server having created it.
 */
const storedPdfs = () => readdirSync(join(ctx.dataDir, "pdf"));

/** The ids of this process's renderer processes, read from /proc. */
function rendererPids(): number[] {
  // Processes appear in /proc as directories named by their id; the other entries are dropped
  // first.
  return readdirSync("/proc")
    .filter((entry) => /^\d+$/.test(entry))
    .filter((pid) => {
      // A process can end between the listing and these reads, which then throw; it must count as
      // no renderer rather than fail the test.
      try {
        // The parent id is the second field after the command name, which ends at the last ")".
        const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
        // For "812 (node) S 640 ..." the slice starts after ") " and leaves "S 640 ...", so the
        // second field is 640. The last ")" is sought because a command name may itself contain
        // spaces and brackets.
        const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
        return (
          parent === process.pid && readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("pdf-renderer.ts")
        );
      } catch {
        return false; // gone meanwhile
      }
    })
    .map(Number);
}

/** The bytes a process has read so far, from files, pipes and sockets alike. */
function bytesRead(pid: number): number {
  // The m flag lets ^ and $ match at the one line within the file. Were that line missing, the
  // result would be NaN, and comparisons with it fail.
  return Number(/^rchar: (\d+)$/m.exec(readFileSync(`/proc/${pid}/io`, "utf8"))?.[1]);
}

describe("word table", () => {
  it("renders a real PDF in list order with umlauts and Cyrillic, served from the URL it returns", async () => {
    const url = await exportPdf({
      filter: "new",
      words: [
        { a: "das", c: "Mädchen", t: "girl (девочка)" },
        { a: "die", c: "Straße", t: "street" },
      ],
    });
    // The file name is 32 hex digits, so the URL shows nothing of the list or its filter.
    expect(url).toMatch(new RegExp(`^${ctx.server.url}${STATS_PATHS.pdf}[0-9a-f]{32}\\.pdf$`));
    const reply = await fetch(url);
    expect(reply.headers.get("content-type")).toBe("application/pdf");
    // No page policy to get in the way of the browser's viewer; the fixed headers stay.
    expect(reply.headers.get("content-security-policy")).toBeNull();
    expect(reply.headers.get("x-content-type-options")).toBe("nosniff");
    const [page] = await pdfPageTexts(new Uint8Array(await reply.arrayBuffer()));
    // The title is a wording of its own for the filter: "new" gives Learning, "star" gives Starred
    // and "accepted" gives Known.
    expect(page).toContain("Learning");
    // One pattern across both rows checks the order as well as the letters: the first noun, its
    // translation, then the second noun.
    expect(page).toMatch(/Mädchen.*девочка.*Straße/);
    expect(page).toContain("Page 1 of 1");
  });

  it("spreads a long list over numbered pages under the filter's title", async () => {
    const words = Array.from({ length: 120 }, (_, index) => ({
      a: "der",
      c: `Nomen${index}`,
      t: `noun ${index}`,
    }));
    const bytes = new Uint8Array(
      await (await fetch(await exportPdf({ filter: "star", words }))).arrayBuffer(),
    );
    const pages = await pdfPageTexts(bytes);
    expect(pages.length).toBeGreaterThan(1);
    expect(pages[0]).toContain("Starred");
    expect(pages[0]).toContain("Nomen0 ");
    expect(pages.at(-1)).toContain("Nomen119 ");
    // Taken from the number of pages found, so a change of layout that moves the page breaks does
    // not fail the test.
    expect(pages.at(-1)).toContain(`Page ${pages.length} of ${pages.length}`);
  });

  const word = { a: "der", c: "Hund", t: "dog" };
  // Where the list holds two words, the bad one comes second, so the error must give its index, as
  // in words[1].c. JSON.stringify writes control characters and lone surrogates as escapes, so
  // those bodies are valid UTF-8 and the bad character appears only after parsing. The two UTF-8
  // rows are built from buffers, since a string body would be encoded correctly. In the last row
  // the padding alone fills 1,048,576 bytes and the rest of the JSON takes the body over.
  it.each<[string, string | Uint8Array<ArrayBuffer>, number, string]>([
    ["a body that is not JSON", "{filter", 400, "JSON"],
    ["a body that is a list", "[]", 400, "record"],
    ["an unknown filter", JSON.stringify({ filter: "hard", words: [word] }), 400, "filter"],
    ["words that are no list", JSON.stringify({ filter: "new", words: {} }), 400, "words"],
    ["a word that is no record", JSON.stringify({ filter: "new", words: ["Hund"] }), 400, "words[0]"],
    [
      "a word without translation",
      JSON.stringify({ filter: "new", words: [{ a: "der", c: "Hund" }] }),
      400,
      ".t",
    ],
    [
      "a member of 201 characters",
      JSON.stringify({ filter: "new", words: [word, { ...word, c: "x".repeat(201) }] }),
      400,
      "words[1].c",
    ],
    ...[
      ["a NUL", "Hu\u0000nd"],
      ["a control character", "Hu\u0007nd"],
      ["a line break", "Hu\nnd"],
      ["a lone high surrogate", "Hu\ud800nd"],
      ["a lone low surrogate", "Hund\udc00"],
    ].map(([what, noun]): [string, string, number, string] => [
      `a noun with ${what}`,
      JSON.stringify({ filter: "new", words: [word, { ...word, c: noun }] }),
      400,
      "words[1].c",
    ]),
    [
      "a body with bytes that are no UTF-8",
      Buffer.concat([
        Buffer.from('{"filter":"new","words":[{"a":"der","c":"Hu'),
        Buffer.from([0xff, 0xfe]),
        Buffer.from('nd","t":"dog"}]}'),
      ]),
      400,
      "UTF-8",
    ],
    [
      "a body with a broken UTF-8 sequence",
      Buffer.concat([
        Buffer.from('{"filter":"new","words":[{"a":"der","c":"Hund","t":"d'),
        Buffer.from([0xc3, 0x28]),
        Buffer.from('og"}]}'),
      ]),
      400,
      "UTF-8",
    ],
    ["5,001 words", JSON.stringify({ filter: "good", words: Array(5001).fill(word) }), 400, "5000"],
    ["a body over 1 MB", JSON.stringify({ filter: "new", pad: "x".repeat(1_048_576), words: [] }), 413, ""],
  ])("refuses %s and stores no file", async (_case, body, status, error) => {
    const reply = await postTable(body);
    expect(reply.status).toBe(status);
    expect(((await reply.json()) as { error: string }).error).toContain(error);
    expect(storedPdfs()).toEqual([]);
  });

  it("deletes files older than a day and keeps the others", async () => {
    const old = await exportPdf({ filter: "new", words: [word] });
    const fresh = await exportPdf({ filter: "new", words: [word] });
    const twoDaysAgo = new Date(Date.now() - 2 * 24 * 3600 * 1000);
    // The file's time is set back while no server runs, so the new one finds a file two days old
    // beside one just made. The last segment of the URL is also the name on disk.
    await ctx.restart({}, () =>
      utimesSync(join(ctx.dataDir, "pdf", old.split("/").at(-1) ?? ""), twoDaysAgo, twoDaysAgo),
    );
    const statusOf = async (url: string) => {
      // Both URLs still name the stopped server, and the new one may listen on another port, so
      // scheme and host are swapped for the current ones.
      const reply = await fetch(url.replace(/^http:\/\/[^/]+/, ctx.server.url));
      await reply.arrayBuffer();
      return reply.status;
    };
    expect([await statusOf(old), await statusOf(fresh)]).toEqual([404, 200]);
  });

  it.each([
    "/kwendel/pdf/0123.pdf",
    "/kwendel/pdf/..%2F..%2Fkwendel.sqlite",
    "/kwendel/pdf/0123456789abcdef0123456789abcdef.pdf.part",
  ])("answers 404 for a name it never made: %s", async (path) => {
    // The slashes in the second path stay encoded, so fetch does not resolve the dots away and the
    // server receives the name as written. The third has a well-formed name with one suffix too
    // many.
    const reply = await fetch(`${ctx.server.url}${path}`);
    expect([reply.status, await reply.json()]).toEqual([404, { error: "Not found" }]);
  });
});

/** The tree's elements of one role, depth first. */
function elements(node: StructureNode, role: string): StructureNode[] {
  const own = node.role === role ? [node] : [];
  // The node comes before its children, so results are in document order, which the column check
  // below depends on. Nodes of other roles are passed through, and a node without children ends
  // the walk.
  return [...own, ...(node.children ?? []).flatMap((child) => elements(child, role))];
}

describe("the word table for screen readers", () => {
  it("is tagged in German: a heading and a table whose translations and headers are English", async () => {
    const words = Array.from({ length: 70 }, (_, index) => ({
      a: "die",
      c: `Straße${index}`,
      t: `street ${index}`,
    }));
    const { lang, marked, pages } = await pdfStructure(await renderWordTable({ filter: "new", words }));
    // 70 nouns must fill exactly two pages; the row and header counts below build on that, so a
    // layout with other page breaks changes them too.
    expect([lang, marked, pages.length]).toEqual(["de-DE", true, 2]);
    // pdf.js gives each page the whole tree: the first one is enough.
    const [tree = {}] = pages;
    expect(elements(tree, "H1").map((heading) => heading.lang)).toEqual(["en"]);
    const rows = elements(tree, "TR");
    // A header row on each of the two pages, then one row per noun, each of three cells.
    expect(rows.length).toBe(words.length + 2);
    expect(rows.every((row) => row.children?.length === 3)).toBe(true);
    // Two header rows of three cells give six.
    expect(elements(tree, "TH").map((cell) => cell.lang)).toEqual(Array(6).fill("en"));
    // Article and noun keep the document's German, the translation is English.
    const cells = elements(tree, "TD");
    expect(cells.length).toBe(3 * words.length);
    // The remainder by 3 is the column, as the cells come row by row. The set folds 210 cells into
    // one entry per distinct pair of column and language, so a single wrong cell adds a fourth
    // entry. "undefined" means the cell sets no language of its own.
    expect(new Set(cells.map((cell, index) => `${index % 3}:${cell.lang}`))).toEqual(
      new Set(["0:undefined", "1:undefined", "2:en"]),
    );
  });
});

describe("rendering beside other requests", () => {
  /** A long table with umlauts, ß and Cyrillic, so rendering takes a while. */
  const longTable = (count: number) =>
    JSON.stringify({
      filter: "accepted",
      words: Array.from({ length: count }, (_, index) => ({
        a: "das",
        c: `Mädchen${index}`,
        t: `girl ${index} (девочка), Straße`,
      })),
    });

  it("keeps answering other requests while long tables render, and each PDF comes back whole", async () => {
    let exporting = true;
    // Started but not awaited, so the loop below runs meanwhile. The combined promise settles when
    // all three replies are in, or at the first rejection, and that ends the loop.
    const exports = Promise.all([0, 1, 2].map(() => postTable(longTable(3000))));
    void exports.finally(() => {
      exporting = false;
    });
    // Requests one after the other until the first export is done: a render that held up the
    // event loop would let only a few through.
    let answered = 0;
    while (exporting) {
      const picture = await fetch(`${ctx.server.url}${STATS_PATHS.onlineTestImage}`);
      await picture.arrayBuffer();
      // Checked again because the exports may have finished while the picture was on its way; such
      // a reply proves nothing about answering during a render.
      if (exporting) answered++;
    }
    expect(answered).toBeGreaterThan(20);

    for (const reply of await exports) {
      const { pdf } = (await reply.json()) as { pdf: string };
      const pages = await pdfPageTexts(new Uint8Array(await (await fetch(pdf)).arrayBuffer()));
      expect(pages[0]).toMatch(/Known.*Mädchen0 .*девочка.*Straße/);
      expect(pages.at(-1)).toContain("Mädchen2999 ");
      expect(pages.at(-1)).toContain(`Page ${pages.length} of ${pages.length}`);
    }
  });

  it("answers 503 with Retry-After past the queue limit, stores nothing for it, and renders again after", async () => {
    await ctx.restart({ pdfPool: { workers: 1, queueMax: 1 } });
    // With one worker and one place in the queue, four exports at once split into one rendering,
    // one waiting and two refused. The tables are long so that the first is still rendering when
    // the others arrive.
    const replies = await Promise.all([0, 1, 2, 3].map(() => postTable(longTable(2000))));
    const outcomes = await Promise.all(
      replies.map(async (reply) => [reply.status, reply.headers.get("retry-after"), await reply.json()]),
    );
    // Counted by status rather than by position, since the requests may arrive in any order.
    expect(outcomes.filter(([status]) => status === 200)).toHaveLength(2);
    expect(outcomes.filter(([status]) => status === 503)).toEqual([
      [503, "5", { error: expect.stringContaining("try again") }],
      [503, "5", { error: expect.stringContaining("try again") }],
    ]);
    expect(storedPdfs()).toHaveLength(2);
    // The refusal must be temporary: once the two accepted exports are done, a new one is taken.
    expect((await postTable(longTable(10))).status).toBe(200);
  });

  it("fails the export of a renderer that stops, renders the next in a new one, and ends them on close", async () => {
    await ctx.restart({ pdfPool: { workers: 1, queueMax: 1 } });
    // A short export first, so that a renderer is sure to have been started before its id is
    // looked up.
    expect((await postTable(longTable(10))).status).toBe(200);
    const [renderer] = rendererPids();
    // Also guards the kill below: signalling process id 0 would hit the test's own process group.
    expect(renderer).toBeDefined();
    const table = longTable(5000);
    // The counter runs from the start of the process and includes the first export, so only its
    // growth from here on counts.
    const readBefore = bytesRead(renderer ?? 0);
    // Not awaited, because the reply comes only after the renderer has been killed.
    const stopped = postTable(table);
    // Stopped while it renders: once the table has reached it, however long the way took.
    await eventually(() =>
      expect(bytesRead(renderer ?? 0) - readBefore).toBeGreaterThanOrEqual(Buffer.byteLength(table)),
    );
    // SIGKILL cannot be caught, so the renderer has no chance to report a failure itself.
    process.kill(renderer ?? 0, "SIGKILL");
    const reply = await stopped;
    expect([reply.status, await reply.json()]).toEqual([500, { error: "Internal server error" }]);
    // The one file is from the short export; the killed one left nothing behind.
    expect(storedPdfs()).toHaveLength(1);
    expect((await postTable(longTable(10))).status).toBe(200);
    expect(rendererPids()).not.toContain(renderer);
    // Closing the server ends its renderers.
    await ctx.restart();
    // An empty list also requires that the restarted server has not yet started a renderer of its
    // own.
    expect(rendererPids()).toEqual([]);
  });
});
