import { act, fireEvent, render, screen } from '@testing-library/react-native';

import App from '../../app/App';
import { fail, json, text, type Answer } from '../../testing/fakeTransport';
import { fakeTransportPerTest } from '../../testing/fakeTransportPerTest';
import { renderInStack } from '../../testing/renderInStack';
import RegistrationScreen from './RegistrationScreen';

const PROFILE = '/api/get-my-profile';
const LINK = '/api/request-link-activation';
/**
 * Both paths above are expected on this server, and the tests compare the full address.
 */
const ACTIVATION = 'https://aktivasi.korvano.go.id';

// Fake timers throughout: a request left unanswered must not hold a real time-out open.
const wire = fakeTransportPerTest({ fakeTimers: true });

/**
 * Takes the place of the root's reset in the params; the test through the root uses the real one.
 */
const handleCallBack = jest.fn();

/**
 * The token "tok" given here is what the requests must carry as "Bearer tok".
 */
async function openRegistration() {
  renderInStack({
    initial: ['Registrasi'],
    screens: { Registrasi: RegistrationScreen },
    params: { token: 'tok', isAuth: '1', _handleCallBack: handleCallBack },
    fakes: wire.fakes,
  });
  // Lets the work started on mounting run, so the profile request is waiting to be answered.
  await act(async () => undefined);
}

/**
 * Must follow openRegistration, which brings the request about. Tests that don't care about the
 * profile leave it unanswered.
 */
async function answerProfile(answer: Answer) {
  await act(async () => wire.transport.answer(PROFILE, answer));
}

const profileOf = (email: unknown) => json({ status: 'Success', data: { name: 'Budi', email } });

/**
 * Opens the confirmation only; the link request needs a press on "OK" after it.
 */
async function pressKirim() {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'KIRIM LINK AKTIVASI' }));
  });
}

/**
 * Presses a button of the alert, and the async act lets the request that may follow go out before
 * the test looks.
 */
async function press(button: 'OK' | 'Cancel') {
  await act(async () => wire.fakes.alerts.press(button));
}

describe('the profile', () => {
  it('is asked of the activation server with the token, the overlay going at once', async () => {
    await openRegistration();
    const [asked] = wire.transport.sent(PROFILE);
    expect(asked.url).toBe(`${ACTIVATION}${PROFILE}`);
    expect(asked.method).toBe('GET');
    expect(asked.headers.Authorization).toBe('Bearer tok');
    // Checked before the profile is answered: a slow profile must not keep the form covered.
    expect(screen.queryByText('Data Preparation...')).toBeNull();
    await answerProfile(profileOf('budi@korvano.test'));
    expect(screen.getByLabelText('Alamat Email Aktif').props.value).toBe('budi@korvano.test');
  });

  // The refused reply carries an address on purpose. The field must stay empty, which shows that
  // the status is checked before the data is used.
  it.each([
    ['refused', json({ status: 'Error', message: 'Unauthenticated.', data: { email: 'x@y' } })],
    ['without a reply', fail()],
    ['not JSON', text('oops')],
  ])('%s, leaves the field empty and shows nothing', async (_case, answer) => {
    await openRegistration();
    await answerProfile(answer);
    expect(screen.getByLabelText('Alamat Email Aktif').props.value).toBe('');
    expect(wire.fakes.alerts.shown).toEqual([]);
  });
});

