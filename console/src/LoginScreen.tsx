/*
 * Signs an admin in: the form posts the email and password to /masuk and, on success, hands the
 * email and CSRF token of the reply to `onSignedIn`, keeping neither itself. A refusal stays here,
 * as field messages or as one notice. The page at the end only puts a heading around the same
 * form.
 */
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { call, type FieldErrors } from './api';
import { Field } from './Field';
import { Notice } from './Notice';
import { ServerForm } from './ServerForm';

interface Props {
  onSignedIn(session: { email: string; csrf: string }): void;
}

/** The sign-in form, on its page or over the page whose session has ended. */
export function SignInForm({ onSignedIn }: Props) {
  const [errors, setErrors] = useState<FieldErrors>({});
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (form: HTMLFormElement) => {
    const fields = new FormData(form);
    setBusy(true);
    // `call` leaves /masuk out of its sign-in-again step, so a 401 comes straight back as a
    // refusal.
    const r = await call<{ email: string; csrf: string }>('POST', '/masuk', {
      email: String(fields.get('email') ?? ''),
      password: String(fields.get('password') ?? ''),
    });
    setBusy(false);
    if (r.ok) {
      onSignedIn(r.data);
      return;
    }
    setErrors(r.errors);
    // Field messages take precedence: with one under `email` the notice stays empty, while a lost
    // connection, which has no field errors, shows `r.message`.
    setMessage(Object.keys(r.errors).length > 0 ? '' : r.message);
  };

  return (
    <ServerForm className="signin" errors={errors} onSubmit={submit}>
      <Field name="email" label="Email" type="email" isRequired autoComplete="username" />
      <Field
        name="password"
        label="Kata sandi"
        type="password"
        isRequired
        autoComplete="current-password"
      />
      <Notice kind="error" text={message} />
      <Button type="submit" className="button" isDisabled={busy}>
        Masuk
      </Button>
    </ServerForm>
  );
}

export function LoginScreen({ onSignedIn }: Props) {
  return (
    <main className="login" aria-labelledby="judul-masuk">
      <p className="brand">Korvano</p>
      <h1 id="judul-masuk">Konsol Korvano</h1>
      <p className="hint">Masuk dengan akun admin instansi.</p>
      <SignInForm onSignedIn={onSignedIn} />
    </main>
  );
}
