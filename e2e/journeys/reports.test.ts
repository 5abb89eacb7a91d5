// The laboratory reports against the real service: for each list tab, add a report with one
// value above its range, read the warning's advice in the details, update it, delete it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  assertAccessible,
  button,
  field,
  fill,
  liveService,
  outside,
  pageErrors,
  pickToday,
  screenshot,
  signedInUser,
  submit,
  text,
  todayText,
} from '../harness.js';

const live = liveService();

/**
 * Everything that differs between the tabs. The steps are the same for all of them and live in the
 * loop below, so another list tab needs an entry here rather than another test.
 */
interface Journey {
  tab: string;
  /**
   * Used for the test title and the screenshot names only, so it has to be unique among the
   * entries or pictures would overwrite each other.
   */
  slug: string;
  /** Form label → typed value; every value inside its range but `high`. */
  fields: Record<string, string>;
  /**
   * One value followed through the whole journey: typed under label, shown as row in the details,
   * flagged by button, and explained by a text matching advice.
   */
  high: { label: string; value: string; row: string; button: string; advice: RegExp };
  /**
   * The in-range value that replaces the high one in the update, and the row the details must show
   * afterwards.
   */
  fixed: { value: string; row: string };
  /** Rows of the details view for values that were typed as integers. */
  rows: string[];
  /**
   * The wording of the delete confirmation, kept per tab because it is not identical: the marker
   * tab's ends with a question mark.
   */
  question: string;
}

/**
 * The first entry also serves the refused-add test at the end, which names one of its fields and
 * that field's message. Putting another entry first would break that test.
 */
const journeys: Journey[] = [
  {
    tab: '血常规',
    slug: 'blood-routine',
    fields: {
      '红细胞压积（%）': '42',
      '平均红细胞体积（fL）': '90',
      '红细胞分布宽度（%）': '13',
      '血红蛋白浓度（g/L）': '150',
      '平均红细胞血红蛋白含量（pg）': '30',
      '平均红细胞血红蛋白浓度（g/L）': '330',
      '白细胞计数（10^9/L）': '6.2',
      '单核细胞计数（10^9/L）': '0.4',
      '单核细胞比例（%）': '6',
      '中性粒细胞计数（10^9/L）': '3.8',
      '中性粒细胞比例（%）': '60',
      '淋巴细胞计数（10^9/L）': '2',
      '淋巴细胞比值（%）': '30',
      '血小板计数（10^9/L）': '250',
      '血小板体积分布宽度（%）': '12',
      '平均血小板体积（fL）': '10',
      '嗜酸粒细胞（10^9/L）': '0.1',
      '嗜碱粒细胞（10^9/L）': '0.03',
      '中间细胞（mg/L）': '0.5',
    },
    high: {
      label: '红细胞计数（10^12/L）',
      value: '6.5',
      row: '红细胞计数: 6.5*10^12/L',
      button: '红细胞计数异常提示',
      advice: /^红细胞计数异常: 红细胞计数偏高。/,
    },
    fixed: { value: '5', row: '红细胞计数: 5.0*10^12/L' },
    rows: ['红细胞压积: 42.0%', '平均红细胞体积: 90.0 fL', '中间细胞: 0.5 mg/L'],
    question: '是否删除记录',
  },
  {
    tab: '新陈代谢',
    slug: 'metabolic',
    fields: {
      '钠（mmol/L）': '140',
      '钾（mmol/L）': '4.2',
      '氯（mmol/L）': '101',
      '二氧化碳（mmol/L）': '24',
      '阴离子隙（mmol/L）': '12',
      '尿素氮（mmol/L）': '5',
      '肌酐（umol/L）': '80',
      '肾小球滤过率（mL/min/1.73）': '95',
      '钙（mmol/L）': '2.3',
      '总胆红素（umol/L）': '12',
      '蛋白质（g/L）': '70',
      '白蛋白（g/L）': '45',
      '碱性磷酸酶（U/L）': '80',
      '谷草转氨酶（U/L）': '25',
      '谷丙转氨酶（U/L）': '30',
    },
    high: {
      label: '葡萄糖（mmol/L）',
      value: '7.2',
      row: '葡萄糖: 7.2 mmol/L',
      button: '葡萄糖异常提示',
      advice: /^葡萄糖: 葡萄糖偏高。/,
    },
    fixed: { value: '5', row: '葡萄糖: 5.0 mmol/L' },
    rows: ['肾小球滤过率:95.0 mL/min/1.73', '总蛋白: 70.0 g/L', '钾: 4.2 mmol/L'],
    question: '是否删除记录',
  },
  {
    tab: '指标物',
    slug: 'marker',
    fields: {
      '癌胚抗原（ng/mL）': '3.2',
      '神经元特异性烯醇化酶（ng/mL）': '10',
      '细胞角蛋白211（ng/mL）': '2',
      '甲胎蛋白（ng/mL）': '5',
      '癌抗原153（U/mL）': '20',
      '癌抗原724（U/mL）': '4',
      '游离前列腺特异性抗原（ng/mL）': '0.5',
      '总前列腺特异性抗原（ng/mL）': '2.5',
      '游离/总前列腺特异性抗原比（ng/mL）': '0.2',
      '癌抗原199（U/mL）': '18',
      '癌抗原125（U/mL）': '20',
      '人绒毛膜促性腺激素（μg/L）': '1.5',
      '鳞状细胞癌抗原（mg/L）': '1.2',
      '癌抗原242（U/mL）': '10',
      '肿瘤标志物（kU/L）': '15',
      '前列环素I2（ng/mL）': '100',
    },
    high: {
      label: 'β2-微球蛋白（ng/mL）',
      value: '3500',
      row: 'β2-微球蛋白: 3500.0 ng/mL',
      button: 'β2-微球蛋白异常提示',
      advice: /^β2-微球蛋白异常: β2-微球蛋白偏高。/,
    },
    fixed: { value: '1800', row: 'β2-微球蛋白: 1800.0 ng/mL' },
    rows: ['癌胚抗原: 3.2 ng/mL', '游离/总前列腺抗原比: 0.2 ng/mL', '人绒毛膜促性腺激素: 1.5 μg/L'],
    question: '是否删除记录？',
  },
];

