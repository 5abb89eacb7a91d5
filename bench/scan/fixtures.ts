// Writes the few report images the tests use (server/test/fixtures/scan/) and their true
// values beside them: `node --import tsx bench/scan/fixtures.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';
import { degrade, makeReport, openBrowser, render } from './reports.js';

const dir = new URL('../../server/test/fixtures/scan/', import.meta.url);
mkdirSync(dir, { recursive: true });
const browser = await openBrowser();
/**
 * Style 2 prints hct in L/L, so that fixture also covers a converted unit: 0.425 on paper is 42.5
 * in the truth.
 */
const fixtures = [
  { name: 'marker-clean.jpg', report: makeReport('marker', 4242, 0), kind: 'clean' as const },
  {
    name: 'blood-routine-tilted.jpg',
    report: makeReport('bloodRoutine', 4243, 2),
    kind: 'rotation' as const,
  },
];
const truth: Record<string, unknown> = {};
for (const { name, report, kind } of fixtures) {
  // The seed 5 fixes the tilt; the clean kind draws nothing from it. Whatever format degrade
  // returns, the file is encoded again as JPEG.
  const photo = await degrade(await render(browser, report.html), kind, 5);
  writeFileSync(new URL(name, dir), await sharp(photo).jpeg({ quality: 70 }).toBuffer());
  // Keyed by file name, so a test can look up the truth from the image it loads.
  truth[name] = { family: report.family, date: report.date, values: report.truth };
}
await browser.close();
writeFileSync(new URL('truth.json', dir), `${JSON.stringify(truth, null, 2)}\n`);