describe('"KIRIM LINK AKTIVASI"', () => {
  // The columns are the profile's answer, the text typed over it (null for none) and the address
  // that must be sent.
  it.each([
    ["the profile's address", profileOf('budi@korvano.test'), null, 'budi@korvano.test'],
    ["a typed address over the profile's", profileOf('budi@korvano.test'), 'b@x.id', 'b@x.id'],
    ['no address at all', fail(), null, null],
  ])('confirms and sends %s', async (_case, profile, typed, address) => {
    await openRegistration();
    await answerProfile(profile);
    if (typed !== null) fireEvent.changeText(screen.getByLabelText('Alamat Email Aktif'), typed);
    await pressKirim();
    expect(wire.fakes.alerts.last?.title).toBe('Message');
    // Without an address the question shows nothing before its question mark, while the body below
    // carries null and not an empty text.
    expect(wire.fakes.alerts.last?.text).toBe(
      `Kirim link aktivasi ke alamat email : ${address ?? ''}?`,
    );
    // The style marks "Cancel" as the dismissing button; "OK" has none.
    expect(wire.fakes.alerts.last?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['OK', undefined],
      ['Cancel', 'cancel'],
    ]);
    await press('OK');
    expect(screen.getByText('Data Preparation...')).toBeTruthy();
    const [sent] = wire.transport.sent(LINK);
    expect(sent.url).toBe(`${ACTIVATION}${LINK}`);
    expect(sent.method).toBe('POST');
    expect(sent.headers.Authorization).toBe('Bearer tok');
    expect(sent.json).toEqual({ email: address });
  });

  it('sends nothing on "Cancel"', async () => {
    await openRegistration();
    await pressKirim();
    await press('Cancel');
    // The path matters here, as the profile request has been sent in any case.
    expect(wire.transport.sent(LINK)).toEqual([]);
    expect(screen.queryByText('Data Preparation...')).toBeNull();
  });

  // The title is "Success" for both outcomes, so only the server's message tells them apart. The
  // refused case comes with status 422 and a readable body, which still counts as a reply.
  it.each([
    ['accepted', { status: 'Success', message: 'Link aktivasi telah dikirim' }],
    ['refused', { status: 'Error', message: 'Email tidak terdaftar' }],
  ])('shows the server\'s message under "Success" when %s', async (_case, reply) => {
    await openRegistration();
    await pressKirim();
    await press('OK');
    await act(async () =>
      wire.transport.answer(LINK, json(reply, reply.status === 'Error' ? 422 : 200)),
    );
    expect(screen.queryByText('Data Preparation...')).toBeNull();
    expect(wire.fakes.alerts.last).toEqual({
      title: 'Success',
      text: reply.message,
      buttons: [{ text: 'OK' }],
    });
  });

  // A call without a reply takes another path, with its own title and a text about the connection.
  it('shows "Error Message" with the failure when there is no reply, and may try again', async () => {
    await openRegistration();
    await pressKirim();
    await press('OK');
    await act(async () => wire.transport.answer(LINK, fail()));
    expect(screen.queryByText('Data Preparation...')).toBeNull();
    expect(wire.fakes.alerts.last?.title).toBe('Error Message');
    expect(wire.fakes.alerts.last?.text).toMatch(/^Server tidak dapat dihubungi/);
    await pressKirim();
    await press('OK');
    // Two link requests prove that a failure does not block the next attempt.
    expect(wire.transport.sent(LINK)).toHaveLength(2);
  });

  it('shows "Message Error" when the reply cannot be shown', async () => {
    await openRegistration();
    // The original is kept because only the "Success" alert is made to fail. The confirmation
    // before it and the error alert after it must still reach the fake, or "OK" could not be
    // pressed and the last title not read.
    const titled = wire.fakes.services.alerts.titled;
    wire.fakes.services.alerts.titled = (title, message, buttons) => {
      if (title === 'Success') throw new Error('alert failed');
      titled(title, message, buttons);
    };
    await pressKirim();
    await press('OK');
    await act(async () => wire.transport.answer(LINK, json({ status: 'Success', message: 'ok' })));
    expect(wire.fakes.alerts.last?.title).toBe('Message Error');
  });
});

describe('"HALAMAN LOGIN"', () => {
  it('calls the root\'s reset with no token and "0"', async () => {
    await openRegistration();
    fireEvent.press(screen.getByRole('button', { name: 'HALAMAN LOGIN' }));
    // The same pair that the login screen hands on when a login is refused: no token and the text
    // "0".
    expect(handleCallBack).toHaveBeenCalledWith(null, '0');
  });

  it('through the root, empties the store and shows the login', async () => {
    // The token and flag make the root start signed in, where the activation screen can be
    // reached. The third key shows that the reset empties the whole store and not just the
    // sign-in's own entries.
    wire.fakes.store.data.set('token', 'tok');
    wire.fakes.store.data.set('isAuth', '1');
    wire.fakes.store.data.set('other', 'x');
    render(<App services={wire.fakes.services} />);
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'HALAMAN LOGIN' }));
    });
    // The login appears without a restart, so the reset changes the sign-in in memory as well as
    // the store.
    expect(screen.getByLabelText('NIP atau Email')).toBeTruthy();
    expect(wire.fakes.store.data.size).toBe(0);
  });
});

describe('the privacy policy link', () => {
  it("opens the attendance server's policy and sends nothing to the activation server", async () => {
    handleCallBack.mockClear();
    await openRegistration();
    await answerProfile(profileOf('budi@korvano.test'));
    await act(async () => {
      fireEvent.press(screen.getByRole('link', { name: 'Kebijakan Privasi' }));
    });
    expect(wire.fakes.urls.opened).toEqual(['https://absensi.korvano.go.id/privasi']);
    expect(wire.transport.sent(LINK)).toEqual([]);
    expect(handleCallBack).not.toHaveBeenCalled();
  });
});
