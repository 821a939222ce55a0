// An older version of the app beside the current one, so the benchmark measures both in one run:
// the tree of a commit unpacked into a temporary folder that borrows this checkout's packages.
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const repoRoot = join(import.meta.dirname, "..");

export interface OlderCheckout {
  commit: string;
  root: string;
  remove(): void;
}

function git(args: string[], input?: Buffer): Buffer {
  const result = spawnSync("git", args, { cwd: repoRoot, input, maxBuffer: 1 << 30 });
  if (result.status !== 0) throw new Error(`git ${args[0]} failed: ${result.stderr.toString().trim()}`);
  return result.stdout;
}

/** The commit this branch grew from on main, unless BENCH_BASELINE names another revision. */
function baselineRevision(): string {
  const named = process.env.BENCH_BASELINE?.trim();
  return named || git(["merge-base", "HEAD", "main"]).toString().trim();
}

export function checkOutBaseline(): OlderCheckout {
  const commit = git(["rev-parse", "--verify", `${baselineRevision()}^{commit}`])
    .toString()
    .trim();
  const root = mkdtempSync(join(tmpdir(), "kwendel-baseline-"));
  const unpacked = spawnSync("tar", ["-x", "-C", root], { input: git(["archive", "--format=tar", commit]) });
  if (unpacked.status !== 0) throw new Error(`unpacking ${commit} failed: ${unpacked.stderr.toString()}`);
  symlinkSync(join(repoRoot, "node_modules"), join(root, "node_modules"));
  return { commit, root, remove: () => rmSync(root, { recursive: true, force: true }) };
}
