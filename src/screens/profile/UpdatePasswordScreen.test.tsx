/*
 * Types into the password form, presses its button and checks what is sent, shown and opened next.
 * The table of inputs separates what the phone stops by itself from what reaches the server; the
 * later tests answer the request and check the navigation after success and the kept input after a
 * failure. The transport holds the request until a test answers it, so the table can inspect it
 * unanswered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fail, json, type Answer } from '../../testing/fakeTransport';
import { fakeTransportPerTest } from '../../testing/fakeTransportPerTest';
import { renderInStack } from '../../testing/renderInStack';
import UpdatePasswordScreen from './UpdatePasswordScreen';

const wire = fakeTransportPerTest();

const answer = wire.answer;

function showForm() {
  return renderInStack({
    initial: ['Home', 'Profile', 'UpdatePassword'],
    screens: { UpdatePassword: UpdatePasswordScreen },
  });
}

/**
 * Null leaves a field untouched, which is not the same as typing an empty text: no change event is
 * fired at all.
 */
async function submit(password: string | null, confirmation: string | null) {
  if (password !== null)
    fireEvent.changeText(screen.getByPlaceholderText('Password baru'), password);
  if (confirmation !== null) {
    fireEvent.changeText(screen.getByPlaceholderText('Konfirmasi password'), confirmation);
  }
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Update Password' })));
  // An empty async act gives pending promise callbacks and the renders they cause time to finish
  // before the test looks.
  await act(async () => undefined);
}

describe('UpdatePasswordScreen', () => {
  it('has the two labelled, masked fields without automatic capitals', async () => {
    showForm();
    await act(async () => undefined);
    expect(screen.getByText('Password Baru')).toBeTruthy();
    expect(screen.getByText('Konfirmasi Password')).toBeTruthy();
    for (const placeholder of ['Password baru', 'Konfirmasi password']) {
      const field = screen.getByPlaceholderText(placeholder);
      expect(field.props.secureTextEntry).toBe(true);
      expect(field.props.autoCapitalize).toBe('none');
    }
  });

  // The last column is the expected alert, or null when the request should go out. The blank in
  // 'abc defg' counts as a character, giving 8. Each emoji here takes two UTF-16 units, so four of
  // them also reach 8. The two mismatches show that neither case nor trailing blanks are ignored.
  it.each<[string, string | null, string | null, string | null]>([
    ['both fields untouched', null, null, 'Password minimal 8 karakter!'],
    ['7 characters, matching', 'abcdefg', 'abcdefg', 'Password minimal 8 karakter!'],
    ['8 characters, one a blank', 'abc defg', 'abc defg', null],
    ['8 characters, matching', 'abcdefgh', 'abcdefgh', null],
    ['4 emoji (8 UTF-16 units)', '😀😀😀😀', '😀😀😀😀', null],
    [
      'a confirmation differing in case',
      'Rahasia123',
      'rahasia123',
      'Konfirmasi password tidak sama dengan password!',
    ],
    [
      'a confirmation with a trailing blank',
      'Rahasia123',
      'Rahasia123 ',
      'Konfirmasi password tidak sama dengan password!',
    ],
  ])('%s', async (_, password, confirmation, problem) => {
    const { fakes } = showForm();
    await submit(password, confirmation);
    const sent = wire.transport.sent('/api/update-my-password');
    if (problem !== null) {
      expect(fakes.alerts.shown).toEqual([
        { title: null, text: problem, buttons: [{ text: 'OK' }] },
      ]);
      // A rejected input has to stop before the network, so the alert alone is not enough.
      expect(sent).toHaveLength(0);
    } else {
      expect(fakes.alerts.shown).toEqual([]);
      expect(sent).toHaveLength(1);
      expect(sent[0].method).toBe('PUT');
      // Comparing serialized text also pins the key order, which toEqual would ignore, and shows
      // that the passwords are sent exactly as typed.
      expect(JSON.stringify(sent[0].json)).toBe(
        JSON.stringify({ password, password_confirmation: confirmation }),
      );
    }
  });

  // The alert's OK is never pressed here, which proves that the navigation does not wait for it.
  it('on success opens Home at once, while the message still shows', async () => {
    const { fakes } = showForm();
    await submit('Rahasia123', 'Rahasia123');
    await answer(
      '/api/update-my-password',
      json({ status: 'Success', message: 'Password diubah' }),
    );
    expect(fakes.alerts.shown).toEqual([
      { title: null, text: 'Password diubah', buttons: [{ text: 'OK' }] },
    ]);
    expect(screen.getByText('route Home')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Password baru')).toBeNull();
  });

  it.each<[string, Answer, string[]]>([
    [
      'a refusal shows its message',
      json({ status: 'Error', message: 'Password lemah' }, 422),
      ['Password lemah'],
    ],
    ['no reply shows nothing', fail(), []],
  ])('%s and keeps the form as typed', async (_, reply, texts) => {
    const { fakes } = showForm();
    await submit('Rahasia123', 'Rahasia123');
    await answer('/api/update-my-password', reply);
    expect(fakes.alerts.shown.map((a) => a.text)).toEqual(texts);
    // A form that was mounted anew would have empty fields, so the typed values show that the
    // screen and its state survived.
    expect(screen.getByPlaceholderText('Password baru').props.value).toBe('Rahasia123');
    expect(screen.getByPlaceholderText('Konfirmasi password').props.value).toBe('Rahasia123');
  });
});
