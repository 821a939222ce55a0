// The catalogue is the one list of settings: .env.example and the READMEs name exactly its
// settings, with its defaults, and no secret gets a value in a committed file.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { SETTINGS } from "./catalogue";

const repoFile = (path: string) =>
  readFileSync(fileURLToPath(new URL(`../${path}`, import.meta.url)), "utf8");
const names = (settings: readonly { name: string }[]) => settings.map((setting) => setting.name).sort();

/** The NAME=value lines of an env file, commented-out ones ("# NAME=value") included. */
function envLines(text: string): { name: string; value: string }[] {
  return [...text.matchAll(/^(?:# )?([A-Z][A-Z0-9_]*)=(.*)$/gm)].map(([, name = "", value = ""]) => ({
    name,
    value,
  }));
}

/** The setting names in backticks of the first column of the README's settings table. */
function tableNames(markdown: string): string[] {
  const section = markdown.split("## Settings")[1]?.split("\n## ")[0] ?? "";
  return [...section.matchAll(/^\| ([^|]+)\|/gm)].flatMap(([, cell = ""]) =>
    [...cell.matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map(([, name = ""]) => name),
  );
}

describe("the settings catalogue", () => {
  it("names each setting once", () => {
    expect(new Set(names(SETTINGS)).size).toBe(SETTINGS.length);
  });

  it("is what .env.example lists, with the catalogue's defaults and no secret's value", () => {
    const lines = envLines(repoFile(".env.example"));
    expect(names(lines)).toEqual(names(SETTINGS));
    for (const { name, value } of lines) {
      const setting = SETTINGS.find((entry) => entry.name === name);
      expect({ name, value }).toEqual({ name, value: setting?.secret ? "" : (setting?.default ?? "") });
    }
  });

  it("is what server/README.md's table lists of the server's settings", () => {
    const server = SETTINGS.filter((setting) => setting.readBy.includes("server"));
    expect(tableNames(repoFile("server/README.md")).sort()).toEqual(names(server));
  });

  it("holds every setting that README.md names", () => {
    const named = [...repoFile("README.md").matchAll(/`([A-Z][A-Z0-9]*_[A-Z0-9_]+|HOST|PORT)`/g)];
    const unknown = named.map(([, name = ""]) => name).filter((name) => !names(SETTINGS).includes(name));
    expect(unknown).toEqual([]);
  });
});
