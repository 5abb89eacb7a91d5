/*
 * Streams an account as a zip: a manifest, the profile, the ranges in use and one CSV per record
 * family. The library's callback collects compressed chunks in an array shared by the whole
 * generator, and drain empties it to the consumer after each page. The zip is ended last, since
 * its central directory lists the finished entries.
 */
import { Zip, ZipDeflate } from 'fflate';
import { families } from '../domain/families.js';
import type { UserRow } from '../repositories/users.js';
import { csvHeader, csvLine, csvRows } from './csv.js';
import { EXPORT_FORMAT, EXPORT_VERSION, profileOf } from './document.js';
import { columnsOf, rangesUsed } from './ranges.js';
import type { ExportStore } from './store.js';

const profileLabels: Record<string, string> = {
  userName: '昵称',
  email: '邮箱',
  mobile: '手机号码',
  dateOfBirth: '生日',
  gender: '性别',
  height: '身高',
  address: '地址',
};

// A byte-order mark lets spreadsheets read the Chinese text as UTF-8.
const BOM = '\ufeff';

/**
 * The account as CSV files in a zip, compressed a page of records at a time: whatever is
 * compressed is handed on before the next page is read.
 */
export async function* zipExport(
  user: UserRow,
  store: ExportStore,
  exportedAt: string,
): AsyncGenerator<Uint8Array> {
  const out: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else out.push(chunk);
  });
  const encoder = new TextEncoder();
  // Throws an error the callback kept, else takes the chunks out as it yields them, so none is
  // sent twice.
  function* drain() {
    if (failure) throw failure;
    yield* out.splice(0);
  }
  const file = (name: string) => {
    const entry = new ZipDeflate(name, { level: 6 });
    // Adding the entry sets its output handler, so it must come before the first push.
    zip.add(entry);
    return (text: string, last = false) => entry.push(encoder.encode(text), last);
  };

  file('manifest.json')(
    JSON.stringify({ format: EXPORT_FORMAT, version: EXPORT_VERSION, exportedAt }),
    true,
  );
  const profile = file('profile.csv');
  profile(
    BOM +
      csvLine(['项目', '值']) +
      Object.entries(profileOf(user))
        .map(([k, v]) => csvLine([profileLabels[k], v]))
        .join(''),
    true,
  );
  const standards = file('standards.csv');
  standards(
    BOM +
      csvLine(['记录类型', '项目', '下限', '上限']) +
      families
        .flatMap((f) =>
          columnsOf(f).flatMap((c) => {
            // A column without a range in use adds no line.
            const r = rangesUsed(f)[c.key];
            return r ? [csvLine([f.noun, c.label, r.min, r.max])] : [];
          }),
        )
        .join(''),
    true,
  );
  yield* drain();
  for (const family of families) {
    const write = file(`${family.id}.csv`);
    write(BOM + csvHeader(family));
    for await (const rows of store.pages(user.id, family.id)) {
      write(csvRows(family, rows));
      yield* drain();
    }
    // An empty last chunk closes the entry, as the loop learns only afterwards which page was
    // last; a family without records leaves a file with just its header.
    write('', true);
    yield* drain();
  }
  zip.end();
  yield* drain();
}
