import { downloadExport, uploadImport } from '../../api/catalogue';
import { readPlainAnswer } from '../../model/answers';
import { pushLogon } from '../../navigation';
import { messageAnswer } from '@halvex/contract/schemas/answers';

/** What an export or import came to: done, or the text to show. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

/** The service's own words when it sent them, else the fallback. */
export function refusalText(text: string, fallback: string): string {
  try {
    return readPlainAnswer(messageAnswer, text).message || fallback;
  } catch {
    return fallback;
  }
}

const UNREACHABLE = '无法连接服务器，请检查网络后重试';

const refused = (status: number, text: string, fallback: string) => {
  if (status === 401) pushLogon();
  return { ok: false as const, message: refusalText(text, fallback) };
};

export async function fetchFile(
  tail: string,
  fallback: string,
): Promise<Outcome<{ bytes: ArrayBuffer; type: string }>> {
  try {
    const answer = await downloadExport(tail);
    if (answer.status === 200) return { ok: true, value: answer };
    return refused(answer.status, new TextDecoder().decode(answer.bytes), fallback);
  } catch {
    return { ok: false, message: UNREACHABLE };
  }
}

/** `read` checks the answer; one it cannot read ends in the fallback. */
export async function sendFile<T>(
  tail: string,
  type: string,
  body: string | Uint8Array,
  fallback: string,
  read: (answer: string) => T,
): Promise<Outcome<T>> {
  let text: string;
  try {
    const answer = await uploadImport(tail, type, body);
    if (answer.status !== 200) return refused(answer.status, answer.text, fallback);
    text = answer.text;
  } catch {
    return { ok: false, message: UNREACHABLE };
  }
  try {
    return { ok: true, value: read(text) };
  } catch {
    return { ok: false, message: fallback };
  }
}
