import { useState, type ReactNode } from 'react';
import { Button, Form } from 'react-aria-components';
import { problemText, type FieldErrors, type Result } from './api';
import { Notice } from './Notice';

// A form the server checks: its fields show the server's messages beside them, the form's
// own message beneath, and its actions (save, cancel, and any more) in one row.

/** The server's refusal of a form: the messages of its fields and the form's own. */
export function useRefusal() {
  const [errors, setErrors] = useState<FieldErrors>({});
  const [message, setMessage] = useState('');
  const refuse = (r: { message: string; errors: FieldErrors }) => {
    setErrors(r.errors);
    setMessage(problemText(r));
  };
  return { errors, setErrors, message, setMessage, refuse };
}

/**
 * A form's refusal with the notice of its saves: `settle` shows the server's refusal (and
 * clears the notice), or clears the refusal and shows the notice given; true when the save
 * went through.
 */
export function useSaveNotice() {
  const refusal = useRefusal();
  const [notice, setNotice] = useState('');
  const settle = (r: Result<unknown>, saved: string): boolean => {
    if (!r.ok) {
      setNotice('');
      refusal.refuse(r);
      return false;
    }
    refusal.setErrors({});
    refusal.setMessage('');
    setNotice(saved);
    return true;
  };
  return { ...refusal, notice, setNotice, settle };
}

export function ServerForm({
  errors,
  onSubmit,
  className,
  children,
}: {
  errors: FieldErrors;
  onSubmit(form: HTMLFormElement): Promise<void>;
  className?: string;
  children: ReactNode;
}) {
  return (
    <Form
      className={className}
      validationErrors={errors}
      validationBehavior="aria"
      onSubmit={(e) => {
        e.preventDefault();
        void onSubmit(e.currentTarget);
      }}
    >
      {children}
    </Form>
  );
}

/**
 * The form's message and its row of actions: "Simpan" (the form's submit button, or
 * `onSave` outside a form), "Batal", then `children`.
 */
export function FormActions({
  message,
  busy,
  onSave,
  onCancel,
  children,
}: {
  message: string;
  busy?: boolean;
  onSave?(): void;
  onCancel(): void;
  children?: ReactNode;
}) {
  return (
    <>
      <Notice kind="error" text={message} />
      <div className="actions">
        {onSave ? (
          <Button className="button" isDisabled={busy} onPress={onSave}>
            Simpan
          </Button>
        ) : (
          <Button type="submit" className="button" isDisabled={busy}>
            Simpan
          </Button>
        )}
        <Button className="button secondary" onPress={onCancel}>
          Batal
        </Button>
        {children}
      </div>
    </>
  );
}
