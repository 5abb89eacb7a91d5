/*
 * Exercises scanning through the rendered add form, with the image picker mocked and the network
 * stubbed. Each test opens the blood routine form with its own scan reply, picks a source by its
 * button, and then checks the fields, marks and summary that result. The requests recorded by the
 * stub let the tests also check what was sent. Fixtures are shared, so a test that needs another
 * answer spreads the common one and overrides a member.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { json, stubFetch, type Reply, type SentRequest } from '../../../test_support/fetch_stub';
import { ReportStack, signedIn } from '../test_support';

// Jest hoists this call above the imports, so the form's own picker module receives these mocks as
// well.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const picker = jest.mocked(ImagePicker);

/**
 * Passed as the asset's file, so pickImage returns it directly and never fetches the uri. Its type
 * is what the Content-Type check expects.
 */
const photo = new Blob(['jpeg bytes'], { type: 'image/jpeg' });

beforeEach(() => {
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
  const picked = { canceled: false, assets: [{ uri: 'blob:x', file: photo }] } as never;
  picker.launchCameraAsync.mockResolvedValue(picked);
  picker.launchImageLibraryAsync.mockResolvedValue(picked);
});

/**
 * Covers four outcomes: rbc is read with certainty, hct needs checking, notAnItem matches no form
 * field and is dropped, and mcv is skipped with a reason. The summary therefore counts 2 found and
 * 1 to check.
 */
const ANSWER = {
  items: [
    {
      key: 'rbc',
      value: 4.52,
      unit: '10^12/L',
      range: '4.30-5.80',
      confidence: 0.99,
      review: false,
    },
    { key: 'hct', value: 42, unit: 'L/L', range: '0.40-0.50', confidence: 0.98, review: true },
    { key: 'notAnItem', value: 1, unit: null, range: null, confidence: 1, review: false },
  ],
  skipped: [{ key: 'mcv', reason: '读到多个数值，无法确定' }],
  date: '2025-03-04',
};

/**
 * Only scan requests reach the given handler; all others get an empty list. The returned record of
 * requests is what tests search for the scan or add call.
 */
async function openBloodRoutineAdd(scan: (req: SentRequest) => Reply | Promise<Reply>) {
  await signedIn();
  const sent = stubFetch((req) =>
    req.target.startsWith('/api/scans') ? scan(req) : json(200, '[]'),
  );
  await render(<ReportStack tab="血常规" />);
  await fireEvent.press(await screen.findByLabelText('新增报告'));
  await screen.findByText('新增报告');
  return sent;
}

const field = (label: string) => screen.getByLabelText(label);

async function scanFrom(source: '拍照' | '从相册选择') {
  await fireEvent.press(screen.getByLabelText('扫一扫'));
  await fireEvent.press(screen.getByLabelText(source));
}

