// PDFs set in the app's own typeface: "regular" and "bold" are registered on every document.
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const font = (weight: number) =>
  require.resolve(`@fontsource/plus-jakarta-sans/files/plus-jakarta-sans-latin-${weight}-normal.woff`);

export type PdfDoc = PDFKit.PDFDocument;

/** Draws one document and answers its bytes; `draw` ends it. */
export async function renderPdf(
  options: PDFKit.PDFDocumentOptions,
  draw: (doc: PdfDoc) => void,
): Promise<Buffer> {
  // Loaded on first use: most answers are not PDFs.
  const { default: PDFDocument } = await import('pdfkit');
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument(options);
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    doc.registerFont('regular', font(400));
    doc.registerFont('bold', font(700));
    try {
      draw(doc);
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}
