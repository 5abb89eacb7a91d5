// Trends against the real service: a lab item across its reports with a value out of range, and
// blood sugar over a chosen period with its split against the standard's range.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  apiToken,
  assertAccessible,
  button,
  dayText,
  liveService,
  pageErrors,
  screenshot,
  signedInUser,
  text,
  todayText,
  type User,
} from '../harness.js';

const live = liveService();

/**
 * Counts in calendar days. A day number of zero or less rolls into the month before: ten days
 * before 5 March is day -5, which is 23 February in a common year. Subtracting hours instead could
 * land on the wrong day when the clocks change.
 */
const daysBefore = (n: number) => {
  const now = new Date();
  return dayText(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n));
};

/** Records entered through the service's API (set-up, not what the journeys test). */
async function seed(user: User, path: string, bodies: object[]) {
  const userToken = await apiToken(live.service, user);
  // Sent one after another, so the records are created in the order given. The first refusal stops
  // the test with the service's answer as the message.
  for (const body of bodies) {
    const res = await fetch(`${live.service.url}${path}`, {
      method: 'POST',
      headers: { cookie: `userToken=${userToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ caseName: user.userName, ...body }),
    });
    assert.equal(res.status, 200, await res.text());
  }
}

/**
 * The fields of a metabolic record, split into a list so that each can be given the same filler
 * value.
 */
const METABOLIC =
  'glucose sodium potassium chloride carbonDioxide anionGap bun creatinine eGFRNonAfricanAmerican eGFRAfricanAmerican calcium totalBilirubin protein albumin alpAlkPhos ast alt'.split(
    ' ',
  );
/**
 * glucose is in the list as well and first gets 100, so the real value has to come after the
 * spread to win. metabolic(date, 7.2) has sodium 100 and glucose 7.2.
 */
const metabolic = (date: string, glucose: number) => ({
  date,
  ...Object.fromEntries(METABOLIC.map((k) => [k, 100])),
  glucose,
});

describe('trends', () => {
  it("a lab item's history from its report, with the value out of range marked", async () => {
    const { page, user } = await signedInUser(live);
    // Oldest first. The third is today's, which is why the report opened below is found by today's
    // date.
    const [first, second, third] = [60, 30, 0].map(daysBefore);
    await seed(user, '/api/metabolics', [
      metabolic(first, 5.0),
      metabolic(second, 7.2),
      metabolic(third, 5.5),
    ]);
    await page.getByRole('tab', { name: '新陈代谢' }).click();
    await button(page, `新陈代谢 日期: ${todayText}`).click();
    await text(page, '详细报告').waitFor();
    await button(page, '葡萄糖趋势').click();

    await text(page, '葡萄糖趋势').waitFor();
    // 5.5 is the newest value and 7.2 the one before, hence -1.7. Of 5.0, 7.2 and 5.5 only 7.2
    // lies outside 3.9–6.1, hence one in three.
    for (const line of [
      `葡萄糖最新值：5.5 mmol/L（${third}）`,
      '较上次：-1.7 mmol/L',
      '参考范围：3.9–6.1 mmol/L',
      '最近3次中有1次超出参考范围',
    ])
      await text(page, line).waitFor();
    const chart = page.getByTestId('trend-chart-glucose');
    // The label reads the points from oldest to newest and drops a trailing zero, so 5.0 appears
    // as 5. It also tells in words what the colour shows on the chart.
    assert.equal(
      await chart.getAttribute('aria-label'),
      `葡萄糖：${first} 5，${second} 7.2（偏高），${third} 5.5`,
    );
    // Points out of range are drawn in this colour. Polling leaves the chart time to draw, and the
    // exact count fails if a normal point is coloured too.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="trend-chart-glucose"] circle[fill="#E65100"]')
          .length === 1,
    );
    await screenshot(page, 'trends-lab-item');
    await assertAccessible(page, 'the lab item trend');

    await button(page, '返回').click();
    await text(page, '详细报告').waitFor();
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });

  it('blood sugar over 30 and 7 days: below, within and above the range, mean and count', async () => {
    const { page, user } = await signedInUser(live);
    // Below, on both bounds (normal), within and above in the last week; one more ten days ago.
    const values: [number, number][] = [
      [6, 3.0],
      [5, 3.9],
      [4, 5.0],
      [3, 6.1],
      [2, 7.0],
      [10, 9.0],
    ];
    await seed(
      user,
      '/api/bloodsugars',
      values.map(([ago, value]) => ({ date: daysBefore(ago), type: 'Blood Sugar', value })),
    );
    await page.getByText('血糖：未知').waitFor();
    await button(page, '血糖').click();
    await text(page, '今日血糖标准值比较').waitFor();
    await button(page, '趋势').click();

    await text(page, '血糖分布').waitFor();
    // Of six values, 3.0 is low (1/6 = 16.7%), 3.9, 5.0 and 6.1 are normal (50.0%) because the
    // bounds belong to the range, and 7.0 and 9.0 are high (33.3%). The mean is 34 / 6 = 5.67.
    for (const line of [
      '偏低 16.7%',
      '正常 50.0%',
      '偏高 33.3%',
      '平均值：5.67 mmol/L',
      '测量次数：6',
    ])
      await text(page, line).waitFor();
    // The points must be drawn before their positions are measured, as the measuring below happens
    // once and doesn't retry.
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="trend-chart-value"] circle').length >= 6,
    );
    // Spaced by date (10, 6, 5, 4, 3, 2 days ago), each date label centred under its point.
    // No named helpers inside: the page does not have the bundler's naming shim.
    const { xs, labels } = await page.evaluate(() => {
      const box = document.querySelector('[data-testid="trend-chart-value"]');
      return {
        xs: [...(box?.querySelectorAll('circle') ?? [])]
          .map((e) => e.getBoundingClientRect().left + e.getBoundingClientRect().width / 2)
          .sort((a, b) => a - b),
        labels: [...(box?.querySelectorAll('[data-testid^="trend-date-"]') ?? [])].map(
          (e) => e.getBoundingClientRect().left + e.getBoundingClientRect().width / 2,
        ),
      };
    });
    // From the second point (six days ago) to the last (two days ago) is four days, so a quarter
    // of that is one day's width. The first two points are also four days apart and must be four
    // units apart; spacing by index would give one. With 30 px a day, 120 px is expected, within 6
    // px.
    const unit = (xs[xs.length - 1] - xs[1]) / 4;
    assert.ok(Math.abs(xs[1] - xs[0] - 4 * unit) < unit * 0.2, `points at ${xs.join(', ')}`);
    assert.ok(labels.length >= 2, 'no date labels');
    // Every date label must have a point within 3 px of its centre. The check before it makes sure
    // there are labels to test.
    for (const x of labels)
      assert.ok(
        xs.some((p) => Math.abs(p - x) < 3),
        `a date label at ${x} stands under no point (${xs.join(', ')})`,
      );
    await screenshot(page, 'trends-blood-sugar-30-days');
    await assertAccessible(page, 'the blood sugar trend');

    await button(page, '最近7天').click();
    // The 9.0 from ten days ago drops out. One low, three normal and one high of five give 20, 60
    // and 20 percent, and the mean is 25 / 5 = 5, shown without decimals.
    for (const line of [
      '偏低 20.0%',
      '正常 60.0%',
      '偏高 20.0%',
      '平均值：5 mmol/L',
      '测量次数：5',
    ])
      await text(page, line).waitFor();
    await text(page, '最近5次中有2次超出参考范围').waitFor();
    // The two coloured points are 3.0 and 7.0, so values below the range are marked like those
    // above. Waiting for exactly two also makes sure the chart has been redrawn for the shorter
    // period before the screenshot.
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="trend-chart-value"] circle[fill="#E65100"]')
          .length === 2,
    );
    await screenshot(page, 'trends-blood-sugar-7-days');
    assert.deepEqual(pageErrors(page), []);
    await page.context().close();
  });
});
