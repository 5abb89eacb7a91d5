/*
 * Keeps documents as files and reads them back, as bytes or base64, by the URI that the write
 * returned.
 */
import { File, Paths } from 'expo-file-system';

// Phones: the app's documents directory.
export async function writeDocument(fileName: string, bytes: ArrayBuffer): Promise<string> {
  const file = new File(Paths.document, fileName);
  // File names repeat between downloads; without `overwrite`, creating an existing file would
  // fail.
  file.create({ overwrite: true });
  file.write(new Uint8Array(bytes));
  return file.uri;
}

export async function readDocument(path: string): Promise<Uint8Array> {
  return new File(path).bytes();
}

export async function readDocumentBase64(path: string): Promise<string> {
  return new File(path).base64();
}
