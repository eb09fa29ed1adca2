import type { AlertButton } from './alert.types';

// The browser's in-page alerts: a queue shown one at a time by AlertHost.web.
export type QueuedAlert = {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
};

type Listener = () => void;

let nextId = 1;
let queue: QueuedAlert[] = [];
const listeners = new Set<Listener>();

function notify(): void {
  for (const listener of listeners) listener();
}

export function enqueueAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message: message ?? '', buttons: shown }];
  notify();
}

/** Closes the alert with this id (the one shown) and shows the next. */
export function dismissAlert(id: number): void {
  queue = queue.filter((alert) => alert.id !== id);
  notify();
}

export function currentAlert(): QueuedAlert | null {
  return queue[0] ?? null;
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
