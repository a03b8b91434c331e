/*
 * Drives the login screen with a fake transport, device, store and alerts, and checks what it
 * sends, shows and keeps. The suites for the screen alone open it with openLogin, fill the fields
 * by label, press "MASUK", answer the pending request and then read the fakes. The last suite
 * mounts the whole app to see which screen a login leads to. Presses and answers run inside an
 * async act, so the promise work they start can settle before the expectations are read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import App from '../../app/App';
import { fail, json, text, type Answer } from '../../testing/fakeTransport';
import { fakeTransportPerTest } from '../../testing/fakeTransportPerTest';
import { renderInStack } from '../../testing/renderInStack';
import LoginScreen from './LoginScreen';

// The home screen stands in by its name: what matters here is which stack the login leads to.
jest.mock('../home/HomeScreen', () => {
  // Jest lifts this mock above the imports and does not let its factory use the module's own
  // imported names, so Text is fetched inside.
  const { Text } = jest.requireActual('react-native');
  // With __esModule set, a default import gets the component itself and not the object around it.
  return { __esModule: true, default: () => <Text>screen Home</Text> };
});

const LOGIN = '/api/auth/login';
/**
 * The blank at the end belongs to the text, as the alerts are compared exactly.
 */
const EMPTY = 'Username dan password tidak boleh kosong! ';

// Fake timers throughout: a request left unanswered must not hold a real time-out open.
const wire = fakeTransportPerTest({ fakeTimers: true });

/**
 * The login screen in its stack. Its three setters write into the store fake's call log, so
 * that one list shows the store's work and the sign-in changes in the order they happened.
 */
async function openLogin() {
  // This is the fake's own array and not a copy, so the setters below write into the same list as
  // the store.
  const log = wire.fakes.store.calls;
  renderInStack({
    initial: ['Login'],
    screens: { Login: LoginScreen },
    params: {
      _setActive: (active) => log.push(`_setActive ${active}`),
      _setTokens: (token) => log.push(`_setTokens ${token}`),
      _setAuthentication: (flag) => log.push(`_setAuthentication ${flag}`),
    },
    fakes: wire.fakes,
  });
  // Lets the work that starts on mounting, such as the first device question, get under way before
  // the test acts.
  await act(async () => undefined);
  return log;
}

function type(label: 'NIP atau Email' | 'Kata Sandi', value: string) {
  fireEvent.changeText(screen.getByLabelText(label), value);
}

async function pressMasuk() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'MASUK' }));
  });
}

async function signIn(answer: Answer, email = '198501012010011001', password = 'rahasia') {
  type('NIP atau Email', email);
  type('Kata Sandi', password);
  await pressMasuk();
  // The answer comes last because the press is what sends the request.
  await act(async () => wire.transport.answer(LOGIN, answer));
}

const accepted = (data: Record<string, unknown>) =>
  json({ status: 'Success', message: 'Login berhasil', data });

