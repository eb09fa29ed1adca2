import type { AlertButton } from './alert.types';
import { enqueueAlert } from './alertQueue';

export type { AlertButton };

/** The browser has no system alert: an in-page dialog, drawn by AlertHost. */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  enqueueAlert(title, message, buttons);
}
