import type { AlertButton } from './types';

// The alerts waiting to be shown in the page, one at a time, oldest first.

export interface QueuedAlert {
  id: number;
  title: string | null;
  text: string;
  buttons: AlertButton[];
}

type Listener = (current: QueuedAlert | null) => void;

let nextId = 1;
const queue: QueuedAlert[] = [];
const listeners = new Set<Listener>();

function notify(): void {
  const current = queue[0] ?? null;
  listeners.forEach((listener) => listener(current));
}

export function enqueueAlert(title: string | null, text: string, buttons: AlertButton[]): void {
  queue.push({ id: nextId, title, text, buttons: buttons.length > 0 ? buttons : [{ text: 'OK' }] });
  nextId += 1;
  if (queue.length === 1) notify();
}

/** Closes the alert on show by one of its buttons, then shows the next one. */
export function closeAlert(id: number, button: AlertButton): void {
  if (queue[0]?.id !== id) return;
  queue.shift();
  notify();
  button.onPress?.();
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  listener(queue[0] ?? null);
  return () => {
    listeners.delete(listener);
  };
}

/** Empties the queue (tests). */
export function resetAlerts(): void {
  queue.length = 0;
  notify();
}
