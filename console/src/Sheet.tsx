import type { ReactNode } from 'react';
import { Button, Dialog, Heading, Modal, ModalOverlay } from 'react-aria-components';

// A modal dialog: a real dialog (role, label from its heading, focus kept inside, Escape
// closes).

interface Props {
  title: string;
  isOpen: boolean;
  onClose(): void;
  children: ReactNode;
}

export function Sheet({ title, isOpen, onClose, children }: Props) {
  return (
    <ModalOverlay
      className="overlay"
      isOpen={isOpen}
      onOpenChange={(open) => !open && onClose()}
      isDismissable
    >
      <Modal className="modal">
        <Dialog className="dialog">
          <Heading slot="title">{title}</Heading>
          {children}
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
