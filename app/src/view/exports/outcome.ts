import { downloadExport, uploadImport } from '../../api/catalogue';
import { pushLogon } from '../../navigation';

/** What an export or import came to: done, or the text to show. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; message: string };

/** The service's own words when it sent them, else the fallback. */
export function refusalText(text: string, fallback: string): string {
  try {
    const message = (JSON.parse(text) as { message?: unknown }).message;
    return typeof message === 'string' && message ? message : fallback;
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

export async function sendFile<T>(
  tail: string,
  type: string,
  body: string | Uint8Array,
  fallback: string,
): Promise<Outcome<T>> {
  try {
    const answer = await uploadImport(tail, type, body);
    if (answer.status !== 200) return refused(answer.status, answer.text, fallback);
    const value = JSON.parse(answer.text) as unknown;
    if (typeof value !== 'object' || value === null) return { ok: false, message: fallback };
    return { ok: true, value: value as T };
  } catch {
    return { ok: false, message: UNREACHABLE };
  }
}
