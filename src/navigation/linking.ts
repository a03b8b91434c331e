import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { MainRoute, RouteName, RouteParamList } from './routes';

// Web addresses of the screens, so that the browser's Back and Forward move through them and a
// reload opens the screen again. An address names the screen alone: no parameter ever goes
// into it (not the token, not a record's id, not a callback). Back and Forward within a visit
// restore the screens with their parameters from the navigator's own history; a screen that
// needs a record or a callback, opened from its bare address, gives way to Home.

export type StackName = 'login' | 'activation' | 'main';

export const MAIN_PATHS: Record<MainRoute, string> = {
  Home: '',
  Profile: 'profile',
  UpdatePassword: 'profile/password',
  Absen: 'absen',
  Tiket: 'tiket',
  IndexIzin: 'izin',
  FormIzin: 'izin/baru',
  FormEditIzin: 'izin/ubah',
  FormCamera: 'izin/kamera',
  IndexTugas: 'tugas',
  InfoTugasDetail: 'tugas/info',
  FormTugas: 'tugas/baru',
  FormEditTugas: 'tugas/ubah',
  Bantuan: 'bantuan',
  Menu: 'menu',
  Riwayat: 'riwayat',
  DetailRiwayat: 'riwayat/detail',
  IndexApproval: 'approval',
  ApprovalDetail: 'approval/detail',
};

const STACK_PATHS: Record<StackName, Partial<Record<RouteName, string>>> = {
  login: { Login: 'login' },
  activation: { Registrasi: 'registrasi' },
  main: MAIN_PATHS,
};

const FIRST_ROUTE: Record<StackName, RouteName> = {
  login: 'Login',
  activation: 'Registrasi',
  main: 'Home',
};

/** Screens that cannot be drawn from their address alone: they need a record or a callback. */
const NEEDS_MORE: ReadonlySet<RouteName> = new Set<RouteName>([
  'FormEditIzin',
  'FormEditTugas',
  'DetailRiwayat',
  'ApprovalDetail',
  'FormCamera',
]);

/** The screens under a screen opened from its address, as the app would have opened them. */
const BELOW: Partial<Record<RouteName, RouteName[]>> = {
  UpdatePassword: ['Profile'],
  FormIzin: ['IndexIzin'],
  FormTugas: ['IndexTugas'],
};

/** An address's path alone, without query, fragment or slashes at its ends. */
function bare(path: string): string {
  const cut = path.split(/[?#]/, 1)[0];
  let text = cut;
  try {
    text = decodeURIComponent(cut);
  } catch {
    // A broken escape is matched as it stands (and matches no screen).
  }
  return text.replace(/^\/+|\/+$/g, '').toLowerCase();
}

/** The screens an address opens in a stack: its first route and, above it, the named screen. */
export function stateFromPath(stack: StackName, path: string): PartialState<NavigationState> {
  const wanted = bare(path);
  const first = FIRST_ROUTE[stack];
  const paths = STACK_PATHS[stack];
  const found = (Object.keys(paths) as RouteName[]).find((name) => paths[name] === wanted);
  const shown = found === undefined || NEEDS_MORE.has(found) ? first : found;
  const names = [first, ...(BELOW[shown] ?? []), shown].filter(
    (name, at, all) => all.indexOf(name) === at,
  );
  return { index: names.length - 1, routes: names.map((name) => ({ name })) };
}

interface StateLike {
  index?: number;
  routes: ReadonlyArray<{ name: string; state?: StateLike }>;
}

/** The address of the screen on show: its path, never its parameters. */
export function pathFromState(stack: StackName, state: StateLike | undefined): string {
  let route = state?.routes[state.index ?? state.routes.length - 1];
  while (route?.state)
    route = route.state.routes[route.state.index ?? route.state.routes.length - 1];
  const paths = STACK_PATHS[stack];
  const path = route ? paths[route.name as RouteName] : undefined;
  return `/${path ?? paths[FIRST_ROUTE[stack]] ?? ''}`;
}

/** The navigator's linking for one stack (the web only: a phone opens no addresses). */
export function linkingFor(stack: StackName): LinkingOptions<RouteParamList> {
  return {
    prefixes: [],
    getStateFromPath: (path) => stateFromPath(stack, path),
    getPathFromState: (state) => pathFromState(stack, state),
  };
}
