import { secureStore } from './secure_store';

/** {"cookie": "userToken=" + token}; an absent token is written "null". */
export async function formTokenHeader(): Promise<Record<string, string>> {
  const token = await secureStore.read('userToken');
  return { cookie: `userToken=${token ?? 'null'}` };
}
