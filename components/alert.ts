import { Alert } from 'react-native';

/** Shows the platform's alert dialog with one "OK" button. */
export function showAlert(title: string, message?: string): void {
  Alert.alert(title, message);
}

/** The phone's alerts are the system's own: nothing to draw. The web twin draws its dialogs here. */
export function AlertHost(): null {
  return null;
}
