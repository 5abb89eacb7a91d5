/*
 * Drives the export page as a user would, with the network, the file picker and file saving
 * replaced. Each test scripts the service's replies or the picked bytes before rendering, presses
 * buttons by their visible text, and waits for the note or preview that ends the step. The checks
 * then cover what is on screen, which requests went out and in what order, and whether a file was
 * saved. The mocks are shared by the whole module, so picked bytes are queued for one call at a
 * time.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { subDays } from 'date-fns';
import { dayText } from '../../util/format_helper';
import { stubFetch, json, type Reply } from '../../test_support/fetch_stub';
import { standIn, TestStack } from '../../test_support/stack';
import { ExportPage } from './ExportPage';
import { pickFileBytes } from './pick_file';
import { saveFile } from './save_file';

// Resolves at once, so a download goes straight on to its closing note without a share sheet or a
// browser link.
jest.mock('./save_file', () => ({ saveFile: jest.fn(async () => undefined) }));
jest.mock('./pick_file', () => ({
  canPickFiles: true,
  pickFile: jest.fn(),
  pickFileBytes: jest.fn(),
}));

/**
 * The keys must match the route names given to TestStack; Start lies beneath the export page, so
 * there is a page to go back to.
 */
const PAGES = { Start: standIn('起始页'), DataExport: { component: ExportPage } };
const show = () =>
  render(<TestStack pages={PAGES} routes={[{ name: 'Start' }, { name: 'DataExport' }]} />);
const press = (label: string) => fireEvent.press(screen.getByText(label));

// Forgets earlier calls but keeps the resolving implementation. Without it, the PDF saved by the
// first test would break the later check that nothing was saved.
beforeEach(() => jest.mocked(saveFile).mockClear());

/** A CSV answer with the members a test does not look at. */
const csvAnswer = <A extends { familyName: string; added: number }>(family: string, answer: A) => ({
  family,
  families: [{ family, familyName: answer.familyName, added: answer.added }],
  columns: [],
  unused: [],
  notes: [],
  ...answer,
});

describe('the report', () => {
  it('asks for the chosen period and items and saves the PDF under its dates', async () => {
    const sent = stubFetch(() => ({ status: 200, body: '%PDF-1.3' }));
    await show();
    await press('近90天');
    // All the items start ticked, so this press takes one out; the expected include list holds the
    // remaining ids in their table order.
    await fireEvent.press(screen.getByLabelText('血常规'));
    await press('生成PDF报告');
    await screen.findByText('报告已生成');
    // The period counts today as one of its days, so 90 days start 89 days back.
    const [from, to] = [dayText(subDays(new Date(), 89)), dayText(new Date())];
    expect(sent.map((r) => r.target)).toEqual([
      `/api/exports/report?from=${from}&to=${to}&include=bloodSugar,bloodPressure,bmi,metabolic,marker`,
    ]);
    expect(jest.mocked(saveFile).mock.calls[0][0]).toBe(`健康报告_${from}_${to}.pdf`);
  });

  it.each<[string, Reply, string]>([
    [
      'a refusal in the service words',
      json(429, { message: '每小时最多导出12次，请稍后再试' }),
      '每小时最多导出12次，请稍后再试',
    ],
    ['a strange answer', { status: 502, body: '<html>bad gateway</html>' }, '导出失败，请稍后再试'],
    ['no answer', 'offline', '无法连接服务器，请检查网络后重试'],
  ])('shows %s and saves nothing', async (_name, reply, message) => {
    // The same reply answers whatever is asked. The three cases cover the texts a failed call can
    // end in: the service's own message, the fallback for the action, and the one for an
    // unreachable service.
    stubFetch(() => reply);
    await show();
    await press('导出JSON');
    await screen.findByText(message);
    // saveExport waits for a good outcome before it saves, so a thrown failure never gets as far
    // as saveFile.
    expect(saveFile).not.toHaveBeenCalled();
  });
});

describe('the CSV import', () => {
  it('previews the file, then sends the same bytes to be imported', async () => {
    const csv = '日期,血糖\n2026-12-01,5.1\n2026-12-02,abc\n';
    // The bytes as picked: the service, not the browser, reads their encoding.
    jest.mocked(pickFileBytes).mockResolvedValueOnce(new TextEncoder().encode(csv));
    // Both steps go to the same path and differ only in the query, so the end of the target picks
    // the reply. The import reply has no rows but carries the message that becomes the page's
    // note.
    const sent = stubFetch((req) =>
      req.target.endsWith('preview')
        ? json(
            200,
            csvAnswer('bloodSugar', {
              familyName: '血糖记录',
              added: 1,
              refusedCount: 1,
              refused: [{ line: 3, reason: '血糖应在0到300之间' }],
              rows: [{ line: 2, family: 'bloodSugar', date: '2026-12-01', values: { value: 5.1 } }],
              notes: ['未使用的列：“备注”'],
            }),
          )
        : json(
            200,
            csvAnswer('bloodSugar', {
              familyName: '血糖记录',
              added: 1,
              refusedCount: 1,
              refused: [],
              message: '已导入1条血糖记录',
            }),
          ),
    );
    await show();
    await press('导入测量记录CSV');
    await screen.findByText('将添加1条血糖记录');
    expect(screen.getByText('1行未通过检查')).toBeTruthy();
    expect(screen.getByText('第3行：血糖应在0到300之间')).toBeTruthy();
    expect(screen.getByText('2026-12-01：5.1')).toBeTruthy();
    expect(screen.getByText('未使用的列：“备注”')).toBeTruthy();
    await press('确认导入');
    await screen.findByText('已导入1条血糖记录');
    // A finished import drops the held file, which removes the preview and its confirm button, so
    // a second press cannot import the same rows again.
    await waitFor(() => expect(screen.queryByText('将添加1条血糖记录')).toBeNull());
    // The picker is queued for one call only, so the equal second body shows that the import
    // reuses the bytes kept from the preview.
    expect(sent.map((r) => [r.target, r.body, r.headers['Content-Type']])).toEqual([
      ['/api/exports/csv?step=preview', csv, 'text/csv'],
      ['/api/exports/csv?step=import', csv, 'text/csv'],
    ]);
  });
});

