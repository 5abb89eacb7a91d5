import { hash, randomBytes } from 'node:crypto';

/** 32 random bytes; only their SHA-256 is stored. */
export const newToken = () => randomBytes(32).toString('base64url');
// The one-shot form: a hash object per request costs several times as much.
export const hashToken = (token: string) => hash('sha256', token, 'hex');
