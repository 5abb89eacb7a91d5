/*
 * Sends an account's data out as JSON, zip, CSV and PDF and back in through the JSON and CSV
 * imports, on each database dialect. A filled account is the usual source: it is exported,
 * imported into a fresh account and exported again, and the two exports are compared. Within a
 * dialect the tests share one app, so each signs up accounts of its own, which keeps records and
 * hourly counts apart. Refusals are checked with their exact message, often followed by an export
 * that shows nothing was stored. The last test needs no database and drives the guard directly.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { unzipSync, strFromU8 } from 'fflate';
import { parse as parseCsv } from 'csv-parse/sync';
import { familyTables } from '@halvex/contract/families';
import { DataGuard } from '../src/exports/guard.js';
import { reportFont } from '../src/exports/pdf.js';
import { reportPool } from '../src/exports/reports.js';
import { addDays } from '../src/domain/dates.js';
import type { Limiter } from '../src/services/limiter.js';
import { Client, dialects, newUser, testApp, type Answer, type TestApp } from './helpers.js';
import { labItems, recordBodies } from './routes.js';
import { assertInOrder, pdfText } from './pdf-text.js';

/**
 * The parts of the JSON export that the tests read. It is a cast and checks nothing at run time;
 * the ranges under standards are also in the export and are reached by a cast of their own.
 */
type Exported = {
  version: number;
  profile: Record<string, unknown>;
  records: Record<string, unknown[]>;
};

/** A small account: every family, values in and out of range, a profile with a birth date. */
async function fillAccount(client: Client, id: string) {
  // The height and birth date set here are what the profile checks and the heading of the report
  // look for later.
  await client.put(`/api/personalinformations/${id}?target=userInfo`, {
    dateOfBirth: '1961-04-12',
    height: 172,
    gender: 'F',
  });
  // Eight records over six families. Sugar 7.8, pressure 152 over 95, wbc 12.3 and cea 8.1 lie
  // above their ranges and give the report something to flag. Tests below name these dates and
  // values, so a change here must be carried over to them.
  const adds: [string, object][] = [
    ['/api/bloodsugars', { caseName: '王芳', date: '2026-11-02', value: 5.4 }],
    ['/api/bloodsugars', { caseName: '王芳', date: '2026-11-09', value: 7.8 }],
    [
      '/api/bloodpressures',
      { caseName: '王芳', date: '2026-11-03', value: { high: 152, low: 95, pulse: 71 } },
    ],
    [
      '/api/bloodpressures',
      { caseName: '王芳', date: '2026-11-10', value: { high: 118, low: 76, pulse: 66 } },
    ],
    ['/api/bmis', { caseName: '王芳', date: '2026-11-04', weight: 68.5, height: 172 }],
    [
      '/api/bloodroutines',
      { caseName: '王芳', date: '2026-11-05', ...labItems('bloodRoutine', 1), rbc: 4.6, wbc: 12.3 },
    ],
    [
      '/api/metabolics',
      { caseName: '王芳', date: '2026-11-06', ...labItems('metabolic', 10), glucose: 5.2 },
    ],
    [
      '/api/markers',
      { caseName: '王芳', date: '2026-11-07', ...labItems('marker', 0.5), cea: 8.1 },
    ],
  ];
  // One at a time, so records are added in the order listed and a refused one stops the test with
  // its answer.
  for (const [path, body] of adds) {
    const res = await client.post(path, body);
    assert.equal(res.statusCode, 200, res.body);
  }
}

/**
 * Reads the account through the public call, not the tables. Each use counts towards the account's
 * 12 exports an hour, so a test that needs many of them has to spread them over accounts.
 */
const exportOf = async (client: Client) => {
  const res = await client.get('/api/exports/data.json');
  assert.equal(res.statusCode, 200, res.body);
  return JSON.parse(res.body) as Exported;
};

/**
 * The step in the query decides whether the rows are just checked (preview) or stored (import);
 * the same body serves for both. A Buffer is allowed so that bytes that are no valid text can be
 * sent as they are.
 */
const csvPost = (client: Client, step: string, body: string | Buffer) =>
  client.request('POST', `/api/exports/csv?step=${step}`, body, {
    'content-type': 'text/csv; charset=utf-8',
  });