describe('the CSV preview', () => {
  // Line numbers start at 2, after the header, and stay distinct because the preview uses them as
  // keys. Only the first row has a null pulse, so 未检测 appears in one row.
  const rows = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      line: i + 2,
      family: 'bloodPressure',
      date: `2026-11-${String(i + 1).padStart(2, '0')}`,
      values: { high: 128, low: 84, pulse: i === 0 ? null : 70 },
    }));
  const refusals = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ line: 100 + i, reason: '日期格式不正确' }));

  // Both counts go past the preview's limits: 14 added less 10 shown leaves 4, and 23 refused less
  // 20 shown leaves 3.
  it('says how many rows and refusals it leaves out, and shows an unmeasured value as 未检测', async () => {
    jest.mocked(pickFileBytes).mockResolvedValueOnce(new TextEncoder().encode('a'));
    stubFetch(() =>
      json(
        200,
        csvAnswer('bloodPressure', {
          familyName: '血压记录',
          added: 14,
          refusedCount: 23,
          refused: refusals(23),
          rows: rows(14),
        }),
      ),
    );
    await show();
    await press('导入测量记录CSV');
    await screen.findByText('将添加14条血压记录');
    expect(screen.getByText('2026-11-01：128 / 84 / 未检测')).toBeTruthy();
    expect(screen.getByText('另有4行未列出')).toBeTruthy();
    expect(screen.getByText('另有3行未列出')).toBeTruthy();
    // This is the eleventh row, the first one past the limit of ten.
    expect(screen.queryByText('2026-11-11：128 / 84 / 70')).toBeNull();
  });

  it('clears the first file when a second one is refused, so nothing old can be imported', async () => {
    // The queued values are used in order, one for each press of the import button.
    jest
      .mocked(pickFileBytes)
      .mockResolvedValueOnce(new TextEncoder().encode('first'))
      .mockResolvedValueOnce(new TextEncoder().encode('second'));
    // Both requests are previews, so only the body can tell the first file from the second.
    const sent = stubFetch((req) =>
      req.body === 'first'
        ? json(
            200,
            csvAnswer('bloodPressure', {
              familyName: '血压记录',
              added: 1,
              refusedCount: 0,
              refused: [],
              rows: rows(1),
            }),
          )
        : json(400, { message: '无法识别文件的列' }),
    );
    await show();
    await press('导入测量记录CSV');
    await screen.findByText('将添加1条血压记录');
    await press('导入测量记录CSV');
    await screen.findByText('无法识别文件的列');
    // The old preview is cleared before the second file is picked, and a refused preview puts
    // nothing in its place.
    expect(screen.queryByText('将添加1条血压记录')).toBeNull();
    expect(screen.queryByText('确认导入')).toBeNull();
    expect(sent.map((r) => r.target)).toEqual([
      '/api/exports/csv?step=preview',
      '/api/exports/csv?step=preview',
    ]);
  });

  // A 200 status is not enough: the body must also have the expected shape. Each of these bodies
  // ends in the preview's fallback text, with no summary stored and so nothing to confirm.
  it.each<[string, Reply]>([
    ['text that is not JSON', { status: 200, body: '<html>' }],
    ['a list', json(200, [])],
    [
      'a count that is text',
      json(200, { ...csvAnswer('bmi', { familyName: '体重', added: 1 }), added: '1' }),
    ],
  ])('reads a 200 with %s as a file it cannot read, and offers no import', async (_, reply) => {
    jest.mocked(pickFileBytes).mockResolvedValueOnce(new TextEncoder().encode('a'));
    stubFetch(() => reply);
    await show();
    await press('导入测量记录CSV');
    await screen.findByText('文件无法读取');
    expect(screen.queryByText('确认导入')).toBeNull();
  });

  it('stays usable while the file dialog is open and after it is closed without a file', async () => {
    // A promise runs its executor at once, so close is already the real resolver when the page
    // renders; the empty function only gives the variable a value until then.
    let close: (bytes: Uint8Array | null) => void = () => undefined;
    jest.mocked(pickFileBytes).mockReturnValueOnce(new Promise((r) => (close = r)));
    await show();
    await press('导入测量记录CSV');
    const button = () => screen.getByRole('button', { name: '导入测量记录CSV' });
    // The pick is still pending here. It runs outside the task, so busy is still false.
    expect(button()).not.toBeDisabled();
    // Null means no file was chosen: the handler returns before it starts a task, so no request is
    // needed and none is stubbed.
    close(null);
    await waitFor(() => expect(button()).not.toBeDisabled());
    expect(screen.getByRole('button', { name: '生成PDF报告' })).not.toBeDisabled();
  });
});
