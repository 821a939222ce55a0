// Runs every benchmark module of this folder (`*.bench.ts`, in name order); each prints its figures.
import { readdirSync } from "node:fs";

const filter = process.argv[2];
const modules = readdirSync(import.meta.dirname)
  .filter((name) => name.endsWith(".bench.ts") && (!filter || name.includes(filter)))
  .sort();

for (const name of modules) {
  console.log(`\n## ${name}`);
  const module: { default: () => Promise<void> } = await import(`./${name}`);
  await module.default();
}
