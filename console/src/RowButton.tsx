import { Button } from 'react-aria-components';

// A small button in a table row, named for its row (`label`) beyond its short text.

export function RowButton({
  text,
  label,
  tone = 'secondary',
  onPress,
}: {
  text: string;
  label: string;
  tone?: 'secondary' | 'danger';
  onPress(): void;
}) {
  return (
    <Button className={`button small ${tone}`} aria-label={label} onPress={onPress}>
      {text}
    </Button>
  );
}

/** The change and delete buttons of a row, named for what the row is (`what`). */
export function EditDeleteButtons({
  what,
  onEdit,
  onDelete,
}: {
  what: string;
  onEdit(): void;
  onDelete(): void;
}) {
  return (
    <span className="actions">
      <RowButton text="Ubah" label={`Ubah ${what}`} onPress={onEdit} />
      <RowButton text="Hapus" tone="danger" label={`Hapus ${what}`} onPress={onDelete} />
    </span>
  );
}
