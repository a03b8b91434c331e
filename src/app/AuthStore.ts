import type { KeyValueStore } from '../platform/types';

// The persistent copy of the sign-in: the keys "token" and "isAuth".

export const TOKEN_KEY = 'token';
export const IS_AUTH_KEY = 'isAuth';

export interface StoredSignIn {
  token: string | null;
  isAuth: string | null;
}

/** Reads "token", then "isAuth". */
export async function readSignIn(store: KeyValueStore): Promise<StoredSignIn> {
  const token = await store.getItem(TOKEN_KEY);
  const isAuth = await store.getItem(IS_AUTH_KEY);
  return { token, isAuth };
}

/** Writes "token" with the bearer token, then "isAuth" with "1". */
export async function writeSignIn(store: KeyValueStore, token: string): Promise<void> {
  await store.setItem(TOKEN_KEY, token);
  await store.setItem(IS_AUTH_KEY, '1');
}

export function removeToken(store: KeyValueStore): Promise<void> {
  return store.removeItem(TOKEN_KEY);
}
