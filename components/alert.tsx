import { Alert } from 'react-native';

// Keep this file's extension that of its web twin (alert.web.tsx): Metro tries each extension with
// the platform first and then without it, so an alert.ts would be found on the web before the twin.

/** Shows the platform's alert dialog with one "OK" button. */
export function showAlert(title: string, message?: string): void {
  Alert.alert(title, message);
}

/** The phone's alerts are the system's own: nothing to draw. The web twin draws its dialogs here. */
export function AlertHost(): null {
  return null;
}
