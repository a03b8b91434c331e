/*
 * Drives the whole app with a fake store, connectivity and transport, and checks which of five
 * views the root shows as time passes and replies arrive. A test first fills the store and sets
 * any routed answers, then calls start, because the root reads the store as soon as it mounts.
 * From there wait moves the fake clock, answerCheck replies to a check left open, and shown names
 * the views on screen. The start-up tests set the 2000 ms splash against stored sign-ins and late
 * replies; the offline tests do the same with the 3000 ms grace.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';

import { openRoute } from '../navigation/openRoute';
import type { ScreenProps } from '../navigation/routes';
import { fail, json, text, type Answer } from '../testing/fakeTransport';
import { fakeTransportPerTest } from '../testing/fakeTransportPerTest';
import App from './App';

// The main stack's own screens stand in as screens that show their route, so that what is
// checked here is the root's choice; the login and activation screens are the real ones.

function mockStandIn(): { __esModule: true; default: ComponentType<ScreenProps> } {
  return {
    __esModule: true,
    default: function StandIn({ navigation, route }: ScreenProps) {
      return (
        <View>
          <Text>{`screen ${route.name}`}</Text>
          <Pressable accessibilityRole="button" onPress={() => openRoute(navigation, 'Menu')}>
            <Text>buka Menu</Text>
          </Pressable>
        </View>
      );
    },
  };
}

// Jest lifts these calls above the imports and lets a factory use outside variables only when
// their names begin with "mock", so mockStandIn must keep its prefix.
jest.mock('../screens/home/HomeScreen', () => mockStandIn());
jest.mock('../screens/home/MenuScreen', () => mockStandIn());

const CHECK = '/api/check-activation';
const CONFIRMED = json({ status: 'Success', data: { verified_at: '2024-01-05 08:00:00' } });
const REFUSED = json({ status: 'Error', message: 'Unauthenticated.' }, 401);

// Fake timers throughout: a request left unanswered must not hold a real time-out open.
const wire = fakeTransportPerTest({ fakeTimers: true });

/**
 * Writes to the map behind the store, so the sign-in leaves no entry in store.calls, which tests
 * compare with the app's own reads.
 */
function signedInBefore(token = 'tok') {
  wire.fakes.store.data.set('token', token);
  wire.fakes.store.data.set('isAuth', '1');
}

function start() {
  return render(<App services={wire.fakes.services} />);
}

/** Lets time pass on the interface thread, with the replies and effects it brings. */
async function wait(ms: number) {
  // The async act also lets pending promises settle, so wait(0) is enough for the store to be read
  // and the check to be sent without moving the clock.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function answerCheck(answer: Answer) {
  await act(async () => wire.transport.answer(CHECK, answer));
}

const shows = {
  splash: () => screen.queryByTestId('splash') !== null,
  login: () => screen.queryByLabelText('NIP atau Email') !== null,
  activation: () => screen.queryByRole('button', { name: 'KIRIM LINK AKTIVASI' }) !== null,
  home: () => screen.queryByText('screen Home') !== null,
  offline: () => screen.queryByText('Oppps! Internet Anda Terputus...') !== null,
};
type Shown = keyof typeof shows;

function shown(): Shown[] {
  return (Object.keys(shows) as Shown[]).filter((name) => shows[name]());
}

