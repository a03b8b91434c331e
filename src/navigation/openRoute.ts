import { StackActions } from '@react-navigation/native';

import type { RouteName, RouteParams } from './routes';

// Opens a route by name: back to it when the stack already holds it (closing the screens
// above, so that it regains focus), on top of the stack otherwise.

interface StackState {
  index: number;
  routes: ReadonlyArray<{ name: string }>;
}

export interface RouteOpener {
  getState(): StackState | undefined;
  dispatch(
    action: ReturnType<typeof StackActions.pop> | ReturnType<typeof StackActions.push>,
  ): void;
}

export function openRoute(navigation: RouteOpener, name: RouteName, params?: RouteParams): void {
  const state = navigation.getState();
  const routes = state?.routes ?? [];
  let found = -1;
  for (let i = routes.length - 1; i >= 0; i -= 1) {
    if (routes[i].name === name) {
      found = i;
      break;
    }
  }
  if (found < 0) {
    navigation.dispatch(StackActions.push(name, params));
    return;
  }
  const above = (state?.index ?? routes.length - 1) - found;
  if (above > 0) navigation.dispatch(StackActions.pop(above));
}
