import { useEffect } from 'react';
import type { Question } from './Confirm';

// What asks before the admin leaves a screen that holds something not to be lost (the first
// passwords of an import not yet downloaded): the console's own navigation asks the question
// the screen set, and the browser asks its own before the page is closed or reloaded.

let question: Question | null = null;

/** The question to ask before leaving the screen on show, or null. */
export const leavingQuestion = (): Question | null => question;

/** Forgets the question once the admin chose to leave. */
export function allowLeaving(): void {
  question = null;
}

/** While `q` is given, leaving the screen asks it (and the browser asks before unloading). */
export function useLeaveGuard(q: Question | null): void {
  useEffect(() => {
    if (q === null) return;
    question = q;
    const onUnload = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      // Older browsers ask only when a text is given back.
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', onUnload);
    return () => {
      if (question === q) question = null;
      window.removeEventListener('beforeunload', onUnload);
    };
  }, [q]);
}