describe('scanning a report into the add form', () => {
  it('sends the photo, fills the items and the date, marks them and says what is still empty', async () => {
    const sent = await openBloodRoutineAdd(() => json(200, ANSWER));
    await scanFrom('拍照');
    await waitFor(() => expect(field('红细胞计数（10^12/L）').props.value).toBe('4.52'));
    const request = sent.find((r) => r.target.startsWith('/api/scans'));
    expect(request?.target).toBe('/api/scans?family=bloodRoutine');
    expect(request?.method).toBe('POST');
    expect(request?.headers['Content-Type']).toBe('image/jpeg');
    expect(field('红细胞压积（%）').props.value).toBe('42');
    // The answer does not mention this item, so it stays empty.
    expect(field('血小板计数（10^9/L）').props.value).toBe('');
    expect(screen.getAllByLabelText('日期')[1].props.value).toBe('2025-03-04');
    expect(screen.getByText('日期来自扫描')).toBeTruthy();
    // The value the scan was unsure of carries its own mark beside the tag, and a note.
    expect(screen.getAllByText('扫描')).toHaveLength(1);
    // A string query matches the whole text, so the plain mark counted above is rbc's alone and
    // this one is hct's.
    expect(screen.getAllByText('扫描 · 请核对')).toHaveLength(1);
    expect(screen.getByText('扫描没有把握，请与化验单核对')).toBeTruthy();
    // The pattern stops after the first empty item, which is mcv with its reason in brackets; the
    // closing separator shows that more names follow.
    expect(
      screen.getByText(
        /^识别出2项（1项请核对）；仍为空：平均红细胞体积（读到多个数值，无法确定）、/,
      ),
    ).toBeTruthy();
    // A corrected field loses its marks.
    await fireEvent.changeText(field('红细胞压积（%）'), '43');
    // Only rbc's mark is left, since editing hct removed both its tag and its note.
    expect(screen.getAllByText('扫描')).toHaveLength(1);
    expect(screen.queryByText('扫描 · 请核对')).toBeNull();
    expect(screen.queryByText('扫描没有把握，请与化验单核对')).toBeNull();
  });

  it('marks what the paper did not list as not tested, in one press', async () => {
    const sent = await openBloodRoutineAdd(() => json(200, { ...ANSWER, date: '2021-03-05' }));
    // The button is absent until a scan has filled the form.
    expect(screen.queryByLabelText('其余项目未检测')).toBeNull();
    await scanFrom('拍照');
    await fireEvent.press(await screen.findByLabelText('其余项目未检测'));
    expect(screen.getByText('其余项目已标记为未检测')).toBeTruthy();
    expect(screen.getByLabelText('血小板计数未检测').props.accessibilityState.checked).toBe(true);
    expect(screen.getByLabelText('红细胞计数未检测').props.accessibilityState.checked).toBe(false);
    await fireEvent.press(screen.getByLabelText('添加'));
    // The scan is a POST too, so the target has to be compared as well as the method.
    const isAdd = (r: SentRequest) => r.method === 'POST' && r.target === '/api/bloodroutines';
    await waitFor(() => expect(sent.some(isAdd)).toBe(true));
    const body = JSON.parse(sent.find(isAdd)!.body!);
    // Scanned texts are sent as numbers, and the item marked as not tested is sent as null.
    expect([body.rbc, body.hct, body.plt]).toEqual([4.52, 42, null]);
  });

  it('asks before replacing typed values, and fills only the empty ones when told no', async () => {
    await openBloodRoutineAdd(() => json(200, ANSWER));
    // Differs from the scanned 4.52, which makes rbc a conflict; hct is still empty and is filled
    // without asking.
    await fireEvent.changeText(field('红细胞计数（10^12/L）'), '5.1');
    await scanFrom('从相册选择');
    expect(await screen.findByText('替换已填写的内容？')).toBeTruthy();
    expect(
      screen.getByText('扫描结果与已填写的1项不同：红细胞计数。选择“取消”则只填写空白项。'),
    ).toBeTruthy();
    // Several elements carry this label; the last one belongs to the question.
    await fireEvent.press(screen.getAllByLabelText('取消').at(-1) as never);
    await waitFor(() => expect(field('红细胞压积（%）').props.value).toBe('42'));
    expect(field('红细胞计数（10^12/L）').props.value).toBe('5.1');
    // The kept value is not counted as read from the scan.
    expect(screen.getByText(/^识别出1项[（；]/)).toBeTruthy();

    // On the second scan hct already holds 42, equal to the answer, so only rbc raises the
    // question again.
    await scanFrom('拍照');
    await fireEvent.press(await screen.findByLabelText('替换'));
    await waitFor(() => expect(field('红细胞计数（10^12/L）').props.value).toBe('4.52'));
    // After the replacement both items count as read. The character class accepts the summary with
    // or without the bracketed number to check.
    expect(screen.getByText(/^识别出2项[（；]/)).toBeTruthy();
  });

  it('shows the refusal texts and changes nothing', async () => {
    // Each case holds a name, a setup step, the scan's reply and the expected text. A null reply
    // falls back to the good answer, which the refused camera never gets to request.
    const cases: [string, () => void, Reply | null, string][] = [
      [
        'camera refused',
        () => picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never),
        null,
        '没有相机权限，无法拍照。请在系统设置中允许本应用使用相机。',
      ],
      [
        'too large',
        () => undefined,
        json(413, { message: '图片不能超过10 MB' }),
        '图片不能超过10 MB',
      ],
      ['not JSON', () => undefined, { status: 500, body: '<html>' }, '报告识别失败'],
      ['offline', () => undefined, 'offline', '报告识别失败'],
      ['a 200 that is not JSON', () => undefined, { status: 200, body: '<html>' }, '报告识别失败'],
      [
        'a value that is text',
        () => undefined,
        json(200, { ...ANSWER, items: [{ ...ANSWER.items[0], value: 'many' }] }),
        '报告识别失败',
      ],
      ['no items', () => undefined, json(200, { skipped: [], date: null }), '报告识别失败'],
    ];
    for (const [, arrange, reply, text] of cases) {
      arrange();
      await openBloodRoutineAdd(() => reply ?? json(200, ANSWER));
      await scanFrom('拍照');
      expect(await screen.findByText(text)).toBeTruthy();
      expect(field('红细胞计数（10^12/L）').props.value).toBe('');
      // The hook before each test does not run between loop passes, so the form is unmounted and
      // the camera permission restored here; otherwise the first refusal would carry over.
      screen.unmount();
      picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    }
  });

  it('shows progress while reading, and a cancel leaves the form as it was', async () => {
    // Replaced by the promise's resolver once the scan request is made, which holds the reply back
    // until the test releases it.
    let answer: (r: Reply) => void = () => undefined;
    await openBloodRoutineAdd(() => new Promise<Reply>((resolve) => (answer = resolve)));
    await scanFrom('拍照');
    expect(await screen.findByText('正在识别化验单…')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('取消识别'));
    await waitFor(() => expect(screen.queryByText('正在识别化验单…')).toBeNull());
    answer(json(200, ANSWER));
    // Lets the late answer's pending callbacks run first; checking at once could pass before the
    // answer had any chance to fill the field.
    await new Promise((r) => setTimeout(r, 0));
    expect(field('红细胞计数（10^12/L）').props.value).toBe('');
  });
});
