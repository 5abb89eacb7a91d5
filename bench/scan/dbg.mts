/*
 * Puts five blood-count reports through perspective, blur and JPEG loss, then prints each item the
 * matcher skipped, with its reason and the read lines that mention related names.
 */
import { degrade, makeReport, openBrowser, render } from './reports.ts';
import { prepareImage } from '../../server/src/scan/image.ts';
import { ocrReader } from '../../server/src/scan/engine.ts';
import { matchLines } from '../../server/src/scan/matcher.ts';
const b = await openBrowser();
for (let n = 0; n < 5; n++) {
  const rep = makeReport('bloodRoutine', 17 * 1000 + n, n);
  const png = await render(b, rep.html);
  for (const [d, kind] of ['perspective', 'blur', 'jpeg40'].entries()) {
    // The position in the full list is part of the seed: n = 1 with blur gives 17 + 31 + 3 = 51.
    const di = ['clean', 'rotation', 'perspective', 'blur', 'jpeg40'].indexOf(kind);
    const lines = await ocrReader.read(await prepareImage(await degrade(png, kind as never, 17 + n * 31 + di)));
    const res = matchLines('bloodRoutine', lines);
    for (const s of res.skipped) {
      const l = lines.filter((x) => /淋巴|中性|血小板分布|嗜|单核|红细胞分布|LY|NEU|PDW|EOS|BASO|MON|RDW/.test(x.text));
      console.log(n, kind, s.key, s.reason);
      for (const x of l) console.log('    ', x.text);
    }
  }
}
await b.close();
