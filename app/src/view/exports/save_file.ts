import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** Phones: the file goes to the cache and the system's share sheet takes it from there. */
export async function saveFile(name: string, bytes: ArrayBuffer, type: string): Promise<void> {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(new Uint8Array(bytes));
  await Sharing.shareAsync(file.uri, { mimeType: type, dialogTitle: name });
}
