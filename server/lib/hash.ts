import { createHash } from 'node:crypto';

/** The SHA-256 of a text, in hex: how secrets and client addresses are kept. */
export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');
