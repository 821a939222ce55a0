// Generated PDFs on disk under unguessable random names. A name is only ever turned into a path
// after it matched the exact form that `save` produces.
import { randomBytes } from "node:crypto";
import { chmod, readdir, rename, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { ensurePrivateDir, PRIVATE_FILE_MODE } from "../base/private-files";

const NAME_PATTERN = /^[0-9a-f]{32}\.pdf$/;

export class PdfStore {
  constructor(
    readonly dir: string,
    private readonly now: () => number = Date.now,
  ) {
    ensurePrivateDir(dir);
  }

  /** Writes the document and returns its file name. */
  async save(bytes: Buffer): Promise<string> {
    const name = `${randomBytes(16).toString("hex")}.pdf`;
    // Written aside first, so a reader never sees half a file under the final name.
    const partial = join(this.dir, `${name}.part`);
    await writeFile(partial, bytes, { flag: "wx", mode: PRIVATE_FILE_MODE });
    await chmod(partial, PRIVATE_FILE_MODE);
    await rename(partial, join(this.dir, name));
    return name;
  }

  /** The path of a stored document, or null when the name is not one that `save` makes. */
  pathOf(name: string): string | null {
    return NAME_PATTERN.test(name) ? join(this.dir, name) : null;
  }

  /** Deletes the files older than maxAgeMs; returns how many went. */
  async sweep(maxAgeMs: number): Promise<number> {
    const cutoff = this.now() - maxAgeMs;
    let removed = 0;
    for (const name of await readdir(this.dir)) {
      const path = join(this.dir, name);
      const info = await stat(path).catch(() => null);
      if (info?.isFile() && info.mtimeMs < cutoff) {
        await rm(path, { force: true });
        removed++;
      }
    }
    return removed;
  }
}
