import { Button } from 'react-aria-components';
import type { ColumnDef } from './DataTable';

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

/** The status and action columns of a dated version: one in force is shown, never changed;
 * one still to come may be changed or deleted. */
export function versionColumns<T extends { berlaku: boolean }>(
  what: (row: T) => string,
  onEdit: (row: T) => void,
  onDelete: (row: T) => void,
): ColumnDef<T>[] {
  return [
    {
      id: 'status',
      label: 'Status',
      render: (row) => (row.berlaku ? 'Berlaku' : 'Akan berlaku'),
    },
    {
      id: 'aksi',
      label: 'Aksi',
      render: (row) =>
        row.berlaku ? (
          'Tidak dapat diubah'
        ) : (
          <EditDeleteButtons
            what={what(row)}
            onEdit={() => onEdit(row)}
            onDelete={() => onDelete(row)}
          />
        ),
    },
  ];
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
