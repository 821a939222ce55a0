// Writes a brotli (.br) and a gzip (.gz) copy beside every file of the finished build, for the
// server to send by the browser's Accept-Encoding. Runs after every other plugin has written its
// files (the service worker and its precache list come last), so those are compressed too.
import { readdir, readFile, writeFile } from "node:fs/promises";
import { extname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The copies themselves. */
const COPIES = new Set([".br", ".gz"]);

/**
 * What a compressed answer adds: its "content-encoding: br" line (`Vary: Accept-Encoding` goes
 * with every answer). A copy is written only where it saves more. That holds for scripts and
 * pages of a few hundred bytes, and for the pictures too: the PNGs Chromium renders and the
 * spinner's GIF come out 4 to 20 % smaller in brotli.
 */
const ENCODING_HEADER_BYTES = "content-encoding: gzip\r\n".length;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** Writes the copies of one file, each only where it is smaller than the file itself with its header. */
async function compressFile(file: string): Promise<void> {
  const content = await readFile(file);
  const copies = await Promise.all([
    brotli(content, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    }),
    gzipped(content, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  const [br, gz] = copies;
  const saves = (copy: Buffer) => copy.length + ENCODING_HEADER_BYTES < content.length;
  await Promise.all([
    saves(br) ? writeFile(`${file}.br`, br) : undefined,
    saves(gz) ? writeFile(`${file}.gz`, gz) : undefined,
  ]);
}

export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "kwendel-precompress",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: "post",
      async handler() {
        const files = await filesUnder(outDir);
        await Promise.all(files.filter((file) => !COPIES.has(extname(file))).map(compressFile));
      },
    },
  };
}
