// The printable word table: article, noun and translation in list order, on A4 pages with a
// repeated header row and page numbers, in an embedded Unicode font (umlauts, ß, Cyrillic).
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

const MARGIN = 48;
const FONT_SIZE = 10;
const ROW_PADDING = 3;
const FOOTER_GAP = 20;
const COLUMNS = [
  { key: "a", title: "Article", width: 60 },
  { key: "c", title: "Noun", width: 190 },
  { key: "t", title: "Translation", width: 249 },
] as const;

type Doc = InstanceType<typeof PDFDocument>;
type Cells = Record<(typeof COLUMNS)[number]["key"], string>;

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

function drawRow(doc: Doc, cells: Cells, y: number, height: number, shaded: boolean): void {
  if (shaded)
    doc
      .rect(MARGIN, y, doc.page.width - 2 * MARGIN, height)
      .fill("#f0f0f0")
      .fillColor("black");
  let x = MARGIN;
  for (const column of COLUMNS) {
    doc.text(cells[column.key], x, y + ROW_PADDING, { width: column.width, lineGap: 0 });
    x += column.width;
  }
}

function drawHeader(doc: Doc, y: number, lineHeight: number): number {
  const header: Cells = { a: COLUMNS[0].title, c: COLUMNS[1].title, t: COLUMNS[2].title };
  doc.font("bold");
  const height = lineHeight + 2 * ROW_PADDING;
  drawRow(doc, header, y, height, false);
  doc
    .moveTo(MARGIN, y + height)
    .lineTo(doc.page.width - MARGIN, y + height)
    .stroke();
  doc.font("regular");
  return y + height;
}

function drawPageNumbers(doc: Doc): void {
  const { start, count } = doc.bufferedPageRange();
  for (let index = start; index < start + count; index++) {
    doc.switchToPage(index);
    // Writing below the bottom margin would open a new page, so lift the margin for the footer.
    doc.page.margins.bottom = 0;
    doc.text(`Page ${index + 1} of ${count}`, MARGIN, doc.page.height - MARGIN + FOOTER_GAP / 2, {
      width: doc.page.width - 2 * MARGIN,
      align: "center",
      lineBreak: false,
    });
  }
}

export function renderWordTable(request: WordTableRequest): Promise<Buffer> {
  const title = `Kwendel Trainer: ${FILTER_TITLES[request.filter]}`;
  const doc = new PDFDocument({
    size: "A4",
    margin: MARGIN,
    bufferPages: true,
    info: { Title: title, Creator: "Kwendel Trainer" },
  });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on("data", (chunk: Buffer) => chunks.push(chunk));
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
  });

  doc.registerFont("regular", REGULAR);
  doc.registerFont("bold", BOLD);
  doc.font("bold").fontSize(16).text(title, MARGIN, MARGIN);
  doc
    .font("regular")
    .fontSize(FONT_SIZE)
    .text(`${request.words.length} ${request.words.length === 1 ? "noun" : "nouns"}`);
  const lineHeight = doc.currentLineHeight(true);
  const bottom = doc.page.height - MARGIN - FOOTER_GAP;
  let y = drawHeader(doc, doc.y + lineHeight / 2, lineHeight);

  for (const [index, word] of request.words.entries()) {
    const height = rowHeight(doc, word, lineHeight);
    if (y + height > bottom) {
      doc.addPage();
      y = drawHeader(doc, MARGIN, lineHeight);
    }
    drawRow(doc, word, y, height, index % 2 === 1);
    y += height;
  }

  drawPageNumbers(doc);
  doc.end();
  return done;
}
