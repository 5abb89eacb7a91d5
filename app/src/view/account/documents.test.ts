/** @jest-environment ./jest.wire-env.js */
import { errorText } from '../../model/errors';
import { recordingServerForFile } from '../../test_support/recording_server';
import { writeDocument } from './document_store';
import { getFileFromUrl } from './documents';

// The returned path is built from the name, so a test can tell which file name was asked for.
jest.mock('./document_store', () => ({
  writeDocument: jest.fn(async (name: string) => `/documents/${name}`),
}));

const server = recordingServerForFile();
let base: string;
beforeAll(() => {
  base = `http://127.0.0.1:${server.port}`;
});

/**
 * Turns the stored bytes back into text, so they compare directly with the body the server sent.
 */
const written = () =>
  (writeDocument as jest.Mock).mock.calls.map(([name, bytes]: [string, ArrayBuffer]) => [
    name,
    Buffer.from(bytes).toString(),
  ]);

beforeEach(() => {
  server.reply({ headers: { 'content-type': 'application/pdf' }, body: '%PDF-1.4 bytes' });
  // Only the calls are cleared; the path-building implementation has to survive.
  (writeDocument as jest.Mock).mockClear();
});

describe('getFileFromUrl', () => {
  it('GETs the document without headers of its own and stores it as "<name>+mypdfonline.pdf"', async () => {
    const path = await getFileFromUrl(`${base}/hvx/service_agreement_v1.3.pdf`, 'service');
    expect(path).toBe('/documents/service+mypdfonline.pdf');
    expect(written()).toEqual([['service+mypdfonline.pdf', '%PDF-1.4 bytes']]);
    expect(server.requests[0]).toMatchObject({
      method: 'GET',
      url: '/hvx/service_agreement_v1.3.pdf',
      body: '',
    });
    // No cookie is attached to the document request.
    expect(server.requests[0].headers.cookie).toBeUndefined();
  });

  it('stores the body whatever the status', async () => {
    // The text of an error reply is stored like a document, because the status is not looked at.
    server.reply({ status: 404, body: 'not here' });
    await getFileFromUrl(`${base}/hvx/missing.pdf`, 'privacy');
    expect(written()).toEqual([['privacy+mypdfonline.pdf', 'not here']]);
  });

  it('fails with "Error opening url file" when the download or the write fails', async () => {
    // Nothing is expected to listen on port 1, so the connection itself fails.
    const unreachable = `http://127.0.0.1:1/hvx/privacy_policy_v1.3.pdf`;
    await expect(getFileFromUrl(unreachable, 'privacy')).rejects.toMatchObject({
      message: 'Error opening url file',
    });
    // The download succeeds this time, so the failure comes from the write alone and must give the
    // same message.
    (writeDocument as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    // Turns the rejection into a value; if the call resolved, the path would land here and the
    // next check would fail.
    const failure = await getFileFromUrl(`${base}/hvx/x.pdf`, 'service').catch((e) => e);
    expect(errorText(failure)).toBe('Exception: Error opening url file');
  });
});
