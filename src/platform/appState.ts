import { AppState } from 'react-native';

import type { AppStateService } from './types';

// The app in use or left, from React Native's app state. iOS passes through "inactive"
// (the app switcher, a call, a system prompt) on its way to and from the background; that
// counts as left. A state not yet known at start counts as in use.

const inUse = (state: string | null | undefined) => state !== 'background' && state !== 'inactive';

export const appState: AppStateService = {
  subscribe(listener) {
    let active = inUse(AppState.currentState);
    const subscription = AppState.addEventListener('change', (state) => {
      const now = inUse(state);
      if (now === active) return;
      active = now;
      listener(now);
    });
    return () => subscription.remove();
  },
};
