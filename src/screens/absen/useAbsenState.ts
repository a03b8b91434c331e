import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import type { RouteOpener } from '../../navigation/openRoute';
import { useServices } from '../../platform/services';
import { createAbsenController, type AbsenController } from './absenController';
import type { AbsenState } from './absenState';

// The attendance screen's controller for as long as the screen is mounted: it starts when
// the screen opens and stops when it closes, not when another screen covers it.

export function useAbsenState(
  navigation: RouteOpener,
  token: string | null | undefined,
): AbsenController {
  const services = useServices();
  const [controller] = useState(() => createAbsenController({ token, navigation, services }));
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);
  return controller;
}

export const AbsenContext = createContext<AbsenController | null>(null);

export function useAbsenController(): AbsenController {
  const controller = useContext(AbsenContext);
  if (!controller) throw new Error('The attendance pieces need the attendance screen around them');
  return controller;
}

/**
 * One value of the screen's state; the piece redraws only when that value changes. The
 * selector must give a text, number or flag, or an object that stays the same while the
 * state it comes from stays.
 */
export function useAbsenValue<T>(select: (state: AbsenState) => T): T {
  const { store } = useAbsenController();
  return useSyncExternalStore(store.subscribe, () => select(store.get()));
}
