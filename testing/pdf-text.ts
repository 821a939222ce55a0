// Reads a PDF back: the text of each page, as a PDF viewer extracts it.
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";

export async function pdfPageTexts(bytes: Uint8Array): Promise<string[]> {
  const document = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const pages: string[] = [];
  for (let number = 1; number <= document.numPages; number++) {
    const content = await (await document.getPage(number)).getTextContent();
    pages.push(content.items.map((item) => ("str" in item ? item.str : "")).join(" "));
  }
  await document.destroy();
  return pages;
}

/** A node of a page's structure tree as pdf.js reads it: its role, language and children, or a marked text. */
export interface StructureNode {
  role?: string;
  lang?: string;
  children?: StructureNode[];
  type?: string;
}

/** The document's language, whether it is marked as tagged, and each page's structure tree. */
export async function pdfStructure(
  bytes: Uint8Array,
): Promise<{ lang: unknown; marked: boolean; pages: StructureNode[] }> {
  const document = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const { info } = await document.getMetadata();
  const markInfo = await document.getMarkInfo();
  const pages: StructureNode[] = [];
  for (let number = 1; number <= document.numPages; number++) {
    pages.push((await (await document.getPage(number)).getStructTree()) as StructureNode);
  }
  await document.destroy();
  const lang = typeof info === "object" && info !== null ? Reflect.get(info, "Language") : undefined;
  return { lang, marked: markInfo?.Marked === true, pages };
}