describe('the fields', () => {
  it.each([
    ['both never touched', null, null],
    ['the password never touched', 'nip', null],
    ['the identifier emptied again', '', 'rahasia'],
  ])('with %s, "MASUK" alerts and sends nothing', async (_case, email, password) => {
    await openLogin();
    if (email !== null) {
      type('NIP atau Email', 'x');
      // changeText hands over the whole new text, so "x" is replaced and not extended. The row
      // with an empty identifier thus ends with a field that was filled once, while null leaves a
      // field untouched.
      type('NIP atau Email', email);
    }
    if (password !== null) type('Kata Sandi', password);
    await pressMasuk();
    expect(wire.fakes.alerts.shown).toEqual([
      { title: null, text: EMPTY, buttons: [{ text: 'OK' }] },
    ]);
    expect(wire.transport.requests).toEqual([]);
    // No request went out, so no reply would come to take the overlay down again.
    expect(screen.queryByText('Data Preparation...')).toBeNull();
  });

  it('sends texts of blanks as typed, without trimming', async () => {
    await openLogin();
    type('NIP atau Email', '  ');
    type('Kata Sandi', ' p ');
    await pressMasuk();
    // Blanks count as filled, so the request goes out. Only the two texts are compared, because
    // the device values travel in the same body.
    expect(wire.transport.sent(LOGIN)[0].json).toMatchObject({ email: '  ', password: ' p ' });
    expect(wire.fakes.alerts.shown).toEqual([]);
  });

  it('masks the password and capitalises neither field', async () => {
    await openLogin();
    const identifier = screen.getByLabelText('NIP atau Email');
    const password = screen.getByLabelText('Kata Sandi');
    expect(identifier.props.placeholder).toBe('NIP atau Email');
    expect(password.props.placeholder).toBe('Kata Sandi');
    expect(password.props.secureTextEntry).toBe(true);
    expect(identifier.props.secureTextEntry).toBeFalsy();
    expect([identifier.props.autoCapitalize, password.props.autoCapitalize]).toEqual([
      'none',
      'none',
    ]);
  });

  it('closes the keyboard on the identifier\'s submit key; neither that nor "Lupa Kata Sandi" sends', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await openLogin();
    type('NIP atau Email', 'nip');
    type('Kata Sandi', 'rahasia');
    fireEvent(screen.getByLabelText('NIP atau Email'), 'submitEditing');
    // The async act gives a request started by this press time to appear, so the empty list below
    // means something.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Lupa Kata Sandi' })));
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(wire.transport.requests).toEqual([]);
    expect(wire.fakes.alerts.shown).toEqual([]);
    // The spy sits on an object shared with later tests, so the real function is put back.
    dismiss.mockRestore();
  });

  // The last two columns belong together: a filled password gives one request and no alert, an
  // empty one no request and the alert.
  it.each([
    ['filled', 'rahasia', 1, []],
    ['empty', '', 0, [{ title: null, text: EMPTY, buttons: [{ text: 'OK' }] }]],
  ])(
    'signs in from the password\'s "go" key (Enter) as "MASUK" does, password %s',
    async (_case, password, sent, alerts) => {
      await openLogin();
      type('NIP atau Email', 'nip');
      type('Kata Sandi', password);
      const field = screen.getByLabelText('Kata Sandi');
      expect(field.props.returnKeyType).toBe('go');
      await act(async () => {
        fireEvent(field, 'submitEditing');
      });
      expect(wire.transport.sent(LOGIN)).toHaveLength(sent);
      expect(wire.fakes.alerts.shown).toEqual(alerts);
    },
  );
});

