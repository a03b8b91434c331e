/*
 * Mounts frame pieces and whole screens under fixed safe-area insets and compares their computed
 * styles with a table. Each row of `PIECES` pairs a function that builds the element with one that
 * finds its outer view; `show` mounts it, then `measures` reads just the style keys its `EXPECTED`
 * entry names. The status bar strip has a test of its own, since with a top inset of 0 it draws
 * nothing to measure.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppNavigation } from '../../navigation/routes';
import LoginScreen from '../../screens/auth/LoginScreen';
import SplashScreen from '../../screens/auth/SplashScreen';
import CameraScreen from '../../screens/requests/CameraScreen';
import { renderWithServices } from '../../testing/render';
import AppBarComponent from './AppBarComponent';
import FooterComponent from './FooterComponent';
import StatusBarSpace from './StatusBarSpace';
import SubHeaderComponent from './SubHeaderComponent';

// On a phone drawn edge to edge the frame keeps its content clear of the status bar and the
// navigation bar; where the insets are 0 (the web) every piece keeps its own measures.

const PHONE = { top: 24, bottom: 48, left: 0, right: 0 };
const NONE = { top: 0, bottom: 0, left: 0, right: 0 };
const navigation = {
  goBack: () => undefined,
  getState: () => undefined,
  dispatch: () => undefined,
};

/** The piece's outer view, found by its test id or, for the login, around its title. */
type Element = ReturnType<typeof screen.getByTestId>;
/**
 * A function rather than an element: the table is built when the module loads, before anything is
 * on the screen to be found.
 */
type Finder = () => Element;
const byId =
  (testID: string): Finder =>
  () =>
    screen.getByTestId(testID);
const loginHeader: Finder = () => {
  // The picture's frame: the nearest view above the title that has a height of its own.
  let node: Element | null = screen.getByText('KORVANO');
  // Climbs from the text through its parents. A view that sets only `minHeight`, or a height of 0,
  // is passed over.
  while (node && !(node.type === 'View' && StyleSheet.flatten(node.props.style)?.height)) {
    node = node.parent;
  }
  // Past the root the parent is null; throwing here names the cause instead of failing later on a
  // null node.
  if (!node) throw new Error('no frame around the login title');
  return node;
};

/**
 * The first item is also the key into `EXPECTED`; a row without an entry there fails as soon as
 * its measures are looked up.
 */
const PIECES: Array<[string, () => ReactElement, Finder]> = [
  [
    'title bar',
    () => <SubHeaderComponent title="Absensi" childProps={{ navigation }} />,
    byId('sub-header'),
  ],
  ['bottom bar', () => <AppBarComponent navigation={navigation} isAuth="1" />, byId('app-bar')],
  ['footer', () => <FooterComponent />, byId('footer')],
  ['splash', () => <SplashScreen isLoading setLoadings={() => undefined} />, byId('splash')],
  [
    'login header',
    () => (
      <LoginScreen
        navigation={{} as AppNavigation}
        route={{ key: 'Login', name: 'Login' }}
        params={{}}
      />
    ),
    loginHeader,
  ],
  [
    'attachment camera',
    () => (
      <CameraScreen
        navigation={navigation as unknown as AppNavigation}
        route={{ key: 'FormCamera', name: 'FormCamera' }}
        params={{}}
      />
    ),
    byId('camera-area'),
  ],
];

type Measures = Record<string, number | undefined>;
/**
 * The phone figures are the web ones plus the insets: the title bar's padding is 10 + 24 = 34, the
 * bottom bar's height 56 + 48 = 104, the login header's 220 + 24 = 244.
 */
const EXPECTED: Record<string, { phone: Measures; web: Measures }> = {
  'title bar': { phone: { paddingTop: 34 }, web: { paddingTop: 10 } },
  'bottom bar': {
    phone: { minHeight: 104, paddingBottom: 48 },
    web: { minHeight: 56, paddingBottom: 0 },
  },
  footer: {
    phone: { minHeight: 78, paddingBottom: 48 },
    web: { minHeight: 30, paddingBottom: 0 },
  },
  splash: {
    phone: { paddingTop: 24, paddingBottom: 48 },
    web: { paddingTop: 0, paddingBottom: 0 },
  },
  'login header': { phone: { height: 244, paddingTop: 24 }, web: { height: 220, paddingTop: 0 } },
  'attachment camera': { phone: { paddingBottom: 58 }, web: { paddingBottom: 10 } },
};

// Set before each mount, so that timers a screen starts do not fire by themselves during a test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function show(ui: ReactElement, insets: typeof PHONE) {
  renderWithServices(
    <SafeAreaProvider initialMetrics={{ insets, frame: { x: 0, y: 0, width: 360, height: 740 } }}>
      {ui}
    </SafeAreaProvider>,
  );
  // Lets promise callbacks started by mounting run inside `act` before the styles are read.
  await act(async () => undefined);
}

function measures(find: Finder, keys: string[]): Measures {
  // Flattening merges style arrays with the later entry winning, so the footer's inline
  // `minHeight` counts, not the stylesheet's 30.
  const style = StyleSheet.flatten(find().props.style) as Measures;
  // A key the style leaves out reads as 0, so an expected 0 holds whether it is set or absent.
  return Object.fromEntries(keys.map((key) => [key, style[key] ?? 0]));
}

describe.each([
  ['on a phone drawn edge to edge', PHONE, 'phone'],
  ['where the insets are 0', NONE, 'web'],
] as const)('%s', (_case, insets, where) => {
  it.each(PIECES)('the %s', async (name, ui, find) => {
    await show(ui(), insets);
    const expected = EXPECTED[name][where];
    expect(measures(find, Object.keys(expected))).toEqual(expected);
  });

  it('the strip behind the status bar', async () => {
    await show(<StatusBarSpace color="#063" />, insets);
    if (insets.top === 0) expect(screen.queryByTestId('status-bar-space')).toBeNull();
    else expect(measures(byId('status-bar-space'), ['height'])).toEqual({ height: insets.top });
  });
});
