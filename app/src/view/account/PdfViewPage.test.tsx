/*
 * Tests the viewer screen inside the account stack, with file reading, pdf.js and the WebView
 * replaced by mocks. A test opens the screen with a path, waits for the mock WebView to record its
 * props, then plays the page's part by calling the recorded `onMessage`. Results are read from the
 * loading indicator and from the spied console output, since the screen reports errors only there.
 */
import { render, screen, waitFor } from '@testing-library/react-native';
import { readDocumentBase64 } from './document_store';
import { AccountStack } from './test_stack';

// The phone viewer: a WebView page running pdf.js. The page itself is exercised in a real
// browser engine by the journeys; here the WebView is a stand-in that keeps its props.
const mockWebViews: { source: { html: string }; onMessage: (e: unknown) => void }[] = [];
// The factory is hoisted above the imports, and the `mock` prefix is what lets it refer to the
// outer array. Each render adds an entry, so the last one holds the current handler.
jest.mock('react-native-webview', () => ({
  WebView: (props: (typeof mockWebViews)[number]) => {
    mockWebViews.push(props);
    return null;
  },
}));
// The module is a plain string because the loader treats the build as text to embed in the page.
jest.mock('pdfjs-dist/legacy/build/pdf.min.mjs', () => 'PDFJS-LIBRARY-TEXT', { virtual: true });
jest.mock('pdfjs-dist/legacy/build/pdf.worker.min.mjs', () => 'PDFJS-WORKER-TEXT', {
  virtual: true,
});
jest.mock('./document_store', () => ({ readDocumentBase64: jest.fn() }));

const mocked = <T,>(f: T) => f as unknown as jest.Mock;
let log: jest.SpyInstance;

beforeEach(() => {
  // Emptied in place, because the mock factory holds on to this same array.
  mockWebViews.length = 0;
  // The reset also removes the lasting rejection that the unreadable-file test installs.
  mocked(readDocumentBase64).mockReset().mockResolvedValue('JVBERi0xLjQ=');
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

async function showViewer(path: string) {
  await render(
    <AccountStack routes={[{ name: 'Register' }, { name: 'PdfViewPage', params: { path } }]} />,
  );
  expect(screen.getByText('请仔细阅读文件')).toBeTruthy();
}

const post = (data: unknown) =>
  mockWebViews.at(-1)!.onMessage({ nativeEvent: { data: JSON.stringify(data) } });

describe('PdfViewPage', () => {
  it('hands the file and pdf.js to the WebView page and drops the indicator once rendered', async () => {
    await showViewer('file:///docs/service+mypdfonline.pdf');
    await waitFor(() => expect(mockWebViews.length).toBeGreaterThan(0));
    expect(readDocumentBase64).toHaveBeenCalledWith('file:///docs/service+mypdfonline.pdf');
    const html = mockWebViews.at(-1)!.source.html;
    for (const part of [
      'JVBERi0xLjQ=',
      'PDFJS-LIBRARY-TEXT',
      'PDFJS-WORKER-TEXT',
      'isEvalSupported: false',
    ]) {
      expect(html).toContain(part);
    }
    // Checked before the message is posted; otherwise its later absence would prove nothing.
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    await post({ type: 'rendered' });
    await waitFor(() => expect(screen.queryByLabelText('加载中')).toBeNull());
  });

  it('an empty path logs the error and keeps the indicator', async () => {
    await showViewer('');
    await waitFor(() => expect(log).toHaveBeenCalledWith('PDF viewer error: no file path'));
    expect(screen.getByLabelText('加载中')).toBeTruthy();
    // The empty path is rejected before loading, so no WebView is ever mounted.
    expect(mockWebViews).toEqual([]);
  });

  it.each([
    [
      'an error reported by the page',
      async () => post({ type: 'error', message: 'Invalid PDF structure.' }),
      'Invalid PDF structure.',
    ],
    [
      'a message that is not JSON',
      async () => mockWebViews.at(-1)!.onMessage({ nativeEvent: { data: '<' } }),
      'JSON',
    ],
  ])('%s is logged and the indicator stays', async (_, send, text) => {
    await showViewer('file:///docs/privacy+mypdfonline.pdf');
    await waitFor(() => expect(mockWebViews.length).toBeGreaterThan(0));
    await send();
    // Only part of the text is matched, as the wording of a JSON parse error belongs to the
    // engine.
    expect(log).toHaveBeenCalledWith(expect.stringContaining(text));
    expect(screen.getByLabelText('加载中')).toBeTruthy();
  });

  it('a file that cannot be read is logged', async () => {
    mocked(readDocumentBase64).mockRejectedValue(new Error('file does not exist'));
    await showViewer('file:///docs/missing.pdf');
    await waitFor(() => expect(log).toHaveBeenCalledWith('PDF viewer error: file does not exist'));
    expect(screen.getByLabelText('加载中')).toBeTruthy();
  });
});
