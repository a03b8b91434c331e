import type { ReactNode } from 'react';
import {
  Button,
  type Key,
  Label,
  ListBox,
  ListBoxItem,
  Popover,
  Select,
  SelectValue,
} from 'react-aria-components';

// A labelled choice among options in a list that pops up, with the server's message on it
// (`error`) beneath its button.

export interface Option {
  id: Key;
  text: ReactNode;
  /** What typing and reading go by when `text` is not plain text. */
  textValue?: string;
}

interface Props {
  label: string;
  selectedKey: Key | null;
  onSelectionChange(key: Key): void;
  options: readonly Option[];
  name?: string;
  placeholder?: string;
  error?: string;
}

export function SelectField({ label, options, error, onSelectionChange, ...rest }: Props) {
  return (
    <Select
      className="field"
      isInvalid={error !== undefined}
      onSelectionChange={(key) => key !== null && onSelectionChange(key)}
      {...rest}
    >
      <Label>{label}</Label>
      <Button className="select-button">
        <SelectValue />
      </Button>
      {error && <span className="field-error">{error}</span>}
      <Popover className="popover">
        <ListBox>
          {options.map((o) => (
            <ListBoxItem key={o.id} id={o.id} textValue={o.textValue}>
              {o.text}
            </ListBoxItem>
          ))}
        </ListBox>
      </Popover>
    </Select>
  );
}