describe('laboratory reports', () => {
  for (const j of journeys) {
    it(`adds, shows, updates and deletes a ${j.slug} report`, async () => {
      const { page, user } = await signedInUser(live);
      await page.getByRole('tab', { name: j.tab }).click();
      await button(page, '新增报告').waitFor();
      await assertAccessible(page, `the ${j.tab} tab`);
      // A locator is looked up anew at each use, so this one serves three times: absent before the
      // add, clicked after it, and gone after the delete. It contains today's date, which is why
      // the form is filled with pickToday.
      const card = button(page, `${j.tab} 日期: ${todayText}`);
      assert.equal(await card.count(), 0);

      await button(page, '新增报告').click();
      await text(page, '新增报告').waitFor();
      // Both conditions must hold for the same element, so this waits until the nickname box has
      // been filled in with the user's name, not just until a box appears.
      await page
        .getByRole('textbox', { name: '昵称' })
        .and(page.locator(`[value="${user.userName}"]`))
        .waitFor();
      await screenshot(page, `reports-${j.slug}-add-empty`);
      await assertAccessible(page, `the ${j.tab} add form`);
      // Sent while still empty, to see the missing date reported before anything is filled in.
      await button(page, '添加').click();
      await text(page, '日期不能为空').waitFor();
      await screenshot(page, `reports-${j.slug}-add-checks`);
      await pickToday(page);
      // The high value is kept out of fields and merged in here, so one call fills the whole form
      // with a single value out of range.
      await fill(page, { ...j.fields, [j.high.label]: j.high.value });
      await screenshot(page, `reports-${j.slug}-add`);
      await submit(page, '添加', `${j.tab}报告添加成功`);

      // The add page closed and the tab fetched its list again.
      await card.click();
      await text(page, '详细报告').waitFor();
      await text(page, j.high.row).waitFor();
      await text(page, user.userName).waitFor();
      // Whole numbers come back with one decimal: 42 typed for 红细胞压积 is shown as 42.0%.
      for (const row of j.rows) await text(page, row).waitFor();
      // Exactly one warning also proves that none of the other values typed was judged abnormal.
      // The pattern matches the end of the name, whichever item it belongs to.
      assert.equal(await page.getByRole('button', { name: /异常提示$/ }).count(), 1);
      await screenshot(page, `reports-${j.slug}-details`);
      await assertAccessible(page, `the ${j.tab} details`);
      await button(page, j.high.button).click();
      // The pattern is anchored at the start only, so the advice may go on after the opening
      // sentence.
      await page.getByText(j.high.advice).waitFor();
      await page.waitForTimeout(400); // the dialog fades in
      await screenshot(page, `reports-${j.slug}-advice`);
      await outside(page);

      await button(page, '更新报告').click();
      await text(page, '更新报告').waitFor();
      // The update form shows at least one decimal: 6.5 stays 6.5, while 3500 comes back as
      // 3500.0.
      assert.equal(
        await page.getByRole('textbox', { name: j.high.label, exact: true }).inputValue(),
        j.high.value.includes('.') ? j.high.value : `${j.high.value}.0`,
      );
      // Only the high field is typed again; the others keep the values the form was opened with.
      await fill(page, { [j.high.label]: j.fixed.value });
      await submit(page, '更新', `${j.tab}报告更新成功`);
      await text(page, j.fixed.row).waitFor();
      // count() doesn't wait, so the new row has to be seen first. Read earlier, it could still
      // count the warning of the old value.
      assert.equal(await page.getByRole('button', { name: /异常提示$/ }).count(), 0);

      await button(page, '返回').click();
      await button(page, '删除报告').click();
      await text(page, j.question).waitFor();
      await button(page, '确认').click();
      await text(page, `${j.tab}报告删除成功`).waitFor();
      await outside(page);
      // Waits for the list to drop the report, which may happen later than the success message.
      await card.waitFor({ state: 'detached' });
      // Read last so that it covers page errors from the whole journey.
      assert.deepEqual(pageErrors(page), []);
      await page.context().close();
    });
  }

  it('a refused add moves to the first failing field, out of view above the button', async () => {
    const { page } = await signedInUser(live);
    const j = journeys[0];
    await page.getByRole('tab', { name: j.tab }).click();
    await button(page, '新增报告').click();
    await text(page, '新增报告').waitFor();
    await pickToday(page);
    // Everything is filled in validly first and one field emptied afterwards, so that field is the
    // only one that can fail.
    await fill(page, { ...j.fields, [j.high.label]: j.high.value });
    const failing = '平均红细胞体积（fL）';
    await field(page, failing).fill('');
    await button(page, '添加').scrollIntoViewIfNeeded();
    // Positions are measured from the top of the viewport, so a negative bottom edge means the
    // field lies wholly above it: y -300 with height 56 ends at -244. Without this check the test
    // could pass with no scrolling at all.
    const before = await field(page, failing).boundingBox();
    assert.ok(before && before.y + before.height < 0, 'the failing field starts out of view');

    await button(page, '添加').click();
    // Waits until the failing field has the focus. The function runs inside the page and can't see
    // this file's variables, so the name is handed over as an argument.
    await page.waitForFunction(
      (name) => document.activeElement?.getAttribute('aria-label') === name,
      failing,
    );
    const message = text(page, '平均红细胞体积不能为空');
    // The field and its message must both fit between the top edge and 844. A box at y 700 with
    // height 60 ends at 760 and passes; at y 800 it would end at 860 and fail.
    for (const shown of [field(page, failing), message]) {
      const box = await shown.boundingBox();
      assert.ok(box && box.y >= 0 && box.y + box.height <= 844, 'in view after the refusal');
    }
    await screenshot(page, 'reports-first-failing-field');
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });
});
