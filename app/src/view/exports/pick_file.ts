/** Phones have no file import yet: the page offers it in the browser only. */
export const canPickFiles = false;

export async function pickFile(_accept: string): Promise<string | null> {
  return null;
}

export async function pickFileBytes(_accept: string): Promise<Uint8Array | null> {
  return null;
}