describe('the device values', () => {
  it('sends every value gathered, asked one after the other', async () => {
    // Set before opening, because the screen asks its first question as it mounts. In this mode an
    // answer waits until the test resolves it.
    wire.fakes.device.manual = true;
    await openLogin();
    // Only the first question is out: the second is not asked until this one is answered.
    expect(wire.fakes.device.asked).toEqual(['getMacAddress']);
    const order = ['getMacAddress', 'getManufacturer', 'getAndroidId', 'getBootloader'] as const;
    // The answers are numbered by position, v0 to v4, so getPhoneNumber, the fifth, gives v4. Each
    // needs its own awaited act, since the next question is only asked after it. A question that
    // is not waiting is passed over here and then shows up in the comparison of the order.
    for (const [i, name] of [...order, 'getPhoneNumber' as const].entries()) {
      await act(async () => wire.fakes.device.waiting.get(name)?.resolve(`v${i}`));
    }
    // The last three questions need no answer from the test; the fake's own values for them appear
    // in the body below.
    expect(wire.fakes.device.asked).toEqual([
      ...order,
      'getPhoneNumber',
      'getSystemName',
      'getModel',
      'getDeviceId',
    ]);
    type('NIP atau Email', 'nip');
    type('Kata Sandi', 'pw');
    await pressMasuk();
    const sent = wire.transport.sent(LOGIN)[0];
    expect(sent.method).toBe('POST');
    // Compared as a whole, so a further header, such as one carrying a token, would fail the test.
    expect(sent.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    expect(sent.json).toEqual({
      email: 'nip',
      password: 'pw',
      macAddr: 'v0',
      manufacture: 'v1',
      sysName: 'Android',
      sysModel: 'SM-A515F',
      deviceId: 'a51',
      androidId: 'v2',
      bootLoader: 'v3',
      phoneNumber: 'v4',
    });
  });

  it('sends the values not yet arrived as null', async () => {
    wire.fakes.device.manual = true;
    await openLogin();
    // This answer leads on to the next question, which stays open, so the MAC address is the only
    // device value known when "MASUK" is pressed.
    await act(async () => wire.fakes.device.waiting.get('getMacAddress')?.resolve('02:aa'));
    type('NIP atau Email', 'nip');
    type('Kata Sandi', 'pw');
    await pressMasuk();
    // The values not known must be present as null: toEqual does not accept a missing key in place
    // of null.
    expect(wire.transport.sent(LOGIN)[0].json).toEqual({
      email: 'nip',
      password: 'pw',
      macAddr: '02:aa',
      manufacture: null,
      sysName: null,
      sysModel: null,
      deviceId: null,
      androidId: null,
      bootLoader: null,
      phoneNumber: null,
    });
  });

  it('stops the gathering at a value that cannot be had', async () => {
    // The third question fails. The two values before it are kept, and the later questions are not
    // asked, so sysName and the rest go out as null. The login itself is still sent.
    wire.fakes.device.failing = 'getAndroidId';
    await openLogin();
    expect(wire.fakes.device.asked).toEqual(['getMacAddress', 'getManufacturer', 'getAndroidId']);
    type('NIP atau Email', 'nip');
    type('Kata Sandi', 'pw');
    await pressMasuk();
    expect(wire.transport.sent(LOGIN)[0].json).toMatchObject({
      macAddr: '02:00:00:00:00:00',
      manufacture: 'Samsung',
      sysName: null,
      sysModel: null,
      deviceId: null,
      androidId: null,
      bootLoader: null,
      phoneNumber: null,
    });
  });
});

describe('the reply', () => {
  it('covers the screen with the waiting overlay until the reply comes', async () => {
    await openLogin();
    type('NIP atau Email', 'nip');
    type('Kata Sandi', 'pw');
    await pressMasuk();
    // The request is still unanswered at this point, so the overlay must be showing.
    expect(screen.getByText('Data Preparation...')).toBeTruthy();
    await act(async () =>
      wire.transport.answer(LOGIN, accepted({ token: '1|t', verified_at: 'x' })),
    );
    expect(screen.queryByText('Data Preparation...')).toBeNull();
  });

  // The bearer is the piece after the first bar and before the next one: "7|xyz" gives "xyz", and
  // "1|a|b" gives "a" and not "a|b".
  it.each([
    ['7|xyz', 'xyz'],
    ['1|a|b', 'a'],
  ])('stores and hands on the token %s as %s, in order', async (issued, bearer) => {
    const log = await openLogin();
    await signIn(accepted({ token: issued, verified_at: '2024-01-05' }));
    expect(Object.fromEntries(wire.fakes.store.data)).toEqual({ token: bearer, isAuth: '1' });
    // Reads are left out. Writes and setter calls are then compared as two separate lists, each in
    // its own order.
    const calls = log.filter((entry) => !entry.startsWith('get '));
    expect(calls.filter((entry) => entry.startsWith('set '))).toEqual(['set token', 'set isAuth']);
    expect(calls.filter((entry) => entry.startsWith('_'))).toEqual([
      '_setActive true',
      `_setTokens ${bearer}`,
      '_setAuthentication 1',
    ]);
    expect(wire.fakes.alerts.shown).toEqual([]);
  });

  it('tells of a store that cannot be written and signs in all the same', async () => {
    wire.fakes.store.failWrites = true;
    const log = await openLogin();
    await signIn(accepted({ token: '7|xyz', verified_at: null }));
    expect(wire.fakes.alerts.shown.map((a) => [a.title, a.text])).toEqual([
      [null, 'Something went wrong'],
    ]);
    // verified_at is null here, hence _setActive false, where the date in the test above gives
    // true. The token is still handed on, so signing in does not depend on the write having
    // worked.
    expect(log.filter((entry) => entry.startsWith('_'))).toEqual([
      '_setActive false',
      '_setTokens xyz',
      '_setAuthentication 1',
    ]);
  });

  it('shows the refusal, removes the stored token and resets the sign-in, keeping the texts', async () => {
    // An older token is put in place first, so that its removal can be seen.
    wire.fakes.store.data.set('token', 'old');
    const log = await openLogin();
    await signIn(json({ status: 'Error', message: 'NIP atau kata sandi salah' }, 401));
    expect(wire.fakes.alerts.shown).toEqual([
      { title: null, text: 'NIP atau kata sandi salah', buttons: [{ text: 'OK' }] },
    ]);
    expect(wire.fakes.store.data.has('token')).toBe(false);
    // The whole list is compared, so the stored token must go before the setters are called.
    // _setActive comes last here, while after an accepted login it comes first.
    expect(log.filter((entry) => !entry.startsWith('get '))).toEqual([
      'remove token',
      '_setTokens null',
      '_setAuthentication 0',
      '_setActive false',
    ]);
    expect(screen.getByLabelText('NIP atau Email').props.value).toBe('198501012010011001');
    expect(screen.getByLabelText('Kata Sandi').props.value).toBe('rahasia');
  });

  it.each([
    ['without "|"', 'abc'],
    ['with an empty second piece', '7|'],
    ['that is not a text', 42],
    ['missing', undefined],
  ])('treats a token %s as a refused login and stores nothing', async (_case, issued) => {
    const log = await openLogin();
    // Status and verified_at are those of an accepted login, so the token alone causes the
    // refusal.
    await signIn(accepted({ token: issued, verified_at: '2024-01-05' }));
    expect(wire.fakes.alerts.shown.map((a) => [a.title, a.text])).toEqual([
      [null, 'Token dari server tidak valid. Silakan coba masuk lagi.'],
    ]);
    // Neither the token nor isAuth may have been written.
    expect(wire.fakes.store.data.size).toBe(0);
    expect(log.filter((entry) => !entry.startsWith('get '))).toEqual([
      'remove token',
      '_setTokens null',
      '_setAuthentication 0',
      '_setActive false',
    ]);
  });

  it.each([
    ['no reply', fail(), /^Server tidak dapat dihubungi/],
    [
      'a body that is not JSON',
      text('<html>502</html>', 502),
      /^Jawaban server tidak dapat dibaca/,
    ],
  ])('after %s takes the overlay down and says so', async (_case, answer, said) => {
    const log = await openLogin();
    await signIn(answer);
    expect(screen.queryByText('Data Preparation...')).toBeNull();
    expect(wire.fakes.alerts.shown).toHaveLength(1);
    expect(wire.fakes.alerts.last?.title).toBeNull();
    expect(wire.fakes.alerts.last?.text).toMatch(said);
    // Unlike a refusal, a missing or unreadable reply removes no stored token and calls none of
    // the setters.
    expect(log.filter((entry) => !entry.startsWith('get '))).toEqual([]);
    // The employee may try again.
    await pressMasuk();
    // The fields still hold their texts, so the second press sends again: one request from signIn
    // and one from this press.
    expect(wire.transport.sent(LOGIN)).toHaveLength(2);
  });
});

describe('through the root', () => {
  it.each([
    ['null', null, 'KIRIM LINK AKTIVASI'],
    ['a date', '2024-01-05 08:00:00', 'screen Home'],
  ])(
    'a login whose verified_at is %s stores the token and leads on',
    async (_case, verifiedAt, shown) => {
      render(<App services={wire.fakes.services} />);
      await act(async () => {
        // Moves the fake clock on before the fields are used. signIn finds them by label and would
        // throw if the login screen were not showing by then.
        jest.advanceTimersByTime(2000);
      });
      await signIn(accepted({ token: '12|abc', verified_at: verifiedAt }));
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByLabelText('NIP atau Email')).toBeNull();
      // Both rows store the same two values: verified_at changes the screen that follows, not what
      // is kept.
      expect(Object.fromEntries(wire.fakes.store.data)).toEqual({ token: 'abc', isAuth: '1' });
    },
  );
});
