/*
 * Hands interval calls straight to the platform's global timer functions.
 */
import type { Timers } from './types';

export const timers: Timers = {
  setInterval: (callback, ms) => setInterval(callback, ms) as unknown as number,
  clearInterval: (handle) => clearInterval(handle),
};
