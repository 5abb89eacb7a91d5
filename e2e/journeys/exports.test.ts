// The export page against the real service: the report PDF, the data file taken to a fresh
// account, and a measurement CSV with bad rows.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { assertInOrder, pdfText } from '../../server/test/pdf-text.js';
import { strFromU8, unzipSync } from 'fflate';
import {
  apiToken,
  assertAccessible,
  button,
  dayText,
  fill,
  pageErrors,
  pickToday,
  submit,
  text,
  todayText,
  liveService,
  registerUser,
  screenshot,
  signedInUser,
  signIn,
  phonePage,
  type User,
} from '../harness.js';

/**
 * One running service and browser serve the whole group of tests. Every test takes its own user
 * from signedInUser, and the counts and lists expected below hold only if that account starts
 * without records.
 */
const live = liveService();
/**
 * Counts back n times 86,400,000 ms, one day each, from the present moment: daysAgo(0) is today.
 * Dates are worked out at each use rather than fixed, so the records stay inside the report's
 * period whenever the test runs.
 */
const daysAgo = (n: number) => dayText(new Date(Date.now() - n * 86_400_000));

/** Calls the service as the user (a journey's set-up and its check, not what it tests). */
async function asUser(user: User) {
  // The token is fetched once, when asUser is called. The function it returns keeps the cookie and
  // sends it with each call, so set-up steps need no further logon.
  const cookie = `userToken=${await apiToken(live.service, user)}`;
  return async (method: string, path: string, body?: unknown) => {
    // A call without a body sends none at all; undefined is never turned into JSON.
    const res = await fetch(`${live.service.url}${path}`, {
      method,
      headers: { cookie, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read as text before the status is checked, so that a failed call shows the service's own
    // answer in the message. A response body can be read only once, which is why the JSON is
    // parsed from this text.
    const text = await res.text();
    // Exactly 200 passes. Any other status, even another successful one, stops the test here.
    assert.equal(res.status, 200, `${method} ${path}: ${text}`);
    return JSON.parse(text) as Record<string, unknown>;
  };
}

/**
 * Needs a screen that shows the 个人信息 button. It returns once the PDF section is visible, so
 * callers can press the export and import buttons straight away.
 */
async function onExportPage(page: Page) {
  await page.getByRole('button', { name: '个人信息' }).click();
  await page.getByRole('button', { name: '导出报告' }).click();
  await page.getByText('给医生的报告（PDF）').waitFor();
}

describe('exports', () => {
  it('downloads the report PDF, which reads back with the values in order', async () => {
    const { page, user } = await signedInUser(live);
    const call = await asUser(user);
    // The profile is read first because the update below needs its _id in the path.
    const profile = await call('GET', '/api/personalinformations?target=self');
    await call('PUT', `/api/personalinformations/${String(profile._id)}?target=userInfo`, {
      dateOfBirth: '1958-03-09',
    });
    // Of the two blood sugars only 8.2 is expected to carry the mark ↑ 偏高; 5.6 stands in the
    // report without one.
    await call('POST', '/api/bloodsugars', { caseName: '李华', date: daysAgo(3), value: 5.6 });
    await call('POST', '/api/bloodsugars', { caseName: '李华', date: daysAgo(2), value: 8.2 });
    await call('POST', '/api/bloodpressures', {
      caseName: '李华',
      date: daysAgo(1),
      value: { high: 146, low: 92, pulse: 73 },
    });
    await onExportPage(page);
    // This click takes 血常规 out of the report. The last assertion of the test depends on it.
    await page.getByRole('checkbox', { name: '血常规' }).click();
    await screenshot(page, 'exports-page');
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // download that begins at once.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '生成PDF报告' }).click();
    // path() resolves when the download has finished, so the file is complete when it is read.
    const file = await (await download).path();
    await page.getByText('报告已生成').waitFor();
    const { text } = await pdfText(readFileSync(file));
    // The period counts both ends: from 29 days ago to today makes 30 days. The mark ↑ 偏高 is
    // listed twice, once for the sugar 8.2 and once for the pressure 146/92. 新陈代谢 has no records
    // here but still appears, after the pressures.
    assertInOrder(text, [
      `姓名：${user.userName}`,
      '出生日期：1958-03-09',
      `报告期间：${daysAgo(29)} 至 ${daysAgo(0)}`,
      '血糖',
      daysAgo(3),
      '5.6',
      daysAgo(2),
      '8.2',
      '↑ 偏高',
      '血压',
      daysAgo(1),
      '146',
      '92',
      '73',
      '↑ 偏高',
      '新陈代谢',
    ]);
    assert.ok(!text.includes('血常规'), 'an item left out stays out');
    await page.context().close();
  });

  it('marks every value outside its range in the report and counts each', async () => {
    const { page, user } = await signedInUser(live);
    // Each entry is days ago, systolic, diastolic. Together they cover high with low, low with
    // high, both high, and both in range.
    const call = await asUser(user);
    // Systolic 90–139 and diastolic 60–89 mmHg: each side of a reading judged on its own.
    const readings: [number, number, number][] = [
      [5, 160, 55],
      [4, 85, 95],
      [3, 146, 92],
      [2, 118, 76],
    ];
    // Posted one at a time, oldest first, which is also the order in which the report must show
    // them.
    for (const [ago, high, low] of readings)
      await call('POST', '/api/bloodpressures', {
        caseName: '李华',
        date: daysAgo(ago),
        value: { high, low, pulse: 70 },
      });
    await onExportPage(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '生成PDF报告' }).click();
    const { text } = await pdfText(readFileSync(await (await download).path()));
    // High values are 160 and 146 systolic and 95 and 92 diastolic, so 4 in all, two of each. Low
    // values are 85 systolic and 55 diastolic, so 2, one of each. The reading 118/76 adds to
    // neither count.
    assertInOrder(text, [
      '血压',
      '高压（mmHg）',
      daysAgo(5),
      '160 mmHg',
      '55 mmHg',
      '高压 ↑ 偏高，低压 ↓ 偏低',
      daysAgo(4),
      '85 mmHg',
      '95 mmHg',
      '高压 ↓ 偏低，低压 ↑ 偏高',
      daysAgo(3),
      '高压 ↑ 偏高，低压 ↑ 偏高',
      daysAgo(2),
      '118 mmHg',
      '本期间4次偏高（高压2次，低压2次）：',
      '本期间2次偏低（高压1次，低压1次）：',
    ]);
    await page.context().close();
  });

  it('exports the data file and imports it into a fresh account with the same records', async () => {
    const { page, user } = await signedInUser(live);
    const call = await asUser(user);
    // This blood sugar and the BMI below are the two records that the import messages count later
    // on.
    await call('POST', '/api/bloodsugars', { caseName: '李华', date: daysAgo(5), value: 6.4 });
    await call('POST', '/api/bmis', {
      caseName: '李华',
      date: daysAgo(4),
      weight: 71,
      height: 170,
    });
    await onExportPage(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出JSON' }).click();
    const saved = await download;
    // Checks only that the name has a date in it, not which date.
    assert.match(saved.suggestedFilename(), /^健康数据_\d{4}-\d{2}-\d{2}\.json$/);
    // The download goes with its page's context.
    const file = {
      name: saved.suggestedFilename(),
      mimeType: 'application/json',
      buffer: readFileSync(await saved.path()),
    };
    await page.getByText('数据已导出').waitFor();
    await page.context().close();

    const fresh = await registerUser(live.service);
    const other = await phonePage(live.browser);
    await signIn(other, live.service, fresh);
    await onExportPage(other);
    // The file chooser is awaited like a download: listen first, then click, then hand over the
    // file. The file is given from memory, because the first page's context is already closed.
    const chooser = other.waitForEvent('filechooser');
    await other.getByRole('button', { name: '导入数据文件' }).click();
    await (await chooser).setFiles(file);
    await other.getByText('已导入2条记录').waitFor();
    // Signs in to the API as the given user and keeps only the records part of the data file. The
    // rest of the file is not compared between the two accounts.
    const records = async (u: User) =>
      (await (await asUser(u))('GET', '/api/exports/data.json')).records;
    assert.deepEqual(await records(fresh), await records(user));

    // The same file again would duplicate every record.
    const again = other.waitForEvent('filechooser');
    await other.getByRole('button', { name: '导入数据文件' }).click();
    await (await again).setFiles(file);
    // The second import is refused as a whole. The message gives the number of records already
    // there and names one as an example, here the blood sugar of 5 days ago.
    await other
      .getByText(
        `数据文件中有2条记录账号里已经有了（例如${daysAgo(5)}的血糖记录），为避免重复，没有导入任何记录`,
      )
      .waitFor();
    await other.context().close();
  });

  it('items marked 未检测 are stored empty: details, PDF, data file and zip say so', async () => {
    const { page, user } = await signedInUser(live);
    await page.getByRole('tab', { name: '新陈代谢' }).click();
    await button(page, '新增报告').click();
    await text(page, '新增报告').waitFor();
    await pickToday(page);
    const measured: Record<string, string> = {
      '葡萄糖（mmol/L）': '5.4',
      '钠（mmol/L）': '140',
      '钾（mmol/L）': '4.2',
      '氯（mmol/L）': '101',
      '尿素氮（mmol/L）': '5',
      '肌酐（umol/L）': '80',
      '肾小球滤过率（mL/min/1.73）': '95',
      '钙（mmol/L）': '2.3',
    };
    await fill(page, measured);
    // A shorter panel: the rest are not on the paper.
    const untested = ['二氧化碳', '阴离子隙', '总胆红素', '蛋白质', '白蛋白'];
    untested.push('碱性磷酸酶', '谷草转氨酶', '谷丙转氨酶');
    // Pressed too early on purpose: an empty item must be refused until it is marked 未检测, so
    // leaving one out by accident is not the same as not testing it.
    await button(page, '添加').click();
    await text(page, '二氧化碳不能为空').waitFor();
    // The name is matched whole; without exact, Playwright would also accept a checkbox whose name
    // merely contains it.
    for (const name of untested)
      await page.getByRole('checkbox', { name: `${name}未检测`, exact: true }).click();
    await submit(page, '添加', '新陈代谢报告添加成功');
    await button(page, `新陈代谢 日期: ${todayText}`).click();
    await text(page, '二氧化碳: 未检测').waitFor();
    await text(page, '钠: 140.0 mmol/L').waitFor();
    // Neither the eight measured values nor the empty items may bring up a warning button.
    assert.equal(await page.getByRole('button', { name: /异常提示$/ }).count(), 0);
    await button(page, '返回').click();

    await onExportPage(page);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '生成PDF报告' }).click();
    const { text: pdf } = await pdfText(readFileSync(await (await download).path()));
    assertInOrder(pdf, ['新陈代谢', '葡萄糖', '5.4', '钠', '140']);
    for (const name of ['二氧化碳', '阴离子隙', '谷丙转氨酶'])
      assert.ok(!pdf.includes(name), `${name} is not tested and stays out of the PDF`);

    const call = await asUser(user);
    const data = (await call('GET', '/api/exports/data.json')) as {
      records: Record<string, Record<string, unknown>[]>;
    };
    const [report] = data.records.metabolic;
    // The strict comparison tells null from undefined and from 0, so an untested item must be
    // present in the file and empty.
    assert.deepEqual([report.sodium, report.carbonDioxide, report.alt], [140, null, null]);
    // Fetched directly, since the function from asUser parses each answer as JSON and a zip is
    // binary.
    const zip = await fetch(`${live.service.url}/api/exports/data.zip`, {
      headers: { cookie: `userToken=${await apiToken(live.service, user)}` },
    });
    const csv = strFromU8(unzipSync(new Uint8Array(await zip.arrayBuffer()))['metabolic.csv']);
    // Date, name, glucose … calcium measured, the hidden second estimate as the form sends it (0), then all empty.
    assert.match(csv.split('\r\n')[1], /^[\d-]+,[^,]*,5\.4,140,4\.2,101,,,5,80,95,0,2\.3,,,,,,$/);
    const fresh = await registerUser(live.service);
    const other = await asUser(fresh);
    await other('POST', '/api/exports/data', data);
    const copy = await other('GET', '/api/exports/data.json');
    // The nulls must also survive an import into another account, not turn into zeros or drop out.
    assert.deepEqual((copy.records as typeof data.records).metabolic, data.records.metabolic);
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });

  it('previews a CSV with bad rows, then imports the good ones', async () => {
    const { page, user } = await signedInUser(live);
    await onExportPage(page);
    const csv = [
      'Date,Systolic,Diastolic,Pulse',
      `${daysAgo(3)} 07:30,128,84,66`,
      `${daysAgo(2)},999,80,70`,
      'yesterday,120,80,70',
      `${daysAgo(1)},117,76,61`,
    ].join('\n');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '导入测量记录CSV' }).click();
    await (
      await chooser
    ).setFiles({ name: 'pressure.csv', mimeType: 'text/csv', buffer: Buffer.from(csv) });
    await page.getByText('将添加2条血压记录').waitFor();
    await page.getByText('2行未通过检查').waitFor();
    await page.getByText('第3行：高压应在0到300之间').waitFor();
    await page.getByText('第4行：日期无效').waitFor();
    // The first row's time, 07:30, is not part of the preview line.
    await page.getByText(`${daysAgo(3)}：128 / 84 / 66`).waitFor();
    await screenshot(page, 'exports-csv-preview');
    await assertAccessible(page, 'the export page');
    await page.getByRole('button', { name: '确认导入' }).click();
    await page.getByText('已导入2条血压记录').waitFor();
    const data = await (await asUser(user))('GET', '/api/exports/data.json');
    // Only the two good rows are stored, the older first, and their dates come back as plain days.
    assert.deepEqual(
      (data.records as Record<string, { date: string }[]>).bloodPressure.map((r) => r.date),
      [daysAgo(3), daysAgo(1)],
    );
    await page.context().close();
  });
});
