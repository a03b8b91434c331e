/*
 * Checks which navigation action openRoute dispatches for a given stack. A fake navigator reports
 * a fixed list of routes and records actions without carrying them out, so the expectations
 * compare the actions themselves.
 */
import { StackActions } from '@react-navigation/native';

import { openRoute, type RouteOpener } from './openRoute';
import type { RouteName } from './routes';

/**
 * The last name is the route on show unless another index is passed.
 */
function stackOf(names: string[], index = names.length - 1) {
  const dispatched: unknown[] = [];
  const navigation: RouteOpener = {
    getState: () => ({ index, routes: names.map((name) => ({ name })) }),
    dispatch: (action) => dispatched.push(action),
  };
  return { navigation, dispatched };
}

describe('openRoute', () => {
  // The count is the shown index minus the found one. With two "Riwayat" at 1 and 3 and index 4,
  // the search from the top stops at 3 and pops one.
  it.each([
    ['the route just below', ['Home', 'IndexIzin', 'FormIzin'], 'IndexIzin', 1],
    ['the bottom route', ['Home', 'IndexIzin', 'FormEditIzin', 'FormCamera'], 'Home', 3],
    ['the nearest of two', ['Home', 'Riwayat', 'DetailRiwayat', 'Riwayat', 'Menu'], 'Riwayat', 1],
  ])('goes back to %s, closing those above', (_case, names, name, count) => {
    const { navigation, dispatched } = stackOf(names);
    openRoute(navigation, name as RouteName);
    expect(dispatched).toEqual([StackActions.pop(count)]);
  });

  it('pushes a route the stack does not hold, with its parameters', () => {
    const { navigation, dispatched } = stackOf(['Home', 'IndexIzin']);
    openRoute(navigation, 'FormEditIzin', { id: 4, type: '3' });
    expect(dispatched).toEqual([StackActions.push('FormEditIzin', { id: 4, type: '3' })]);
  });

  // A missing state is treated as an empty stack, so nothing is found.
  it('pushes when the navigator has no state yet', () => {
    const dispatched: unknown[] = [];
    openRoute({ getState: () => undefined, dispatch: (a) => dispatched.push(a) }, 'Home');
    expect(dispatched).toEqual([StackActions.push('Home', undefined)]);
  });

  it('does nothing for the route on show', () => {
    const { navigation, dispatched } = stackOf(['Home', 'Menu']);
    openRoute(navigation, 'Menu');
    expect(dispatched).toEqual([]);
  });
});
