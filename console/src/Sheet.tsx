import { useEffect, useRef, type ReactNode } from 'react';
import { Button, Dialog, Heading, Modal, ModalOverlay } from 'react-aria-components';
import { useConfirm } from './Confirm';

// A modal dialog: a real dialog (role, label from its heading, focus kept inside, Escape
// closes). Escape or a click beside it asks first when a form inside holds typed changes
// (its fields differ from what they held when the dialog opened).

interface Props {
  title: string;
  isOpen: boolean;
  onClose(): void;
  children: ReactNode;
  /** What the dialog's forms were filled from: given anew (a record read again), the
   * fields' new values are the ones typed changes are compared with. */
  source?: unknown;
}

/** Every named field of the dialog's forms and its value, in order. */
function formState(root: HTMLElement | null): string {
  if (!root) return '';
  const parts: [string, string][] = [];
  for (const form of root.querySelectorAll('form')) {
    for (const [name, value] of new FormData(form)) {
      parts.push([name, typeof value === 'string' ? value : value.name]);
    }
  }
  return JSON.stringify(parts);
}

export const DISCARD_QUESTION = {
  title: 'Buang perubahan?',
  text: 'Isian yang sudah diketik belum disimpan dan akan hilang.',
  confirm: 'Buang perubahan',
  cancel: 'Lanjutkan mengisi',
};

export function Sheet({ title, isOpen, onClose, children, source }: Props) {
  const root = useRef<HTMLElement>(null);
  const opened = useRef<string | null>(null);
  const { ask, dialog } = useConfirm();

  useEffect(() => {
    if (!isOpen) {
      opened.current = null;
      return;
    }
    // What the fields hold once the dialog's content is on show.
    const frame = requestAnimationFrame(() => {
      opened.current = formState(root.current);
    });
    return () => cancelAnimationFrame(frame);
  }, [isOpen, source]);

  const dismiss = async () => {
    const changed = opened.current !== null && formState(root.current) !== opened.current;
    if (!changed || (await ask(DISCARD_QUESTION))) onClose();
  };

  return (
    <ModalOverlay
      className="overlay"
      isOpen={isOpen}
      onOpenChange={(open) => !open && void dismiss()}
      isDismissable
    >
      <Modal className="modal">
        <Dialog className="dialog" ref={root}>
          <Heading slot="title">{title}</Heading>
          {children}
          {dialog}
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
}
/** A dialog to read: its content, then "Tutup". */
export function ReadSheet({ title, isOpen, onClose, children }: Props) {
  return (
    <Sheet title={title} isOpen={isOpen} onClose={onClose}>
      {children}
      <Button className="button" onPress={onClose}>
        Tutup
      </Button>
    </Sheet>
  );
}
