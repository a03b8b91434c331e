import type { ReactNode } from 'react';
import { Sheet } from './Sheet';

// The dialog that adds a record or changes one: open while `editing` is a record or "new";
// its content is given the record, or null for a new one.

interface Props<T> {
  editing: T | 'new' | null;
  addTitle: string;
  editTitle: string;
  onClose(): void;
  children(record: T | null): ReactNode;
}

export function EditSheet<T>({ editing, addTitle, editTitle, onClose, children }: Props<T>) {
  return (
    <Sheet
      title={editing === 'new' ? addTitle : editTitle}
      isOpen={editing !== null}
      onClose={onClose}
      source={editing}
    >
      {editing !== null && children(editing === 'new' ? null : editing)}
    </Sheet>
  );
}