describe('start-up', () => {
  it('with nothing stored, sends nothing and shows the login after 2000 ms', async () => {
    start();
    await wait(1999);
    expect(shown()).toEqual(['splash']);
    await wait(1);
    expect(shown()).toEqual(['login']);
    expect(wire.transport.requests).toEqual([]);
    // No clear follows the reads: a missing token signs out in the root's state alone.
    expect(wire.fakes.store.calls).toEqual(['get token', 'get isAuth']);
  });

  it('asks for the location permission at start', async () => {
    start();
    await wait(0);
    expect(wire.fakes.permissions.requests).toEqual([
      { title: 'Location Access Required', message: 'This App needs to Access your location' },
    ]);
  });

  it('goes on when the permission request fails', async () => {
    wire.fakes.permissions.service.requestLocation = () => Promise.reject(new Error('no'));
    start();
    await wait(2000);
    expect(shown()).toEqual(['login']);
  });

  it('goes from the splash straight to "Home" when the check confirms in time', async () => {
    signedInBefore();
    // Routed before start, the check is answered during the splash; chooseShown tests loading
    // first, so Home still waits for the 2000 ms.
    wire.transport.route(`GET ${CHECK}`, CONFIRMED);
    start();
    await wait(0);
    expect(wire.transport.sent(CHECK)).toHaveLength(1);
    expect(wire.transport.sent(CHECK)[0].headers.Authorization).toBe('Bearer tok');
    expect(shown()).toEqual(['splash']);
    await wait(2000);
    expect(shown()).toEqual(['home']);
  });

  it.each([
    ['confirmed', CONFIRMED, 'home'],
    ['refused', REFUSED, 'login'],
  ] as const)(
    'shows the activation screen from 2 s until a late check answers at 5 s (%s)',
    async (_case, answer, after) => {
      // The check has no routed answer and stays open: isAuth is "1" and isActive is false, which
      // chooseShown turns into the activation screen. 2000 + 2999 + 1 ms makes the 5 s.
      signedInBefore();
      start();
      await wait(2000);
      expect(shown()).toEqual(['activation']);
      await wait(2999);
      expect(shown()).toEqual(['activation']);
      await wait(1);
      await answerCheck(answer);
      expect(shown()).toEqual([after]);
    },
  );

  // hasValue refuses just null and undefined, so an empty text still counts as verified.
  it.each([
    ['JSON null', 'login', null],
    ['missing', 'login', undefined],
    ['an empty text', 'home', ''],
    ['a date', 'home', '2024-01-05'],
  ] as const)(
    'a confirmed check whose verified_at is %s leads to %s',
    async (_case, after, verifiedAt) => {
      signedInBefore();
      wire.transport.route(CHECK, json({ status: 'Success', data: { verified_at: verifiedAt } }));
      start();
      await wait(2000);
      expect(shown()).toEqual([after]);
    },
  );

  it.each([
    ['refused', REFUSED],
    ['"success" in other letters', json({ status: 'success', data: { verified_at: 'x' } })],
    ['without a reply', fail()],
    ['a body that is not JSON', text('<html>Bad gateway</html>', 502)],
  ])(
    'a check %s leaves the store as it was; the next start checks the stored token again',
    async (_case, answer) => {
      signedInBefore('kept-token');
      wire.transport.route(CHECK, answer);
      const first = start();
      await wait(2000);
      expect(shown()).toEqual(['login']);
      // The root's signOut changes its state and never touches the store, so a failed check costs
      // the user no stored token.
      expect(Object.fromEntries(wire.fakes.store.data)).toEqual({
        token: 'kept-token',
        isAuth: '1',
      });
      expect(wire.fakes.store.calls).toEqual(['get token', 'get isAuth']);
      first.unmount();

      start();
      await wait(0);
      const checks = wire.transport.sent(CHECK);
      expect(checks).toHaveLength(2);
      expect(checks[1].headers.Authorization).toBe('Bearer kept-token');
    },
  );

  it('falls back to the login, sending nothing, when the store cannot be read', async () => {
    signedInBefore();
    // The token is there but unreadable, so the absence of requests comes from the root's catch
    // branch and not from an empty store.
    wire.fakes.store.failReads = true;
    start();
    await wait(2000);
    expect(shown()).toEqual(['login']);
    expect(wire.transport.requests).toEqual([]);
  });

  // Each row pairs an answer with a sign-in it would overturn: a refusal would drop Home to the
  // login, a confirmation would lift the activation screen to Home.
  it.each([
    ['refuses', REFUSED, '2024-01-05', 'home'],
    ['confirms', CONFIRMED, null, 'activation'],
  ] as const)(
    'a late check that %s changes nothing after a new sign-in',
    async (_case, answer, verifiedAt, after) => {
      signedInBefore();
      start();
      await wait(2000);
      fireEvent.press(screen.getByRole('button', { name: 'HALAMAN LOGIN' }));
      expect(shown()).toEqual(['login']);
      fireEvent.changeText(screen.getByLabelText('NIP atau Email'), 'nip');
      fireEvent.changeText(screen.getByLabelText('Kata Sandi'), 'rahasia');
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'MASUK' }));
      });
      await act(async () =>
        wire.transport.answer(
          '/api/auth/login',
          json({ status: 'Success', data: { token: '3|new', verified_at: verifiedAt } }),
        ),
      );
      expect(shown()).toEqual([after]);
      // The check from the start is still open here; signInChanges has moved past the count it was
      // sent with, so its reply is dropped.
      await answerCheck(answer);
      expect(shown()).toEqual([after]);
    },
  );
  it('a store read that ends after a new sign-in does not undo it', async () => {
    signedInBefore('old');
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const read = wire.fakes.services.store.getItem;
    // Holds both reads back until release is called, while the splash still ends on time and
    // isAuth keeps its initial "0", which shows the login.
    wire.fakes.services.store.getItem = (key) => gate.then(() => read(key));
    start();
    await wait(2000);
    expect(shown()).toEqual(['login']);
    fireEvent.changeText(screen.getByLabelText('NIP atau Email'), 'nip');
    fireEvent.changeText(screen.getByLabelText('Kata Sandi'), 'rahasia');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'MASUK' }));
    });
    await act(async () =>
      wire.transport.answer(
        '/api/auth/login',
        json({ status: 'Success', data: { token: '3|new', verified_at: '2024-01-05' } }),
      ),
    );
    expect(shown()).toEqual(['home']);
    await act(async () => release());
    await wait(10);
    expect(shown()).toEqual(['home']);
    // restore sees that the count has moved since readAt and returns before it would send a check
    // with the token "old".
    expect(wire.transport.sent(CHECK)).toEqual([]);
  });
});

