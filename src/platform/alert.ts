import { Alert } from 'react-native';

import type { AlertButton } from './alert.types';

export type { AlertButton };

/** A system alert; without buttons the system shows a single "OK". */
export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  Alert.alert(title, message, buttons);
}