/**
 * A valid export file with n sugar records on successive days from 1990-01-01; 10,000 of them
 * reach 2017-05-18. The values run from 5.0 to 5.9 and start over. bad counts from 1, like the
 * record numbers in the messages, and gives that record 999, above the limit of 300. With n = 0 it
 * is an empty but valid file, which tests spread and then override in one place.
 */
const sugarFile = (n: number, bad?: number) => ({
  format: 'halvex-export',
  version: 1,
  records: {
    // A day each: records alike in every field are one record.
    bloodSugar: Array.from({ length: n }, (_, i) => ({
      date: new Date(Date.UTC(1990, 0, 1) + i * 86_400_000).toISOString().slice(0, 10),
      caseName: '',
      value: i + 1 === bad ? 999 : 5 + (i % 10) / 10,
    })),
  },
});

for (const dialect of dialects) {
  describe(`exports and imports on ${dialect.name}`, { skip: dialect.skip }, () => {
    let t: TestApp;
    before(async () => {
      t = await testApp(dialect);
    });
    after(() => t.close());

    test('an export imported into a fresh account gives the same records and profile', async () => {
      const source = await newUser(t.app);
      await fillAccount(source.client, source.id);
      const file = await exportOf(source.client);
      assert.equal(file.version, 1);
      assert.equal(file.profile.dateOfBirth, '1961-04-12');
      // The ranges travel with the export, so that a reader of the file can judge its values
      // without the app.
      assert.deepEqual(
        (file as unknown as { standards: Record<string, object> }).standards.bloodSugar,
        {
          value: { min: 3.9, max: 6.1 },
        },
      );
      // Two sugars, two pressures and one each of the other four families.
      assert.equal(Object.values(file.records).flat().length, 8);

      const fresh = await newUser(t.app);
      const res = await fresh.client.post('/api/exports/data', file);
      assert.equal(res.statusCode, 200, res.body);
      assert.equal((res.data as { message: string }).message, '已导入8条记录');
      const copy = await exportOf(fresh.client);
      // The records compare equal across two accounts because they carry dates, names and values
      // but no ids of the database they came from.
      assert.deepEqual(copy.records, file.records);
      assert.equal(copy.profile.dateOfBirth, '1961-04-12');
      assert.equal(copy.profile.height, 172);

      // The same file again would add every record twice: refused, nothing added.
      const again = await fresh.client.post('/api/exports/data', file);
      assert.equal(again.statusCode, 409);
      assert.equal(
        (again.data as { message: string }).message,
        '数据文件中有8条记录账号里已经有了（例如2026-11-02的血糖记录），为避免重复，没有导入任何记录',
      );
      // Compared with the whole first export, so that neither a second copy nor a lost record
      // would pass.
      assert.deepEqual((await exportOf(fresh.client)).records, file.records);
    });

    test('a file of another kind or version, or with one bad record, stores nothing', async () => {
      const { client } = await newUser(t.app);
      // One thing is wrong in each. The version of a million digits is quoted back as its first 40
      // characters, the v and 39 nines, with an ellipsis, so an answer does not grow with what was
      // sent. The bad record is the 9,999th, so that 9,998 good ones come before it. The last body
      // is a string and goes out as broken JSON.
      const cases: [unknown, number, string][] = [
        [{ ...sugarFile(1), version: 2 }, 400, '数据文件的版本（2）不受支持，只能导入版本1的文件'],
        [
          { ...sugarFile(1), version: `v${'9'.repeat(1_000_000)}` },
          400,
          `数据文件的版本（v${'9'.repeat(39)}…）不受支持，只能导入版本1的文件`,
        ],
        [{ version: 1, records: {} }, 400, '这不是本应用导出的数据文件'],
        [[1, 2], 400, '这不是本应用导出的数据文件'],
        [{ ...sugarFile(0), records: { steps: [] } }, 400, '数据文件中有未知的记录类型“steps”'],
        [sugarFile(10_000, 9_999), 400, '第9999条血糖记录：血糖应在0到300之间'],
        ['{"format":', 400, '请求内容不是有效的JSON'],
      ];
      for (const [body, status, message] of cases) {
        const res = await client.post('/api/exports/data', body);
        assert.equal(res.statusCode, status, res.body);
        assert.equal((res.data as { message: string }).message, message);
      }
      // An import that stored records as it checked them would leave the good ones from before the
      // 9,999th here.
      assert.deepEqual((await exportOf(client)).records.bloodSugar, []);
      // The same number of records without the bad one goes in, so the refusal above was not about
      // size.
      const ok = await client.post('/api/exports/data', sugarFile(10_000));
      assert.equal(ok.statusCode, 200, ok.body);
      assert.equal((await exportOf(client)).records.bloodSugar.length, 10_000);
    });

    test('a record the file holds twice is added once', async () => {
      const { client } = await newUser(t.app);
      // Three entries, of which the first and last are alike in every field. The middle one has
      // the same date and name but another value, and so counts as a record of its own: two are
      // added.
      const twice = { date: '2026-03-01', caseName: '王芳', value: 6.2 };
      const res = await client.post('/api/exports/data', {
        ...sugarFile(0),
        records: { bloodSugar: [twice, { ...twice, value: 6.3 }, twice] },
      });
      assert.deepEqual([res.statusCode, res.data], [200, { message: '已导入2条记录', added: 2 }]);
      const stored = (await exportOf(client)).records.bloodSugar as { value: number }[];
      // Sorted because the two records share a date; which of them comes first is not what is
      // tested.
      assert.deepEqual(stored.map((r) => r.value).sort(), [6.2, 6.3]);
    });

    test('the zip holds a CSV per family, the profile, the ranges and the version', async () => {
      const { client, id } = await newUser(t.app);
      await fillAccount(client, id);
      const res = await client.get('/api/exports/data.zip');
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['content-type'], 'application/zip');
      const files = unzipSync(res.rawPayload);
      // Drops a leading byte order mark, which JSON.parse would refuse and which would spoil the
      // comparisons from the first character.
      const text = (name: string) => strFromU8(files[name]).replace(/^\ufeff/, '');
      assert.deepEqual(JSON.parse(text('manifest.json')).version, 1);
      // The whole text is compared: the heading, rows by date, and CRLF after the last row as
      // well.
      assert.equal(
        text('bloodPressure.csv'),
        '日期,姓名,高压,低压,心率\r\n2026-11-03,王芳,152,95,71\r\n2026-11-10,王芳,118,76,66\r\n',
      );
      // The BMI column is worked out from the other two: 68.5 / 1.72² = 23.154, rounded to 23.15.
      assert.match(
        text('bmi.csv'),
        /^日期,姓名,体重,身高,BMI\r\n2026-11-04,王芳,68.5,172,23.15\r\n$/,
      );
      assert.match(text('profile.csv'), /生日,1961-04-12\r\n/);
      assert.match(text('standards.csv'), /血压记录,高压,90,139\r\n/);
      // Six families, the profile, the ranges and the manifest.
      assert.equal(Object.keys(files).length, 9);
    });

    test('the zip is a whole copy: every field of every record, as the JSON holds it', async () => {
      const { client, id } = await newUser(t.app);
      await fillAccount(client, id);
      // A shorter panel: two items not tested, and the hidden second estimate.
      const panel = { ...labItems('metabolic', 10), carbonDioxide: null, anionGap: null };
      // The two reports differ in eGFRAfricanAmerican alone. If an export dropped that item, they
      // would look alike, and the import at the end would take them for one record and lose the
      // other.
      for (const eGFRAfricanAmerican of [95.5, 97.5])
        assert.equal(
          (
            await client.post('/api/metabolics', {
              caseName: '王芳',
              date: '2026-11-08',
              ...panel,
              eGFRAfricanAmerican,
            })
          ).statusCode,
          200,
        );
      const json = await exportOf(client);
      const files = unzipSync((await client.get('/api/exports/data.zip')).rawPayload);
      for (const table of familyTables) {
        // The computed BMI is not among the items a user enters, so it is added to the keys by
        // hand, after them, where the CSV has its column.
        const keys = [...table.items.map((i) => i.key), ...(table.id === 'bmi' ? ['bmi'] : [])];
        // The heading is skipped. Its columns are tied to the keys by position below, so a changed
        // column order fails here too.
        const [, ...rows] = parseCsv(strFromU8(files[`${table.id}.csv`]), {
          bom: true,
        }) as string[][];
        const records = json.records[table.id] as Record<string, number | string | null>[];
        // A CSV holds text alone, so the JSON values are turned into strings first: null becomes
        // an empty cell, and 0 stays "0". A key absent from the JSON would become "undefined" and
        // fail, which is why items not tested have to be null there.
        assert.deepEqual(
          rows,
          records.map((r) => [
            r.date,
            r.caseName,
            ...keys.map((k) => (r[k] === null ? '' : String(r[k]))),
          ]),
          table.id,
        );
      }
      // The report of 2026-11-06 from the filled account comes first, then the two of 2026-11-08
      // in the order they were added.
      const metabolic = json.records.metabolic as Record<string, unknown>[];
      assert.deepEqual(
        metabolic.map((r) => [r.eGFRAfricanAmerican, r.carbonDioxide]),
        [
          [10, 10],
          [95.5, null],
          [97.5, null],
        ],
      );
      // Items not tested come back as not tested.
      const fresh = await newUser(t.app);
      assert.equal((await fresh.client.post('/api/exports/data', json)).statusCode, 200);
      // Both halves matter: null must come back as null, not as 0 or a missing key, and the two
      // nearly equal reports must still be two.
      assert.deepEqual((await exportOf(fresh.client)).records, json.records);
    });

    test('lab items: null is not tested, left out is a mistake, one value is needed', async () => {
      const { client } = await newUser(t.app);
      const report = { caseName: 'A', date: '2026-11-08', ...labItems('metabolic', 10) };
      // Every item of the panel set to null, for spreading over a report; an item set after it,
      // such as sodium, is then the one value given.
      const allNull = Object.fromEntries(Object.keys(labItems('metabolic')).map((k) => [k, null]));
      // JSON leaves out members that are undefined, so the item is missing from the body, unlike
      // one sent as null.
      const short: Record<string, unknown> = { ...report, carbonDioxide: undefined };
      // The order of the spreads decides: sodium comes after allNull and so survives it. The first
      // two are refused, which leaves a single report in the list read below.
      const cases: [object, number, string][] = [
        [{ ...report, ...allNull }, 400, '请至少填写一项检测结果'],
        [short, 400, '二氧化碳不能为空'],
        [{ ...report, ...allNull, sodium: 140 }, 200, '新陈代谢报告添加成功'],
      ];
      for (const [body, status, message] of cases) {
        const res = await client.post('/api/metabolics', body);
        assert.equal(res.statusCode, status, res.body);
        assert.equal((res.data as { message: string }).message, message);
      }
      const list = await client.get('/api/metabolics');
      const [only] = list.data as { _id: string }[];
      const details = (await client.get(`/api/metabolics/${only._id}`)).data as Record<
        string,
        unknown
      >;
      assert.equal(details.sodium, 140);
      // The details call leaves such items out, while the JSON export writes them as null.
      assert.equal(details.glucose, undefined, 'not tested is sent as absent');
      const imported = await client.post('/api/exports/data', {
        ...sugarFile(0),
        records: { metabolic: [{ ...report, ...allNull }] },
      });
      // The import uses the words of the add call and puts the record's number and family before
      // them, so that the user can find the record in a large file.
      assert.equal(
        (imported.data as { message: string }).message,
        '第1条新陈代谢报告：请至少填写一项检测结果',
      );
    });

    test('the add call and the import take the same texts', async () => {
      const { client } = await newUser(t.app);
      // The limit is 100 characters, not 100 UTF-16 units: 100 emoji are 200 units long and pass,
      // 101 do not. Half a surrogate pair and a NUL character are refused, whatever the length.
      const names: [string, number][] = [
        ['妈妈😀', 200],
        ['😀'.repeat(100), 200],
        ['😀'.repeat(101), 400],
        ['妈妈\ud83d', 400],
        ['a\u0000', 400],
      ];
      for (const [caseName, status] of names) {
        const added = await client.post('/api/bloodsugars', {
          caseName,
          date: '2026-01-02',
          value: 5,
        });
        // Another date than the added record, as an import of the very same record would be
        // refused as a duplicate and hide what is tested.
        const file = {
          ...sugarFile(0),
          records: { bloodSugar: [{ date: '2026-01-03', caseName, value: 5 }] },
        };
        const imported = await client.post('/api/exports/data', file);
        assert.deepEqual([added.statusCode, imported.statusCode], [status, status], caseName);
      }
    });

    test('a CSV is previewed with its refused rows, then added in one go', async () => {
      const { client } = await newUser(t.app);
      const csv = [
        'Date,Systolic (mmHg),Diastolic (mmHg),Pulse',
        '2026/11/01 08:10,121,79,64',
        '2026-11-02,abc,80,70',
        '2026-13-01,120,80,70',
        '2026-11-03,400,80,70',
        '2026-11-04,135,88,',
        '2026.11.05,119,77,61',
      ].join('\n');
      const preview = await csvPost(client, 'preview', csv);
      assert.equal(preview.statusCode, 200, preview.body);
      assert.deepEqual(preview.data, {
        family: 'bloodPressure',
        familyName: '血压记录',
        families: [{ family: 'bloodPressure', familyName: '血压记录', added: 2 }],
        columns: ['Date', 'Systolic (mmHg)', 'Diastolic (mmHg)', 'Pulse'],
        unused: [],
        notes: [],
        added: 2,
        refusedCount: 4,
        refused: [
          { line: 3, reason: '高压“abc”不是有效的数字' },
          { line: 4, reason: '日期无效' },
          { line: 5, reason: '高压应在0到300之间' },
          { line: 6, reason: '心率不能为空' },
        ],
        rows: [
          {
            line: 2,
            family: 'bloodPressure',
            date: '2026-11-01',
            values: { high: 121, low: 79, pulse: 64 },
          },
          {
            line: 7,
            family: 'bloodPressure',
            date: '2026-11-05',
            values: { high: 119, low: 77, pulse: 61 },
          },
        ],
      });
      assert.deepEqual(
        (await exportOf(client)).records.bloodPressure,
        [],
        'a preview adds nothing',
      );
      // The body is sent again in full; the refused rows are left out once more, and the two good
      // ones are stored.
      const done = await csvPost(client, 'import', csv);
      assert.equal((done.data as { message: string }).message, '已导入2条血压记录');
      assert.equal((await exportOf(client)).records.bloodPressure.length, 2);
      // Every row of the same file is now a duplicate.
      const again = await csvPost(client, 'import', csv);
      // With the bad rows refused and the rest already stored, nothing remains to add. That is a
      // 400 here, where the JSON import answers 409.
      assert.equal(again.statusCode, 400);
      assert.equal((again.data as { message: string }).message, '文件中没有可导入的记录');
    });

    test('CSV layouts: weights take the profile height; unknown columns are refused', async () => {
      const { client, id, account } = await newUser(t.app);
      // A BMI needs a height and the file has no such column, so the preview already refuses the
      // whole file instead of listing each row as bad.
      const noHeight = await csvPost(client, 'preview', '日期,体重(kg)\n2026-11-01,70.2\n');
      assert.equal(noHeight.statusCode, 400);
      assert.equal(
        (noHeight.data as { message: string }).message,
        '导入体重前请先在个人信息中填写身高',
      );
      await client.put(`/api/personalinformations/${id}?target=userInfo`, { height: 175 });
      // The byte order mark must not become part of the first column's name, or the date column
      // would not be found. The second row has a date written in Chinese.
      const weights = await csvPost(
        client,
        'import',
        '\ufeff日期,体重(kg)\n2026-11-01,70.2\n2026年11月2日,69.9\n',
      );
      assert.equal((weights.data as { message: string }).message, '已导入2条体重BMI记录');
      // The file has no name column, so the account's user name is filled in, and the height is
      // the one set in the profile: 69.9 / 1.75² = 22.824, stored as 22.82.
      assert.deepEqual((await exportOf(client)).records.bmi[1], {
        date: '2026-11-02',
        caseName: account.userName,
        weight: 69.9,
        height: 175,
        bmi: 22.82,
      });
      const cases: [string, number, string][] = [
        [
          'a,b\n1,2\n',
          400,
          '无法识别文件的列：第一行应为列名，例如“日期,收缩压,舒张压,心率”“日期,体重”或“日期,血糖”',
        ],
        ['日期,收缩压,舒张压\n2026-11-01,120,80\n', 400, '文件缺少“心率”列'],
        ['', 400, '文件是空的'],
        ['日期,血糖\n"2026-11-01,5\n', 400, '第2行不是有效的CSV'],
      ];
      for (const [body, status, message] of cases) {
        const res = await csvPost(client, 'preview', body);
        assert.equal(res.statusCode, status, body);
        assert.equal((res.data as { message: string }).message, message);
      }
    });

    test('strange requests get a Chinese refusal, never a 5xx', async () => {
      const { client } = await newUser(t.app);
      const noSession = new Client(t.app);
      // The same scattered bytes on each run: as 7919 is odd, any 256 in a row hold every byte
      // value once, NUL and invalid UTF-8 included.
      const binary = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7919) % 256));
      // Functions, not promises, so that a request starts when the loop reaches it; built as
      // promises, they would all run at once on one account and could meet the limit of one import
      // at a time.
      const cases: [() => Promise<Answer>, number, string][] = [
        [() => noSession.get('/api/exports/data.json'), 401, '请先登录'],
        [() => noSession.post('/api/exports/data', sugarFile(1)), 401, '请先登录'],
        [() => client.post('/api/exports/csv?step=preview', { a: 1 }), 415, '请上传CSV文件'],
        [() => csvPost(client, 'later', '日期,血糖\n'), 400, '步骤无效'],
        [() => csvPost(client, 'preview', binary), 400, '第1行不是有效的CSV'],
        [
          () =>
            client.post('/api/exports/data', { ...sugarFile(0), records: { bloodSugar: [null] } }),
          400,
          '第1条血糖记录格式不正确',
        ],
        [
          () => client.post('/api/exports/data', { ...sugarFile(0), records: { bloodSugar: {} } }),
          400,
          '数据文件中的血糖记录格式不正确',
        ],
        [
          () => client.post('/api/exports/data', { ...sugarFile(0), profile: { height: 1000 } }),
          400,
          '数据文件中的身高应在25到320之间',
        ],
        [
          () =>
            client.post('/api/exports/data', {
              ...sugarFile(0),
              records: { bloodSugar: [{ date: '2026-01-01', caseName: 'a\u0000', value: 5 }] },
            }),
          400,
          '第1条血糖记录：姓名无效',
        ],
      ];
      for (const [send, status, message] of cases) {
        const res = await send();
        assert.equal(res.statusCode, status, res.body);
        assert.equal((res.data as { message: string }).message, message);
      }
    });

    test('bodies over the limits answer 413 in Chinese', async () => {
      const { client } = await newUser(t.app);
      // The rows alone are 10 bytes over 5 MB, and the heading adds a few more.
      const big = Buffer.alloc(5 * 1024 * 1024 + 10, '1\n');
      const csv = await csvPost(
        client,
        'preview',
        Buffer.concat([Buffer.from('日期,血糖\n'), big]),
      );
      assert.equal(csv.statusCode, 413);
      assert.equal((csv.data as { message: string }).message, '文件过大，不能超过5MB');
      // The two quotes put this JSON string 2 bytes over 40 MB. Valid JSON is used so that the
      // size is the one thing to object to.
      const json = await client.post('/api/exports/data', `"${'x'.repeat(40 * 1024 * 1024)}"`);
      assert.equal(json.statusCode, 413);
      assert.equal((json.data as { message: string }).message, '文件过大，不能超过40MB');
    });

    test('a few exports an hour per account, then 429', async () => {
      const { client } = await newUser(t.app);
      // The zip uses up the 12 and the JSON export is then refused, so the two forms draw on one
      // count.
      for (let i = 0; i < 12; i += 1)
        assert.equal((await client.get('/api/exports/data.zip')).statusCode, 200);
      const refused = await client.get('/api/exports/data.json');
      assert.equal(refused.statusCode, 429);
      assert.equal((refused.data as { message: string }).message, '每小时最多导出12次，请稍后再试');
      // Imports are counted apart.
      assert.equal((await csvPost(client, 'preview', '日期,血糖\n2026-11-01,5\n')).statusCode, 200);
    });

    // One account has a long report drawn while a second keeps reading a record and a third asks
    // for a report of its own. The second must get its answers meanwhile, and the third must be
    // refused at once.
    test('a year-long report is drawn off the service thread, a few at once', async (c) => {
      if (!reportFont())
        return c.skip('no CJK font installed (fonts-wqy-microhei or fonts-noto-cjk)');
      const [a, b, other] = [await newUser(t.app), await newUser(t.app), await newUser(t.app)];
      // Two readings a day, as i >> 1 gives 0, 0, 1, 1 and so on: 730 of them cover 365 days and
      // end on 2026-11-30, the last day asked for. The two of a day differ in their values, so
      // neither is dropped as a duplicate.
      const bloodPressure = Array.from({ length: 730 }, (_, i) => ({
        caseName: '王芳',
        date: addDays('2025-12-01', i >> 1),
        high: 110 + (i % 40),
        low: 70 + (i % 25),
        pulse: 66,
      }));
      const year = { format: 'halvex-export', version: 1, records: { bloodPressure } };
      const imported = await a.client.post('/api/exports/data', year);
      assert.equal(imported.statusCode, 200, imported.body);
      const own = await b.client.post('/api/bloodsugars', recordBodies['/api/bloodsugars']);
      const details = `/api/bloodsugars/${(own.data as { _id: string })._id}`;
      // A copy to restore from: the pool belongs to the whole process, and its limits are changed
      // in place.
      const limits = { ...reportPool.limits };
      // With one thread and no place to wait, a second report has to be refused while the first is
      // drawn.
      Object.assign(reportPool.limits, { threads: 1, waiting: 0 });
      try {
        const query = '/api/exports/report?from=2025-12-01&to=2026-11-30&include=bloodPressure';
        const started = Date.now();
        let took = 0;
        // took stays 0 until the report is answered. Both loops below read it as the sign to stop,
        // and it is set before the answer is passed on.
        const report = a.client.get(query).then((res) => ((took = Date.now() - started), res));
        const waits: number[] = [];
        const others = (async () => {
          while (took === 0) {
            // Taken before giving way to the event loop, so that time in which the thread was
            // blocked counts as waiting.
            const at = Date.now();
            // Calls come in from the network, after whatever else is due.
            await new Promise((r) => setImmediate(r));
            assert.equal((await b.client.get(details)).statusCode, 200);
            waits.push(Date.now() - at);
          }
        })();
        // Asking earlier could find the thread still free, and the third account would get a
        // report instead of a refusal. The check of took ends the wait if the report is over
        // before it was seen running.
        while (reportPool.running === 0 && took === 0) await new Promise((r) => setTimeout(r, 1));
        // A third account, as a second report for the first one could also be refused for having
        // an export under way.
        const refused = await other.client.get(query);
        assert.equal(refused.statusCode, 503);
        assert.equal(
          (refused.data as { message: string }).message,
          '正在生成的报告较多，请稍后再试',
        );
        await others;
        const res = await report;
        assert.equal(res.statusCode, 200, res.body);
        // Others are answered while it is drawn, none of them kept waiting for it.
        assert.ok(waits.length >= 3, `${waits.length} calls during a ${took} ms report`);
        // Drawn on the service thread, the report would hold up at least one of these calls for
        // about as long as it took. Half of that leaves room for slow machines.
        assert.ok(Math.max(...waits) < took / 2, `waited ${Math.max(...waits)} of ${took} ms`);
      } finally {
        // Done whether the test passed or not, as later reports use the same pool.
        Object.assign(reportPool.limits, limits);
      }
    });

    test('the report reads back with every value in order, on A4 with page numbers', async (c) => {
      if (!reportFont())
        return c.skip('no CJK font installed (fonts-wqy-microhei or fonts-noto-cjk)');
      const { client, id, account } = await newUser(t.app);
      await fillAccount(client, id);
      const res = await client.get('/api/exports/report?from=2026-10-01&to=2026-11-30');
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.headers['content-type'], 'application/pdf');
      const { text, size } = await pdfText(res.rawPayload);
      // A4 in points, 1/72 inch each.
      assert.deepEqual(size, [0, 0, 595, 842]);
      // Many of these texts occur more than once, so their order is what ties a flag to its value:
      // 7.8 is above 6.1, 152 above 139, 12.3 above 9.5 and 8.1 above 5. Each family ends with a
      // sentence on what was high, if anything was.
      assertInOrder(text, [
        `姓名：${account.userName}`,
        '出生日期：1961-04-12',
        '报告期间：2026-10-01 至 2026-11-30',
        '血糖',
        '2026-11-02',
        '5.4',
        '2026-11-09',
        '7.8',
        '↑ 偏高',
        '血糖偏高。',
        '血压',
        '2026-11-03',
        '152',
        '95',
        '71',
        '↑ 偏高',
        '2026-11-10',
        '118',
        '76',
        '66',
        '血压偏高。',
        '体重BMI',
        '2026-11-04',
        '68.5',
        '172',
        '23.15',
        '血常规',
        '2026-11-05',
        '红细胞计数',
        '4.6',
        '3.8–5.8',
        '白细胞计数',
        '12.3',
        '3.5–9.5',
        '↑ 偏高',
        '白细胞计数偏高。',
        '新陈代谢',
        '2026-11-06',
        '葡萄糖',
        '5.2',
        '指标物',
        '2026-11-07',
        '癌胚抗原',
        '8.1',
        '0–5',
        '↑ 偏高',
        '癌胚抗原偏高。',
      ]);
      // The day depends on when the test runs, so just its form is checked.
      assert.match(text, /生成日期：\d{4}-\d{2}-\d{2}\s+第 1 页/);
      const only = await client.get(
        '/api/exports/report?from=2026-10-01&to=2026-11-30&include=bloodSugar',
      );
      assert.equal(only.statusCode, 200);
      // An empty include is refused, while leaving it out, as in the report above, gives all
      // families. 30 February must be refused as a date and not move on to March.
      const refused: [string, string][] = [
        ['from=2026-11-30&to=2026-10-01', '开始日期不能晚于结束日期'],
        ['from=2000-01-01&to=2026-11-30', '报告期间不能超过10年'],
        ['from=2026-10-01&to=2026-11-30&include=steps', '未知的报告内容：steps'],
        ['from=2026-10-01&to=2026-11-30&include=', '请至少选择一项报告内容'],
        ['from=2026-02-30&to=2026-11-30', '开始日期无效'],
      ];
      for (const [query, message] of refused) {
        const bad = await client.get(`/api/exports/report?${query}`);
        assert.equal(bad.statusCode, 400, query);
        assert.equal((bad.data as { message: string }).message, message);
      }
    });
  });
}

// Uses a limiter held in memory, so the order of the calls is all that decides the outcome.
test('one export or import at a time per account', async () => {
  const held = new Set<string>();
  // The three methods given here are enough for the guard, hence the cast. count answers 1, so no
  // hourly limit gets in the way. claim is true for a key not yet held and holds it in the same
  // step, as Set.add returns the set, which !! turns into true; clear gives the key back.
  const limiter = {
    count: async () => 1,
    claim: async (key: string) => !held.has(key) && !!held.add(key),
    clear: async (key: string) => void held.delete(key),
  } as unknown as Limiter;
  const guard = new DataGuard(limiter, 12);
  const release = await guard.begin(7, 'export');
  // An import is refused during an export: the two share one claim per account.
  await assert.rejects(guard.begin(7, 'import'), {
    statusCode: 429,
    message: '已有一项导出或导入正在进行，请等它完成后再试',
  });
  // Another account is not held up by the first.
  await guard.begin(8, 'import');
  // Released twice on purpose: a second call must not fail, and the account can begin again
  // afterwards.
  await release();
  await release();
  await guard.begin(7, 'import');
});