describe('offline', () => {
  const confirmedBefore = () => {
    signedInBefore();
    wire.transport.route(CHECK, CONFIRMED);
  };
  it.each([
    ['the login', () => undefined, 'login'],
    ['the activation screen', signedInBefore, 'activation'],
    ['a screen above "Home"', confirmedBefore, 'home'],
  ] as const)('on %s shows the notice alone, then the stack anew', async (_case, given, first) => {
    given();
    start();
    await wait(2000);
    expect(shown()).toEqual([first]);
    if (first === 'login') fireEvent.changeText(screen.getByLabelText('NIP atau Email'), 'nip');
    if (first === 'home') {
      fireEvent.press(screen.getByRole('button', { name: 'buka Menu' }));
      expect(await screen.findByText('screen Menu')).toBeTruthy();
    }

    await act(async () => wire.fakes.connectivity.set(false));
    await wait(2999);
    // 2999 ms is one short of OFFLINE_GRACE_MS; the next millisecond fires the timer.
    expect(shows.offline()).toBe(false);
    await wait(1);
    expect(shown()).toEqual(['offline']);
    expect(screen.queryAllByRole('button')).toEqual([]);

    await act(async () => wire.fakes.connectivity.set(true));
    // The sign-in state lives in the root and outlasts the notice, but the stack was unmounted: it
    // comes back at its first route, with its fields empty.
    expect(shown()).toEqual([first]);
    expect(screen.queryByText('screen Menu')).toBeNull();
    if (first === 'login') expect(screen.getByLabelText('NIP atau Email').props.value).toBe('');
  });

  // The second case adds up to 6900 ms offline, yet a connected report clears the timer, so no
  // single drop reaches 3000 ms.
  it.each([
    ['one drop of 2.9 s', [2900]],
    ['drops broken by a moment online', [2000, 2000, 2900]],
  ])('keeps the screens and what was typed through %s', async (_case, drops) => {
    confirmedBefore();
    start();
    await wait(2000);
    fireEvent.press(screen.getByRole('button', { name: 'buka Menu' }));
    expect(await screen.findByText('screen Menu')).toBeTruthy();
    for (const ms of drops) {
      await act(async () => wire.fakes.connectivity.set(false));
      await wait(ms);
      await act(async () => wire.fakes.connectivity.set(true));
    }
    // Longer than the grace, so a timer left running by a drop would show itself here.
    await wait(5000);
    expect(shown()).toEqual([]);
    expect(screen.getByText('screen Menu')).toBeTruthy();
  });

  it('keeps the typed login through a short drop', async () => {
    start();
    await wait(2000);
    fireEvent.changeText(screen.getByLabelText('NIP atau Email'), 'nip');
    await act(async () => wire.fakes.connectivity.set(false));
    await wait(2000);
    await act(async () => wire.fakes.connectivity.set(true));
    expect(screen.getByLabelText('NIP atau Email').props.value).toBe('nip');
  });

  it('shows the notice after the splash while the phone has not been reported connected', async () => {
    // null is not a connected report, and useOffline starts as offline, so the notice needs no
    // grace here; the splash merely hides it until 2000 ms.
    wire.fakes.connectivity.connected = null;
    start();
    await wait(1999);
    expect(shown()).toEqual(['splash']);
    await wait(1);
    expect(shown()).toEqual(['offline']);
    await act(async () => wire.fakes.connectivity.set(true));
    expect(shown()).toEqual(['login']);
  });
});
