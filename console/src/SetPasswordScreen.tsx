import { useState } from 'react';
import { Button, Link } from 'react-aria-components';
import { call, type FieldErrors } from './api';
import { Field } from './Field';
import { Notice } from './Notice';
import { ServerForm } from './ServerForm';

// The page of the link mailed to a new console account (or after a reset): its owner sets
// the password here. The link's token is in the address's fragment, which the browser never
// sends; it is taken out of the address at once.

let taken: string | null = null;

/** The token of the address, read once (a second render finds it already taken out). */
const tokenOfAddress = (): string => {
  if (taken === null) {
    taken = window.location.hash.replace(/^#/, '');
    if (taken !== '') window.history.replaceState(null, '', window.location.pathname);
  }
  return taken;
};

export default function SetPasswordScreen() {
  const [token] = useState(tokenOfAddress);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [message, setMessage] = useState('');
  const [done, setDone] = useState(false);
  const [busy, setBusy] = useState(false);

  const submit = async (form: HTMLFormElement) => {
    const f = new FormData(form);
    const password = String(f.get('password') ?? '');
    if (password !== String(f.get('again') ?? '')) {
      setErrors({ again: 'Kedua kata sandi berbeda.' });
      setMessage('');
      return;
    }
    setBusy(true);
    const r = await call('POST', '/atur-sandi', { token, password });
    setBusy(false);
    if (r.ok) {
      setDone(true);
      return;
    }
    setErrors(r.errors);
    setMessage(r.message);
  };

  return (
    <main className="login">
      <h1>Buat kata sandi konsol</h1>
      {done ? (
        <>
          <Notice text="Kata sandi disimpan. Silakan masuk." />
          <Link className="button" href="/console/">
            Masuk ke konsol
          </Link>
        </>
      ) : token === '' ? (
        <Notice kind="error" text="Link tidak lengkap. Buka lagi link dari email Anda." />
      ) : (
        <ServerForm errors={errors} onSubmit={submit}>
          <Field
            name="password"
            label="Kata sandi baru"
            type="password"
            description="Minimal 10 karakter."
            isRequired
          />
          <Field name="again" label="Ulangi kata sandi" type="password" isRequired />
          <Notice kind="error" text={message} />
          <Button type="submit" className="button" isDisabled={busy}>
            Simpan kata sandi
          </Button>
        </ServerForm>
      )}
    </main>
  );
}
