// The export page's service calls: each gives its value or throws the text the page shows.
import { downloadExport, uploadImport } from '../../api/catalogue';
import { failureText, type Outcome } from '../../api/frame';
import { recordsChanged } from '../../data/queries';
import { readCsvSummary, readImport, type CsvSummary } from '../../model/answers';
import { saveFile } from './save_file';

export type { CsvSummary };

const UNREACHABLE = '无法连接服务器，请检查网络后重试';

async function valueOf<T>(call: Promise<Outcome<T>>, fallback: string): Promise<T> {
  const outcome = await call;
  if (outcome.kind === 'ok') return outcome.value;
  throw new Error(failureText(outcome, fallback, UNREACHABLE));
}

/** Fetches a file the service makes and saves it under `name`. */
export async function saveExport(tail: string, name: string): Promise<void> {
  const { bytes, type } = await valueOf(downloadExport(tail), '导出失败，请稍后再试');
  await saveFile(name, bytes, type);
}

/** Imports an exported data file; the service's words on what it did. */
export async function importData(text: string): Promise<string> {
  const answer = uploadImport('/data', 'application/json', text, readImport);
  const { message } = await valueOf(answer, '导入失败，请稍后再试');
  void recordsChanged();
  return message;
}

/** What importing the CSV would do, or (`import`) what it did. */
export async function sendCsv(step: 'preview' | 'import', bytes: Uint8Array): Promise<CsvSummary> {
  const answer = uploadImport(`/csv?step=${step}`, 'text/csv', bytes, readCsvSummary);
  const summary = await valueOf(
    answer,
    step === 'preview' ? '文件无法读取' : '导入失败，请稍后再试',
  );
  if (step === 'import') void recordsChanged();
  return summary;
}
