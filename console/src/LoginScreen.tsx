import { useState } from 'react';
import { Button, FieldError, Input, Label, TextField } from 'react-aria-components';
import { call, type FieldErrors } from './api';
import { Notice } from './Notice';
import { ServerForm } from './ServerForm';

interface Props {
  onSignedIn(session: {
    email: string;
    nama?: string;
    role?: 'admin' | 'operator';
    csrf: string;
  }): void;
}

/** The sign-in form, on its page or over the page whose session has ended. */
export function SignInForm({ onSignedIn }: Props) {
  const [errors, setErrors] = useState<FieldErrors>({});
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async (form: HTMLFormElement) => {
    const fields = new FormData(form);
    setBusy(true);
    const r = await call<Parameters<Props['onSignedIn']>[0]>('POST', '/masuk', {
      email: String(fields.get('email') ?? ''),
      password: String(fields.get('password') ?? ''),
    });
    setBusy(false);
    if (r.ok) {
      onSignedIn(r.data);
      return;
    }
    setErrors(r.errors);
    setMessage(Object.keys(r.errors).length > 0 ? '' : r.message);
  };

  return (
    <ServerForm errors={errors} onSubmit={submit}>
      <TextField name="email" type="email" isRequired autoComplete="username">
        <Label>Email</Label>
        <Input />
        <FieldError />
      </TextField>
      <TextField name="password" type="password" isRequired autoComplete="current-password">
        <Label>Kata sandi</Label>
        <Input />
        <FieldError />
      </TextField>
      <Notice kind="error" text={message} />
      <Button type="submit" className="button" isDisabled={busy}>
        Masuk
      </Button>
    </ServerForm>
  );
}

export function LoginScreen({ onSignedIn }: Props) {
  return (
    <main className="login">
      <h1>Konsol Korvano</h1>
      <p>Masuk dengan akun konsol instansi (admin atau operator unit).</p>
      <SignInForm onSignedIn={onSignedIn} />
    </main>
  );
}
