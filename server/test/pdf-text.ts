// Reading a PDF back as its text, for the service suite and the browser journey alike.
import assert from 'node:assert/strict';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** pdf.js's text of every page, one text item a line, and the first page's size in points. */
export async function pdfText(bytes: Uint8Array): Promise<{ text: string; size: number[] }> {
  const pdf = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  let text = '';
  for (let p = 1; p <= pdf.numPages; p += 1) {
    const content = await (await pdf.getPage(p)).getTextContent();
    text += content.items.map((i) => ('str' in i ? i.str : '')).join('\n') + '\n';
  }
  return { text, size: (await pdf.getPage(1)).view.map(Math.round) };
}

/** Every piece appears in the text, each after the one before. */
export function assertInOrder(text: string, pieces: string[]): void {
  let at = 0;
  for (const piece of pieces) {
    const found = text.indexOf(piece, at);
    assert.ok(found >= 0, `"${piece}" missing after: ${text.slice(at, at + 400)}`);
    at = found + piece.length;
  }
}
