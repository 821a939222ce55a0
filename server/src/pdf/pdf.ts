// The printable word table: article, noun and translation in list order, on A4 pages with a
// repeated header row and page numbers, in an embedded Unicode font (umlauts, ß, Cyrillic). The PDF
// is tagged: a screen reader finds a heading and a table of rows, reads the document as German and
// the English parts (title, headers, translations) as English; shading, rules and page numbers are
// marked as artifacts.
import { createRequire } from "node:module";
import PDFDocument from "pdfkit";
import type { TableFilter, WordTableRequest } from "../wire/validation";

const fontFile = (name: string): string =>
  createRequire(import.meta.url).resolve(`dejavu-fonts-ttf/ttf/${name}`);
const REGULAR = fontFile("DejaVuSans.ttf");
const BOLD = fontFile("DejaVuSans-Bold.ttf");

export const FILTER_TITLES: Record<TableFilter, string> = {
  new: "Learning",
  accepted: "Known",
  good: "Good",
  star: "★ Starred",
};

const GERMAN = "de-DE";
const ENGLISH = "en";
const MARGIN = 48;
const FONT_SIZE = 10;
const ROW_PADDING = 3;
const FOOTER_GAP = 20;
/** Each column with its language: the article and the noun are German, the translation English. */
const COLUMNS = [
  { key: "a", title: "Article", width: 60, lang: undefined },
  { key: "c", title: "Noun", width: 190, lang: undefined },
  { key: "t", title: "Translation", width: 249, lang: ENGLISH },
] as const;

type Doc = InstanceType<typeof PDFDocument>;
type Cells = Record<(typeof COLUMNS)[number]["key"], string>;
type StructureElement = ReturnType<Doc["struct"]>;

/** Draws what carries no meaning of its own, marked so that readers pass over it. */
function artifact(doc: Doc, type: "Layout" | "Pagination", draw: () => void): void {
  doc.markContent("Artifact", { type });
  draw();
  doc.endMarkedContent();
}

/** Height of one row: a single line unless some cell is wider than its column. */
function rowHeight(doc: Doc, cells: Cells, lineHeight: number): number {
  let height = lineHeight;
  for (const column of COLUMNS) {
    const text = cells[column.key];
    if (doc.widthOfString(text) > column.width) {
      height = Math.max(height, doc.heightOfString(text, { width: column.width }));
    }
  }
  return height + 2 * ROW_PADDING;
}

/** One row of the table, a row of the tagged table too: header cells in English, word cells by column. */
function drawRow(
  doc: Doc,
  table: StructureElement,
  row: { cells: Cells; header: boolean },
  y: number,
  height: number,
  shaded: boolean,
): void {
  if (shaded)
    artifact(doc, "Layout", () =>
      doc
        .rect(MARGIN, y, doc.page.width - 2 * MARGIN, height)
        .fill("#f0f0f0")
        .fillColor("black"),
    );
  const tableRow = doc.struct("TR");
  table.add(tableRow);
  let x = MARGIN;
  for (const column of COLUMNS) {
    const left = x;
    const options = row.header ? { lang: ENGLISH, scope: "Column" } : { lang: column.lang };
    tableRow.add(
      doc.struct(row.header ? "TH" : "TD", options, () =>
        doc.text(row.cells[column.key], left, y + ROW_PADDING, { width: column.width, lineGap: 0 }),
      ),
    );
    x += column.width;
  }
  tableRow.end();
}

function drawHeader(doc: Doc, table: StructureElement, y: number, lineHeight: number): number {
  const cells: Cells = { a: COLUMNS[0].title, c: COLUMNS[1].title, t: COLUMNS[2].title };
  doc.font("bold");
  const height = lineHeight + 2 * ROW_PADDING;
  drawRow(doc, table, { cells, header: true }, y, height, false);
  artifact(doc, "Layout", () =>
    doc
      .moveTo(MARGIN, y + height)
      .lineTo(doc.page.width - MARGIN, y + height)
      .stroke(),
  );
  doc.font("regular");
  return y + height;
}

function drawPageNumbers(doc: Doc): void {
  const { start, count } = doc.bufferedPageRange();
  for (let index = start; index < start + count; index++) {
    doc.switchToPage(index);
    // Writing below the bottom margin would open a new page, so lift the margin for the footer.
    doc.page.margins.bottom = 0;
    artifact(doc, "Pagination", () =>
      doc.text(`Page ${index + 1} of ${count}`, MARGIN, doc.page.height - MARGIN + FOOTER_GAP / 2, {
        width: doc.page.width - 2 * MARGIN,
        align: "center",
        lineBreak: false,
      }),
    );
  }
}

export function renderWordTable(request: WordTableRequest): Promise<Buffer> {
  const title = `Kwendel Trainer: ${FILTER_TITLES[request.filter]}`;
  const doc = new PDFDocument({
    size: "A4",
    margin: MARGIN,
    bufferPages: true,
    info: { Title: title, Creator: "Kwendel Trainer" },
    pdfVersion: "1.7",
    tagged: true,
    lang: GERMAN,
    displayTitle: true,
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on("data", (chunk: Buffer) => chunks.push(chunk));
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
  });

  doc.registerFont("regular", REGULAR);
  doc.registerFont("bold", BOLD);
  doc.addStructure(
    doc.struct("H1", { lang: ENGLISH }, () => doc.font("bold").fontSize(16).text(title, MARGIN, MARGIN)),
  );
  const count = `${request.words.length} ${request.words.length === 1 ? "noun" : "nouns"}`;
  doc.addStructure(
    doc.struct("P", { lang: ENGLISH }, () => doc.font("regular").fontSize(FONT_SIZE).text(count)),
  );
  const table = doc.struct("Table");
  doc.addStructure(table);
  const lineHeight = doc.currentLineHeight(true);
  const bottom = doc.page.height - MARGIN - FOOTER_GAP;
  let y = drawHeader(doc, table, doc.y + lineHeight / 2, lineHeight);

  for (const [index, word] of request.words.entries()) {
    const height = rowHeight(doc, word, lineHeight);
    if (y + height > bottom) {
      doc.addPage();
      y = drawHeader(doc, table, MARGIN, lineHeight);
    }
    drawRow(doc, table, { cells: word, header: false }, y, height, index % 2 === 1);
    y += height;
  }
  table.end();

  drawPageNumbers(doc);
  doc.end();
  return done;
}
