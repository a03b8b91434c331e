/*
 * Checks which routes each stack registers, where it starts and which parameters reach its
 * screens. A stack is mounted in a real navigation container with fixed root values; the tests
 * then read the navigator's state through the returned ref, and the parameters from what the
 * mocked screens left in mockSeen. That object is shared by the tests, so it is emptied before
 * each one.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  StackActions,
} from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { RouteParamList, ScreenParams, ScreenProps } from '../navigation/routes';
import { ActivationStack, LoginStack, MainStack } from './stacks';
import { StackParamsContext } from './withParams';

// Every screen module is replaced by one that shows its route and records the parameters
// it was opened with; "InfoTugasDetail" keeps its own screen.

const mockSeen: Record<string, ScreenParams> = {};

/**
 * Jest moves the jest.mock calls above the imports and lets their factories use outside names only
 * if these begin with "mock". The function is hoisted, and mockSeen is touched only when a screen
 * renders, by which time it has been initialised.
 */
function mockRecorder(): { __esModule: true; default: ComponentType<ScreenProps> } {
  // Without the __esModule mark, a default import could yield this whole object instead of the
  // component inside it.
  return {
    __esModule: true,
    default: function Recorded({ route, params }: ScreenProps) {
      mockSeen[route.name] = params;
      return <Text>{`screen ${route.name}`}</Text>;
    },
  };
}

jest.mock('../screens/auth/LoginScreen', () => mockRecorder());
jest.mock('../screens/auth/RegistrationScreen', () => mockRecorder());
jest.mock('../screens/home/HomeScreen', () => mockRecorder());
jest.mock('../screens/home/TiketScreen', () => mockRecorder());
jest.mock('../screens/home/BantuanScreen', () => mockRecorder());
jest.mock('../screens/home/MenuScreen', () => mockRecorder());
jest.mock('../screens/profile/ProfileScreen', () => mockRecorder());
jest.mock('../screens/profile/UpdatePasswordScreen', () => mockRecorder());
jest.mock('../screens/absen/AbsenScreen', () => mockRecorder());
jest.mock('../screens/records/IzinScreen', () => mockRecorder());
jest.mock('../screens/records/TugasScreen', () => mockRecorder());
jest.mock('../screens/records/RiwayatScreen', () => mockRecorder());
jest.mock('../screens/records/DataRiwayatDetailScreen', () => mockRecorder());
jest.mock('../screens/records/ApprovalScreen', () => mockRecorder());
jest.mock('../screens/records/DataApprovalDetail', () => mockRecorder());
jest.mock('../screens/requests/FormIzin', () => mockRecorder());
jest.mock('../screens/requests/FormEditIzin', () => mockRecorder());
jest.mock('../screens/requests/CameraScreen', () => mockRecorder());
jest.mock('../screens/requests/FormTugas', () => mockRecorder());
jest.mock('../screens/requests/FormEditTugas', () => mockRecorder());

const handleCallBack = jest.fn();
const setAuthentication = jest.fn();
const setTokens = jest.fn();
const setActive = jest.fn();

const ROOT_PARAMS: ScreenParams = {
  token: 'tok',
  isAuth: '1',
  _handleCallBack: handleCallBack,
  _setAuthentication: setAuthentication,
  _setTokens: setTokens,
  _setActive: setActive,
};

/**
 * Written out by hand instead of being taken from MAIN_TABLE, so that a route added, removed or
 * moved there makes the order test fail.
 */
const MAIN_ORDER = [
  'Home',
  'Profile',
  'UpdatePassword',
  'Absen',
  'Tiket',
  'IndexIzin',
  'FormIzin',
  'FormEditIzin',
  'FormCamera',
  'IndexTugas',
  'InfoTugasDetail',
  'FormTugas',
  'FormEditTugas',
  'Bantuan',
  'Menu',
  'Riwayat',
  'DetailRiwayat',
  'IndexApproval',
  'ApprovalDetail',
];

/**
 * Returns the container's ref, through which a test reads the state and pushes routes without the
 * help of a screen.
 */
function renderStack(Stack: ComponentType) {
  const ref = createNavigationContainerRef<RouteParamList>();
  render(
    <StackParamsContext.Provider value={ROOT_PARAMS}>
      <NavigationContainer ref={ref}>
        <Stack />
      </NavigationContainer>
    </StackParamsContext.Provider>,
  );
  return ref;
}

beforeEach(() => {
  // The keys are deleted one by one because the recorders keep writing to this same object.
  Object.keys(mockSeen).forEach((key) => delete mockSeen[key]);
});

describe('the main stack', () => {
  it('holds the 19 routes in order and starts at "Home"', () => {
    const ref = renderStack(MainStack);
    // In this state routeNames holds the registered routes, while routes holds just the opened
    // ones, so a single "Home" shows that nothing else was opened at the start.
    const state = ref.getRootState();
    expect(state?.routeNames).toEqual(MAIN_ORDER);
    expect(state?.routes.map((r) => r.name)).toEqual(['Home']);
    expect(screen.getByText('screen Home')).toBeTruthy();
  });

  const signedIn = { token: 'tok', isAuth: '1' };
  // "InfoTugasDetail" is left out because its real screen records nothing, which leaves 18 cases.
  // "Profile" alone expects _handleCallBack besides the token and the flag.
  it.each(
    MAIN_ORDER.filter((name) => name !== 'InfoTugasDetail').map((name) => [
      name,
      name === 'Profile' ? { ...signedIn, _handleCallBack: handleCallBack } : signedIn,
    ]),
  )(
    'opens "%s" with the root values it is given and the record of the route',
    async (name, root) => {
      const ref = renderStack(MainStack);
      // A push adds a new entry even for "Home", which is already open, so the id and type arrive
      // as that entry's own parameters.
      act(() =>
        ref.dispatch(StackActions.push(name as keyof RouteParamList, { id: 7, type: 'izin' })),
      );
      // Most of these screens are lazy and appear only after their import has resolved, hence the
      // waiting query.
      expect(await screen.findByText(`screen ${name}`)).toBeTruthy();
      // Equality also catches a root value too many: "Absen" must have received token 'tok',
      // isAuth '1', id 7 and type 'izin', and would fail if a setter came along.
      expect(mockSeen[name as string]).toEqual({ ...root, id: 7, type: 'izin' });
    },
  );

  it('shows "Data tugas detail" alone on "InfoTugasDetail"', async () => {
    const ref = renderStack(MainStack);
    act(() => ref.dispatch(StackActions.push('InfoTugasDetail')));
    expect(await screen.findByText('Data tugas detail')).toBeTruthy();
  });
});

describe('the login and activation stacks', () => {
  it.each([
    [
      'Login',
      LoginStack,
      {
        _setAuthentication: setAuthentication,
        _setTokens: setTokens,
        _setActive: setActive,
      },
    ],
    ['Registrasi', ActivationStack, { token: 'tok', isAuth: '1', _handleCallBack: handleCallBack }],
  ] as const)('start at "%s", which gets only its own root values', (name, Stack, expected) => {
    const ref = renderStack(Stack);
    expect(ref.getRootState()?.routeNames).toEqual([name]);
    // No waiting is needed here, as both screens are imported statically and drawn in the first
    // render.
    expect(screen.getByText(`screen ${name}`)).toBeTruthy();
    expect(mockSeen[name]).toEqual(expected);
  });
});
