/** Cleaning of dictionary translations down to one plain first choice. */

/** Removes notes in brackets of any kind, e.g. "(balon) kısım [fig.]" gives "kısım". */
export function stripNotes(text: string): string {
  let previous = "";
  let current = text;
  while (current !== previous) {
    previous = current;
    current = current.replace(/\([^()]*\)|\[[^[\]]*\]|\{[^{}]*\}|<[^<>]*>/g, " ");
  }
  return current.replace(/\s+/g, " ").trim();
}

/** The first of the comma- or semicolon-separated choices of a translation line, without notes. */
export function firstChoice(line: string): string {
  const withoutNumbers = line.replace(/^\s*\d+\.\s*/, "").replace(/\s+\d+\.\s*$/, "");
  for (const choice of stripNotes(withoutNumbers).split(/[,;]/)) {
    const cleaned = choice
      .replace(/\s+\d+\.$/, "")
      .replace(/[.:]+$/, "")
      .trim();
    if (cleaned !== "" && !/^\d+$/.test(cleaned)) return cleaned;
  }
  return "";
}

/**
 * The first translation of a dictionary article. Articles list one translation line per sense,
 * numbered or not, each optionally followed by a definition line; the first sense is the main one.
 */
export function firstTranslation(body: readonly string[]): string {
  const first = body[0];
  if (first === undefined) return "";
  const direct = firstChoice(first);
  if (direct !== "") return direct;
  for (const line of body) {
    if (!/^\s*\d+\.\s+\S/.test(line)) continue;
    const numbered = firstChoice(line);
    if (numbered !== "") return numbered;
  }
  return "";
}
