// What the server sends for a set of files, beside what the same files weigh raw and brotli-compressed:
// each file fetched twice, once as a browser asks (br, gzip) counting the bytes on the wire, once as is.
import { request } from "node:http";
import { brotliCompressSync, constants } from "node:zlib";

/** Chromium's Accept-Encoding. */
const BROWSER_ENCODINGS = "gzip, deflate, br, zstd";

function body(url: string, acceptEncoding: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const get = request(url, { headers: { "accept-encoding": acceptEncoding } }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on("data", (chunk: Buffer) => chunks.push(chunk));
      reply.on("end", () => resolve(Buffer.concat(chunks)));
      reply.on("error", reject);
    });
    get.on("error", reject);
    get.end();
  });
}

export interface TransferSizes {
  /** The files as they are. */
  raw: number;
  /** The bytes the server sends a browser. */
  sent: number;
  /** The files compressed with brotli at its best quality. */
  brotli: number;
}

export async function transferOf(urls: readonly string[]): Promise<TransferSizes> {
  const sizes = await Promise.all(
    urls.map(async (url) => {
      const [sent, raw] = await Promise.all([body(url, BROWSER_ENCODINGS), body(url, "identity")]);
      const brotli = brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
      return { raw: raw.length, sent: sent.length, brotli: Math.min(brotli.length, raw.length) };
    }),
  );
  return sizes.reduce(
    (sum, size) => ({
      raw: sum.raw + size.raw,
      sent: sum.sent + size.sent,
      brotli: sum.brotli + size.brotli,
    }),
    { raw: 0, sent: 0, brotli: 0 },
  );
}
