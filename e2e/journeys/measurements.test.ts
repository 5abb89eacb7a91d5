// The basic measurements against the real service: from the health dashboard's cards through
// each family's dashboard, list, details, update and delete, and the weight charts.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import {
  apiToken,
  assertAccessible,
  button,
  dayText,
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
  type PhonePage,
  type User,
} from '../harness.js';

/**
 * One service and browser for all the tests here. Each test begins with onHome, which brings a
 * user of its own, so one journey's entries don't show up in another's lists and charts.
 */
const live = liveService();

/** Earlier weights, entered through the service's API (set-up, not what the journey tests). */
async function seedWeights(user: User, weights: [daysAgo: number, weight: number][]) {
  // One token serves the whole series of posts.
  const userToken = await apiToken(live.service, user);
  for (const [daysAgo, weight] of weights) {
    const res = await fetch(`${live.service.url}/api/bmis`, {
      method: 'POST',
      headers: { cookie: `userToken=${userToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        caseName: user.userName,
        date: dayText(daysBefore(daysAgo)),
        type: 'bmi',
        weight,
        height: 175,
      }),
    });
    // The body is read on success too, since the message is worked out before the assertion runs.
    assert.equal(res.status, 200, await res.text());
  }
}

/**
 * Counts back in calendar days and gives local midnight. The Date constructor carries a day of
 * zero or less into the month before: on the 3rd, n = 10 gives day -7, which is seven days before
 * the last day of the previous month.
 */
const daysBefore = (n: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
};

const trend = (page: Page, id: 'WEIGHT' | 'BMI') => page.getByTestId(`trend-${id}`);

/** The value axis labels of a trend chart, bottom up: the numbers left of the plot. */
async function trendTicks(page: Page, id: 'WEIGHT' | 'BMI'): Promise<string[]> {
  // The function runs inside the browser page, so it can use only the chart element and the page's
  // own globals, and it must return plain data such as these strings.
  return trend(page, id).evaluate((chart) => {
    // A label counts as a value tick only if its box ends at or before this x position.
    const plotLeft = chart.getBoundingClientRect().left + 22 + 36 + 1;
    // Takes only innermost divs whose whole text is a number. A date such as 03-09 fails the
    // pattern, so the x axis stays out. Hidden labels have no width and drop out as well. A larger
    // top means lower on the screen, so sorting by falling top lists the ticks from the bottom up.
    return [...chart.querySelectorAll('div')]
      .filter((el) => !el.firstElementChild && /^-?\d+(\.\d+)?$/.test(el.textContent ?? ''))
      .map((el) => ({ text: el.textContent ?? '', box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.right <= plotLeft)
      .sort((a, b) => b.box.top - a.box.top)
      .map(({ text }) => text);
  });
}

/**
 * Polls every 100 ms for up to 10 seconds, because the axis may still be changing after a load or
 * an update. The ticks must match in number, order and wording, so '70' and '70.0' differ.
 */
async function waitForTicks(page: Page, id: 'WEIGHT' | 'BMI', ticks: string[]) {
  const deadline = Date.now() + 10_000;
  let seen: string[] = [];
  while (Date.now() < deadline) {
    seen = await trendTicks(page, id);
    if (JSON.stringify(seen) === JSON.stringify(ticks)) return;
    await page.waitForTimeout(100);
  }
  // Reached only when time has run out. Comparing the last ticks read makes the failure show what
  // the chart had instead.
  assert.deepEqual(seen, ticks);
}

/**
 * Waits until the rightmost dot of the chart stands on the last day's column and is painted:
 * inside its SVG and inside every box that clips it (the chart reveals its line by growing a
 * clipping box).
 */
async function waitForLastDotPainted(page: Page, id: 'WEIGHT' | 'BMI') {
  // Waits for the dot to be attached, not visible: whether it is truly painted is what the
  // function below finds out.
  await trend(page, id).locator('circle').first().waitFor({ state: 'attached' });
  const handle = await trend(page, id).elementHandle();
  // No named helpers inside: the page does not have the bundler's naming shim.
  const painted = ([chart, today]: [Element, string]) => {
    // Circles without width are not laid out and are left aside. The one furthest right is the
    // latest point.
    const last = [...chart.querySelectorAll('circle')]
      .filter((c) => c.getBoundingClientRect().width > 0)
      .sort((a, b) => b.getBoundingClientRect().left - a.getBoundingClientRect().left)[0];
    // The x axis label of today, found by its exact text in an innermost div. It marks the column
    // where the last dot must stand.
    const label = [...chart.querySelectorAll('div')].find(
      (el) => !el.firstElementChild && el.textContent === today,
    );
    const svg = last?.closest('svg');
    const whole = chart.getBoundingClientRect();
    // The tab has finished sliding in.
    if (whole.left < 0 || whole.right > window.innerWidth) return false;
    if (!last || !label || !svg) return false;
    const dot = last.getBoundingClientRect();
    const day = label.getBoundingClientRect();
    // Compares the centres, with 2 pixels to spare. A dot from 300 to 308 has its centre at 304; a
    // label from 290 to 320 has its centre at 305, so the pair passes.
    if (Math.abs(dot.left + dot.width / 2 - (day.left + day.width / 2)) > 2) return false;
    const boxes = [svg.getBoundingClientRect()];
    // Climbs from the dot to the chart, the chart itself excluded, and collects each box that may
    // clip on either axis. The SVG's own box is in the list from the start, whatever its overflow
    // style says.
    for (let el = last.parentElement; el && el !== chart; el = el.parentElement) {
      const style = getComputedStyle(el);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        boxes.push(el.getBoundingClientRect());
      }
    }
    // The dot must lie whole inside each collected box. Half a pixel is allowed for fractional
    // layout positions. While the line is still being revealed the clipping box is too narrow, and
    // this stays false.
    return boxes.every(
      (box) =>
        dot.left >= box.left - 0.5 &&
        dot.right <= box.right + 0.5 &&
        dot.top >= box.top - 0.5 &&
        dot.bottom <= box.bottom + 0.5,
    );
  };
  // Cuts off the year and its dash: 1958-03-09 would become 03-09, the form the axis labels use.
  const today = dayText(new Date()).slice(5);
  // The handle and the text go in as one argument; the page sees the element itself.
  await page.waitForFunction(painted as never, [handle, today] as never, { timeout: 10_000 });
}

/**
 * Waiting for 血糖：未知 shows that the dashboard has loaded and also that this user has no blood sugar
 * yet.
 */
async function onHome(): Promise<{ page: PhonePage; user: User }> {
  const { page, user } = await signedInUser(live);
  await page.getByText('血糖：未知').waitFor();
  return { page, user };
}

/** Charts animate in over 800 ms. */
const settle = (page: Page) => page.waitForTimeout(1200);

/**
 * Starts from a family's dashboard, where the 列表 tab is, and ends on the details of today's entry.
 * The title must be the family's name as the list writes it.
 */
async function openTodaysEntry(page: Page, title: string) {
  await page.getByRole('tab', { name: '列表' }).click();
  await button(page, `${title} 日期: ${todayText}`).click();
}

/**
 * Starts from the family's list and needs exactly one entry in it. The final wait is for no 删除
 * button to be left, which a second entry would prevent.
 */
async function deleteOnlyEntry(page: Page, family: string, shot: string) {
  await screenshot(page, shot);
  await button(page, '删除').click();
  await text(page, '是否删除记录').waitFor();
  await button(page, '确认').click();
  await text(page, `${family}记录删除成功`).waitFor();
  // The result message is closed before the list is checked.
  await outside(page);
  await button(page, '删除').waitFor({ state: 'detached' });
}

describe('basic measurements', () => {
  it('adds, shows, updates and deletes a blood sugar', async () => {
    const { page, user } = await onHome();
    await screenshot(page, 'measurements-health-dashboard-empty');
    await assertAccessible(page, 'the health dashboard');

    await button(page, '血糖').click();
    await text(page, '今日血糖标准值比较').waitFor();
    await settle(page);
    await screenshot(page, 'measurements-blood-sugar-chart');
    await assertAccessible(page, 'the blood sugar dashboard');

    await button(page, '新增').click();
    await text(page, '新增血糖报告').waitFor();
    // The name field must come filled in with the user's own name; the test never types it.
    await page
      .getByRole('textbox', { name: '昵称' })
      .and(page.locator(`[value="${user.userName}"]`))
      .waitFor();
    // Sent empty on purpose, to see the date and the value each refused with its own message.
    await button(page, '添加').click();
    await text(page, '日期不能为空').waitFor();
    await text(page, '血糖不能为空').waitFor();
    await button(page, '日期').click();
    await button(page, '保存').waitFor();
    await assertAccessible(page, 'the calendar');
    // Switches the calendar to typing. Nothing is typed before 保存, so the date that comes back
    // must be today, the one offered.
    await button(page, '输入日期').click();
    await assertAccessible(page, 'typing a date');
    await button(page, '保存').click();
    await field(page, '日期')
      .and(page.locator(`[value="${dayText(new Date())}"]`))
      .waitFor();
    // The decimal input mode asks a phone for a keypad with a decimal point, which values such as
    // 7.5 need.
    assert.equal(await field(page, '血糖（mmol/L）').getAttribute('inputmode'), 'decimal');
    await fill(page, { '血糖（mmol/L）': '7.5' });
    await screenshot(page, 'measurements-blood-sugar-add');
    await assertAccessible(page, 'the blood sugar add form');
    await button(page, '添加').click();
    await text(page, '血糖记录添加成功').waitFor();
    await assertAccessible(page, 'the add result');
    await outside(page);
    // Waits until the message has really gone, so that what follows is seen on the dashboard
    // behind it.
    await text(page, '血糖记录添加成功').waitFor({ state: 'detached' });

    // The add page closed: the dashboard's chart shows the new value as it is, at once.
    await text(page, '今日血糖标准值比较').waitFor();
    await text(page, '血糖与标准值：标准上限 6.1，今日 7.5，标准下限 3.9').waitFor();
    await button(page, '返回').click();
    await text(page, '血糖：7.5').waitFor();
    await screenshot(page, 'measurements-health-dashboard');

    await button(page, '血糖').click();
    await text(page, '今日血糖标准值比较').waitFor();
    await settle(page);
    await screenshot(page, 'measurements-blood-sugar-chart-today');
    await page.getByRole('tab', { name: '列表' }).click();
    await button(page, `血糖 日期: ${todayText}`).waitFor();
    await assertAccessible(page, 'the blood sugar list');
    await button(page, `血糖 日期: ${todayText}`).click();
    await text(page, '血糖: 7.5 mmol/L').waitFor();
    await text(page, user.userName).waitFor();
    await text(page, `日期: ${todayText}`).last().waitFor();
    await assertAccessible(page, 'the blood sugar details');
    // The advice button is there because 7.5 lies above the upper limit of 6.1.
    await button(page, '异常建议').click();
    // Only the opening of the advice is fixed; the text after it may vary.
    await page.getByText(/^血糖异常: 血糖偏高。/).waitFor();
    await screenshot(page, 'measurements-blood-sugar-advice');
    await outside(page);

    await button(page, '编辑').click();
    await text(page, '更新血糖报告').waitFor();
    await assertAccessible(page, 'the blood sugar update form');
    assert.equal(await page.getByRole('textbox', { name: '血糖（mmol/L）' }).inputValue(), '7.5');
    await fill(page, { '血糖（mmol/L）': '5' });
    await submit(page, '更新', '血糖记录更新成功');
    await text(page, '血糖: 5.0 mmol/L').waitFor();
    // 5 lies between 3.9 and 6.1, so the update must also take the advice away.
    assert.equal(await button(page, '异常建议').count(), 0);

    await button(page, '返回').click();
    await deleteOnlyEntry(page, '血糖', 'measurements-blood-sugar-list');
    await screenshot(page, 'measurements-blood-sugar-list-empty');
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });

  it('adds, shows, updates and deletes a blood pressure', async () => {
    const { page } = await onHome();
    await button(page, '血压').click();
    await text(page, '今日血压标准值比较').waitFor();
    await settle(page);
    await screenshot(page, 'measurements-blood-pressure-chart');

    await button(page, '新增').click();
    await text(page, '新增报告').waitFor();
    await pickToday(page);
    // Only the systolic value is out of range: 150 is above 139, while 80 lies within 60 to 89.
    await fill(page, { '高压（mmHg）': '150', '低压（mmHg）': '80', '心率（次/每分钟）': '70' });
    await submit(page, '添加', '血压记录添加成功');
    await button(page, '返回').click();
    await text(page, '150.0/80.0').waitFor();
    await text(page, '心率 70.0').waitFor();

    await button(page, '血压').click();
    await text(page, '今日血压标准值比较').waitFor();
    await settle(page);
    await screenshot(page, 'measurements-blood-pressure-chart-today');
    await openTodaysEntry(page, '血压');
    await text(page, '高压: 150.0 mmHg').waitFor();
    await text(page, '低压: 80.0 mmHg').waitFor();
    await text(page, '心率: 70.0 次/分钟').waitFor();
    // The pattern fits the hint button of either pressure, so a count of 1 proves that the
    // diastolic value has none.
    assert.equal(await page.getByRole('button', { name: /压提示$/ }).count(), 1);
    await button(page, '收缩压提示').click();
    await page.getByText(/^血压异常: 血压偏高。/).waitFor();
    await screenshot(page, 'measurements-blood-pressure-details');
    await outside(page);

    await button(page, '编辑').click();
    await text(page, '更新报告').waitFor();
    await fill(page, { '高压（mmHg）': '120' });
    await submit(page, '更新', '血压记录更新成功');
    await text(page, '高压: 120.0 mmHg').waitFor();
    // With 120 in place of 150 both pressures are in range, and the last hint goes.
    assert.equal(await page.getByRole('button', { name: /压提示$/ }).count(), 0);

    await button(page, '返回').click();
    await deleteOnlyEntry(page, '血压', 'measurements-blood-pressure-list');
    await page.context().close();
  });

  it('draws the weight and BMI trends readably and with the point just added', async () => {
    const { page, user } = await onHome();
    await button(page, '体重BMI').click();
    await text(page, '月体重变化趋势').waitFor();
    // No history: round ticks, no points.
    await waitForTicks(page, 'WEIGHT', ['0', '0.2', '0.4', '0.6', '0.8', '1']);
    assert.equal(await trend(page, 'WEIGHT').locator('circle').count(), 0);
    await screenshot(page, 'measurements-weight-chart-empty');
    await button(page, '返回').click();

    // Three days without a measurement between 71.5 and 71: a dashed line over them.
    await seedWeights(user, [
      [10, 72],
      [9, 71.5],
      [5, 71],
      [4, 70.4],
    ]);
    await button(page, '体重BMI').click();
    await text(page, '月体重变化趋势').waitFor();
    // The weights run from 70.4 to 72. In steps of 0.5 the axis begins at 70 and goes one step
    // beyond the highest value, to 72.5.
    await waitForTicks(page, 'WEIGHT', ['70', '70.5', '71', '71.5', '72', '72.5']);
    // (The grid lines are dashed too, in grey.)
    const dashed = trend(page, 'WEIGHT').locator('path[stroke="#990099"][stroke-dasharray]');
    // Only the stretch from 9 to 5 days ago skips days. The pairs 10 and 9, and 5 and 4, are
    // neighbours and get a solid line, so one dashed path is right.
    assert.equal(await dashed.count(), 1);
    // Tapping a day shows its date and value.
    const day = dayText(daysBefore(4));
    await button(page, `${day} 70.4`).click();
    await text(page, `${day}：70.4`).waitFor();
    await settle(page);
    await screenshot(page, 'measurements-weight-chart-gap');

    await button(page, '新增').click();
    await text(page, '新增体重BMI报告').waitFor();
    // The new user has no height: the field starts empty.
    assert.equal(await page.getByRole('textbox', { name: '身高（厘米）' }).inputValue(), '');
    for (const name of ['身高（厘米）', '体重（公斤）']) {
      assert.equal(await field(page, name).getAttribute('inputmode'), 'decimal', name);
    }
    await pickToday(page);
    await fill(page, { '身高（厘米）': '175', '体重（公斤）': '70' });
    await submit(page, '添加', '体重BMI记录添加成功');

    // Back on the rebuilt dashboard: today's point is drawn at the right edge, beyond where the
    // chart ended before, and not cut off there.
    await text(page, '月体重变化趋势').waitFor();
    await text(page, '体重曲线').waitFor();
    // Checked before the ticks, because this wait also covers the dashboard being built again and
    // the line growing to today.
    await waitForLastDotPainted(page, 'WEIGHT');
    // Today's 70 is now the lowest weight and lies on a step itself, so the axis gains one step
    // below it, 69.5. The top stays at 72.5.
    await waitForTicks(page, 'WEIGHT', ['69.5', '70', '70.5', '71', '71.5', '72', '72.5']);
    // The x axis names dates, today's at the right end.
    await page.getByTestId('trend-WEIGHT').getByText(dayText(new Date()).slice(5)).waitFor();
    await screenshot(page, 'measurements-weight-chart');
    await page.getByRole('tab', { name: 'BMI趋势' }).click();
    await text(page, '月BMI变化趋势').waitFor();
    // After the change of tab the chart slides in from the side; the wait holds until it is wholly
    // inside the window.
    await waitForLastDotPainted(page, 'BMI');
    await screenshot(page, 'measurements-bmi-chart');

    await openTodaysEntry(page, '体重BMI');
    // 70 kg at 1.75 m gives 70 / 3.0625 = 22.857, shown as 22.86.
    await text(page, ' BMI: 22.86').waitFor();
    await text(page, '身高: 175.0 厘米').waitFor();
    await text(page, '体重: 70.0 公斤').waitFor();
    await screenshot(page, 'measurements-bmi-details');

    await button(page, '编辑').click();
    await text(page, '更新体重BMI报告').waitFor();
    const bmi = page.getByRole('textbox', { name: 'BMI' });
    assert.equal(await bmi.inputValue(), '22.86');
    // The BMI is worked out and not typed. The forced click skips Playwright's own checks and
    // really presses on the field, which must still not take the focus.
    await bmi.click({ force: true });
    assert.equal(await bmi.evaluate((el) => el === document.activeElement), false);
    await fill(page, { '体重（公斤）': '80' });
    await submit(page, '更新', '体重BMI记录更新成功');
    // 80 / 3.0625 = 26.122, shown as 26.12: the BMI follows the new weight although only the
    // weight was changed.
    await text(page, ' BMI: 26.12').waitFor();

    // The first step back leads from the details to the family's screen, the second to the health
    // dashboard, whose card must already show the updated values.
    await button(page, '返回').click();
    await button(page, '返回').click();
    await text(page, '体重：80.0').waitFor();
    await text(page, 'BMI：26.12').waitFor();
    await page.context().close();
  });
});
