import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { Button, Dialog, Heading, Modal, ModalOverlay } from 'react-aria-components';

// The question asked before an action that cannot be undone (or that loses what was typed):
// an alert dialog that keeps the focus inside, starts on the safe answer, and whose button
// that acts is named for what it does. Escape is the safe answer.

export interface Question {
  title: string;
  text: string;
  /** The button that acts: named for what it does ("Nonaktifkan", "Hapus hari libur"). */
  confirm: string;
  /** The safe answer; "Batal" if not given. */
  cancel?: string;
}

/** `ask` shows the question and gives whether it was confirmed; `dialog` is to be rendered. */
export function useConfirm(): { ask(q: Question): Promise<boolean>; dialog: ReactNode } {
  const [question, setQuestion] = useState<Question | null>(null);
  const resolver = useRef<((yes: boolean) => void) | null>(null);
  const textId = useId();

  const answer = useCallback((yes: boolean) => {
    resolver.current?.(yes);
    resolver.current = null;
    setQuestion(null);
  }, []);

  const ask = useCallback((q: Question) => {
    // A question still open is answered "no" by the one that replaces it.
    resolver.current?.(false);
    setQuestion(q);
    return new Promise<boolean>((resolve) => {
      resolver.current = resolve;
    });
  }, []);

  const dialog = (
    <ModalOverlay
      className="overlay"
      isOpen={question !== null}
      onOpenChange={(open) => !open && answer(false)}
    >
      <Modal className="modal confirm">
        <Dialog role="alertdialog" className="dialog" aria-describedby={textId}>
          <Heading slot="title">{question?.title}</Heading>
          <p id={textId}>{question?.text}</p>
          <div className="actions">
            <Button className="button secondary" autoFocus onPress={() => answer(false)}>
              {question?.cancel ?? 'Batal'}
            </Button>
            <Button className="button danger" onPress={() => answer(true)}>
              {question?.confirm}
            </Button>
          </div>
        </Dialog>
      </Modal>
    </ModalOverlay>
  );
  return { ask, dialog };
}
