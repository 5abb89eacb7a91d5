// The report scan against the real service and its text reader: a photo of a marker report
// chosen on the add page fills the form, which is then saved like a typed one.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import {
  button,
  field,
  liveService,
  pageErrors,
  repo,
  screenshot,
  signedInUser,
  submit,
  text,
} from '../harness.js';

const live = liveService();
const photo = join(repo, 'server/test/fixtures/scan/marker-clean.jpg');

describe('scanning a report', () => {
  it('add page → photo from the album → fields filled and marked → 添加 → details show them', async () => {
    const { page } = await signedInUser(live);
    await page.getByRole('tab', { name: '指标物' }).click();
    await button(page, '新增报告').click();
    await text(page, '新增报告').waitFor();
    // Deliberately different from the 8.31 the photo gives for this item. That makes the form ask
    // before replacing, and lets the later check tell the scanned value from the typed one.
    await field(page, '神经元特异性烯醇化酶（ng/mL）').fill('9.9');

    await button(page, '扫一扫').click();
    // The wait begins before the click that opens the chooser, since the event could otherwise
    // fire with nobody listening.
    const chooser = page.waitForEvent('filechooser');
    await button(page, '从相册选择').click();
    await (await chooser).setFiles(photo);
    // The typed field differs from the paper: the form asks before replacing it.
    await text(page, '替换已填写的内容？').waitFor({ timeout: 60_000 });
    await button(page, '替换').click();
    await text(page, '识别出17项，显示的项目均已填写').waitFor();
    assert.equal(await field(page, '癌胚抗原（ng/mL）').inputValue(), '0.95');
    assert.equal(await field(page, '神经元特异性烯醇化酶（ng/mL）').inputValue(), '8.31');
    assert.equal(await field(page, '游离前列腺特异性抗原（ng/mL）').inputValue(), '1.108');
    // One mark for each of the 17 items in the summary. The exact match leaves out the longer mark
    // for doubtful values, so this also means that none was doubtful here.
    assert.equal(await page.getByText('扫描', { exact: true }).count(), 17);
    // The test never picks a date itself. This waits until the scan has put one in, and the saved
    // report is later found under that date.
    await page
      .getByRole('textbox', { name: '日期' })
      .and(page.locator(':not([value=""])'))
      .waitFor();
    await screenshot(page, 'scan-marker-filled');

    // A correction loses its mark and is what gets saved.
    await field(page, '甲胎蛋白（ng/mL）').fill('2.6');
    // nth counts from zero, so 16 is the seventeenth mark. Its disappearance means one mark has
    // gone; count() below doesn't wait and would otherwise risk reading 17.
    await page.getByText('扫描', { exact: true }).nth(16).waitFor({ state: 'detached' });
    assert.equal(await page.getByText('扫描', { exact: true }).count(), 16);
    await submit(page, '添加', '指标物报告添加成功');

    await button(page, '指标物 日期: 2023年09月09日').click();
    await text(page, '详细报告').waitFor();
    // 甲胎蛋白 must show the corrected 2.6. The other rows are scanned values, and 1.108 shows that
    // the third decimal survives saving.
    for (const row of [
      '癌胚抗原: 0.95 ng/mL',
      '甲胎蛋白: 2.6 ng/mL',
      '游离前列腺特异性抗原: 1.108 ng/mL',
      '游离/总前列腺抗原比: 0.31 ng/mL',
      'β2-微球蛋白: 2.99 ng/mL',
    ])
      await text(page, row).waitFor();
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });

  it('a value the scan is unsure of is marked for review; an item it cannot place is named with why', async () => {
    const { page } = await signedInUser(live);
    // A small report: 39.091 against a range of two decimals is an arrow read as a digit, and
    // 甲胎蛋白 has two numbers.
    const paper = await page.context().newPage();
    // Takes any number of cells, which lets the 甲胎蛋白 row carry two values and so become ambiguous.
    const row = (...cells: string[]) => `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`;
    await paper.setContent(
      `<body style="font: 18px 'Noto Sans CJK SC'; padding: 30px; width: 900px">
       <p>肿瘤标志物检验报告单</p><table style="border-spacing: 36px 6px">
       ${row('癌胚抗原', 'CEA', '2.97', 'ng/mL', '0.00-5.00')}
       ${row('糖类抗原125', 'CA125', '39.091', 'U/mL', '0.00-35.00')}
       ${row('甲胎蛋白', 'AFP', '3.12', '5.40', 'ng/mL', '0.00-7.00')}
       </table><p>采样时间：2024-05-06</p></body>`,
    );
    // The drawn page is turned into image bytes in memory and handed to the chooser under a file
    // name, so no picture has to exist on disk.
    const buffer = await paper.screenshot({ fullPage: true });
    await paper.close();
    await page.getByRole('tab', { name: '指标物' }).click();
    await button(page, '新增报告').click();
    await button(page, '扫一扫').click();
    const chooser = page.waitForEvent('filechooser');
    await button(page, '从相册选择').click();
    await (await chooser).setFiles({ name: 'report.png', mimeType: 'image/png', buffer });
    // Two of the three rows are filled in, one of them doubtful. The loose middle of the pattern
    // allows for other items listed as empty before 甲胎蛋白, which must appear with its reason.
    await page
      .getByText(/^识别出2项（1项请核对）；仍为空：.*甲胎蛋白（读到多个数值，无法确定）/)
      .waitFor({ timeout: 60_000 });
    // 39.091 is cut to the two decimals its printed range uses, giving 39.09.
    assert.equal(await field(page, '癌抗原125（U/mL）').inputValue(), '39.09');
    assert.equal(await field(page, '癌胚抗原（ng/mL）').inputValue(), '2.97');
    // One doubtful and one plain mark add up to the two items of the summary. Both matches are
    // exact, or the shorter text would count the doubtful mark too.
    assert.equal(await page.getByText('扫描 · 请核对', { exact: true }).count(), 1);
    assert.equal(await page.getByText('扫描', { exact: true }).count(), 1);
    await text(page, '扫描没有把握，请与化验单核对').waitFor();
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });
});
