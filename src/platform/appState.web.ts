import type { AppStateService } from './types';

// The page in use or left, from the page's visibility: another tab in front, the window
// minimised or the phone's browser sent to the background hide it.

const shown = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

export const appState: AppStateService = {
  subscribe(listener) {
    if (typeof document === 'undefined') return () => undefined;
    let active = shown();
    const onChange = () => {
      const now = shown();
      if (now === active) return;
      active = now;
      listener(now);
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
