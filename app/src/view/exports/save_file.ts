import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** Phones: the file goes to the cache and the system's share sheet takes it from there. */
export async function saveFile(name: string, bytes: ArrayBuffer, type: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('此设备无法分享文件');
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(new Uint8Array(bytes));
  await Sharing.shareAsync(file.uri, { mimeType: type, dialogTitle: name });
}
