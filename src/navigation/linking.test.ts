/*
 * Checks both directions of the address mapping as plain functions, with no navigator mounted. The
 * first tables feed addresses to stateFromPath and compare the route names it stacks, bottom
 * first, so the last name is the screen on show. The rest hand navigation states to pathFromState
 * and expect a bare path back. One loop joins the two by going from each main route to its address
 * and back.
 */
import { MAIN_ROUTES } from './routes';
import { MAIN_PATHS, pathFromState, stateFromPath, type StackName } from './linking';

// Each screen's address, what an address opens, and that no parameter reaches an address.

const opened = (stack: StackName, path: string) =>
  stateFromPath(stack, path).routes.map((route) => route.name);

describe('an address', () => {
  it.each([
    ['main', '/', ['Home']],
    ['main', '/izin', ['Home', 'IndexIzin']],
    ['main', '/izin/', ['Home', 'IndexIzin']],
    ['main', '/IZIN?token=abc#x', ['Home', 'IndexIzin']],
    ['main', '/izin/baru', ['Home', 'IndexIzin', 'FormIzin']],
    ['main', '/profile/password', ['Home', 'Profile', 'UpdatePassword']],
    ['main', '/riwayat', ['Home', 'Riwayat']],
    // A screen that needs its record or the form's callback gives way to Home.
    ['main', '/izin/ubah', ['Home']],
    ['main', '/tugas/ubah?id=3&type=3', ['Home']],
    ['main', '/riwayat/detail', ['Home']],
    ['main', '/approval/detail', ['Home']],
    ['main', '/izin/kamera', ['Home']],
    ['main', '/tidak-ada', ['Home']],
    ['main', '/login', ['Home']],
    ['main', '/%E0%A4%A', ['Home']],
    // Signed out, every address lands on the login.
    ['login', '/izin', ['Login']],
    ['login', '/', ['Login']],
    ['activation', '/profile', ['Registrasi']],
  ] as const)('in the %s stack, %s opens %j', (stack, path, names) => {
    expect(opened(stack, path)).toEqual(names);
    // The index has to point at the last route, the one on top. For /izin/baru that is 2 of Home,
    // IndexIzin, FormIzin.
    const state = stateFromPath(stack, path);
    expect(state.index).toBe(names.length - 1);
  });

  it('of every main screen opens that screen, unless it needs more than its address', () => {
    for (const name of MAIN_ROUTES) {
      // This state has no index, so pathFromState takes its last route as the one on show.
      const path = pathFromState('main', { routes: [{ name: 'Home' }, { name }] });
      expect(path).toBe(`/${MAIN_PATHS[name]}`);
      const top = opened('main', path).at(-1);
      // FormIzin comes back as itself from /izin/baru, while DetailRiwayat needs its record and
      // comes back as Home.
      expect([name, 'Home']).toContain(top);
    }
    // Two screens sharing a path would shrink the set: stateFromPath stops at the first match, so
    // the second could never be opened.
    expect(new Set(Object.values(MAIN_PATHS)).size).toBe(MAIN_ROUTES.length);
  });
});

describe('the address of the screen on show', () => {
  it.each([
    [
      'a record screen opened with its id and type',
      {
        index: 2,
        routes: [
          { name: 'Home' },
          { name: 'Riwayat' },
          { name: 'DetailRiwayat', params: { id: 7, type: 0 } },
        ],
      },
      '/riwayat/detail',
    ],
    [
      "the camera with the form's callback",
      {
        index: 1,
        routes: [{ name: 'Home' }, { name: 'FormCamera', params: { setFile: () => undefined } }],
      },
      '/izin/kamera',
    ],
    [
      'a screen given the token',
      { routes: [{ name: 'Profile', params: { token: 'secret', isAuth: '1' } }] },
      '/profile',
    ],
    ['Home', { index: 0, routes: [{ name: 'Home' }] }, '/'],
    ['a route without an address', { index: 0, routes: [{ name: 'Login' }] }, '/'],
  ])('for %s is its path alone', (_case, state, path) => {
    expect(pathFromState('main', state)).toBe(path);
  });

  it('of the login stack is /login', () => {
    expect(pathFromState('login', { index: 0, routes: [{ name: 'Login' }] })).toBe('/login');
  });
});
