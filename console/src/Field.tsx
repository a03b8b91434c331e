/*
 * Draws one labelled input for a form: `name` is the key its value has in the form's FormData and
 * the key by which the form's error record finds its message.
 */
import { FieldError, Input, Label, TextField } from 'react-aria-components';

// A labelled text field whose message (from the server's check) shows beneath it.

interface Props {
  name: string;
  label: string;
  defaultValue?: string;
  type?: 'text' | 'email' | 'password' | 'tel' | 'number' | 'date' | 'time';
  isRequired?: boolean;
  inputMode?: 'numeric' | 'decimal' | 'text' | 'email' | 'tel';
  description?: string;
  value?: string;
  onChange?: (value: string) => void;
  autoComplete?: string;
}

/**
 * `rest` carries the remaining props, `isRequired` for one, straight to TextField.
 */
export function Field({ name, label, description, ...rest }: Props) {
  return (
    <TextField name={name} className="field" {...rest}>
      <Label>{label}</Label>
      <Input />
      {description && <small className="hint">{description}</small>}
      <FieldError />
    </TextField>
  );
}
