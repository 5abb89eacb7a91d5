import { createStore, get, set } from 'idb-keyval';

// Browsers: the documents live in IndexedDB, keyed by the same path a phone would use.
let opened: ReturnType<typeof createStore> | undefined;
const store = () => (opened ??= createStore('halvex-documents', 'documents'));

export async function writeDocument(fileName: string, bytes: ArrayBuffer): Promise<string> {
  const path = `documents/${fileName}`;
  await set(path, new Uint8Array(bytes), store());
  return path;
}

export async function readDocument(path: string): Promise<Uint8Array> {
  const bytes = await get<Uint8Array>(path, store());
  if (bytes === undefined) throw new Error(`no document at ${path}`);
  return bytes;
}
