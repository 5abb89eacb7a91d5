// A report drawn in a worker thread: laying out a year of tables takes about a second of CPU,
// which on the service's thread would hold every other request.
import { drawReport, type ReportFont, type ReportInput } from './pdf.js';

export default async function draw({
  input,
  font,
}: {
  input: ReportInput;
  font: ReportFont;
}): Promise<Uint8Array> {
  return drawReport(input, font);
}
