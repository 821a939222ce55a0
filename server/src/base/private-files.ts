// The data folder holds learners' session logs and their PDFs: only the server's own user may read
// it. Modes are set explicitly (a umask may be looser), and existing folders and files made by an
// earlier version are tightened at start. Tightening only takes bits away, it never grants one.
import { chmodSync, closeSync, fchmodSync, lstatSync, mkdirSync, openSync, readdirSync } from "node:fs";
import { join } from "node:path";

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

function tighten(path: string, allowed: number): void {
  const mode = lstatSync(path).mode & 0o7777;
  if ((mode & ~allowed) !== 0) chmodSync(path, mode & allowed);
}

/** Creates the folder (and missing parents) as 700, or tightens it when it exists. */
export function ensurePrivateDir(dir: string): void {
  if (mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE }) === undefined)
    tighten(dir, PRIVATE_DIR_MODE);
  else chmodSync(dir, PRIVATE_DIR_MODE);
}

/** Creates an empty file as 600, or tightens it when it exists. */
export function ensurePrivateFile(path: string): void {
  let fd: number;
  try {
    fd = openSync(path, "wx", PRIVATE_FILE_MODE);
  } catch (error) {
    if (!(error instanceof Error && "code" in error && error.code === "EEXIST")) throw error;
    tighten(path, PRIVATE_FILE_MODE);
    return;
  }
  try {
    fchmodSync(fd, PRIVATE_FILE_MODE);
  } finally {
    closeSync(fd);
  }
}

/** Makes the folder private, and every folder and file below it (links are left as they are). */
export function makeTreePrivate(dir: string): void {
  ensurePrivateDir(dir);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) makeTreePrivate(path);
    else if (entry.isFile()) tighten(path, PRIVATE_FILE_MODE);
  }
}
