export const canPickFiles = true;

function pick<T>(accept: string, read: (file: File) => Promise<T>): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.onchange = () => {
      const file = input.files?.[0];
      if (!file) return resolve(null);
      read(file).then(resolve, reject);
    };
    input.oncancel = () => resolve(null);
    input.click();
  });
}

/** The text of a file the user picks; null when the dialog is closed without one. */
export const pickFile = (accept: string) => pick(accept, (f) => f.text());

/** The bytes of a file the user picks, for files whose encoding the service works out. */
export const pickFileBytes = (accept: string) =>
  pick(accept, async (f) => new Uint8Array(await f.arrayBuffer()));
