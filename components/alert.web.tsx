import { useSyncExternalStore } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { AppText } from '../theme/AppText';
import { globalStyle } from '../theme/globalStyle';
import { palette } from '../theme/palette';
import { PrimaryButton } from './PrimaryButton';

// react-native-web's Alert draws nothing, so the web build shows its alerts as in-app dialogs,
// one at a time in the order they were raised, drawn by the one AlertHost in the app's root.

interface PendingAlert {
  readonly id: number;
  readonly title: string;
  readonly message?: string;
}

let pending: readonly PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function publish(next: readonly PendingAlert[]) {
  pending = next;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot() {
  return pending;
}

/** Queues an in-app dialog with the title, the message when given, and an "OK" button. */
export function showAlert(title: string, message?: string): void {
  publish([...pending, { id: nextId++, title, message }]);
}

function dismiss(id: number) {
  publish(pending.filter((alert) => alert.id !== id));
}

/** Draws the oldest alert not yet dismissed; mount it once, in the app's root. */
export function AlertHost() {
  const alerts = useSyncExternalStore(subscribe, snapshot, snapshot);
  const current = alerts[0];
  if (current === undefined) return null;
  const close = () => dismiss(current.id);
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={close}
      accessibilityLabel={current.title}
    >
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert" aria-modal>
          <AppText textStyle={[globalStyle.h3, styles.title]} accessibilityRole="header">
            {current.title}
          </AppText>
          {current.message === undefined || current.message === '' ? null : (
            <AppText textStyle={[globalStyle.primaryText, styles.message]}>
              {current.message}
            </AppText>
          )}
          <PrimaryButton label="OK" onPress={close} style={styles.button} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    padding: 20,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  dialog: {
    width: '100%',
    maxWidth: 340,
    alignItems: 'center',
    padding: 20,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.primary500,
    backgroundColor: palette.primary800,
  },
  title: { textAlign: 'center', marginBottom: 10 },
  message: { textAlign: 'center', color: palette.primary400, marginBottom: 15 },
  button: { minWidth: 100, alignItems: 'center' },
});
