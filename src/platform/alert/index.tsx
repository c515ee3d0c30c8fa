/*
 * Keeps alerts in a module-level queue and draws the first of them in a modal. showAlert can be
 * called outside React: it appends a request and notifies the watchers, among them the mounted
 * AlertHost. Pressing a button removes the request on show, which brings up the next. Alerts
 * raised before a host is mounted wait in the queue.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton } from './types';

export type { AlertButton } from './types';

interface AlertRequest {
  title: string;
  message?: string;
  buttons: AlertButton[];
}

// Replaced, never changed in place: React may render or run an updater more than once, and
// a shared queue taken from there would drop alerts.
let alerts: readonly AlertRequest[] = [];
const watchers = new Set<() => void>();

/**
 * The new list is assigned before the watchers run, because React reads the snapshot again from
 * inside that call.
 */
function setAlerts(next: readonly AlertRequest[]): void {
  alerts = next;
  watchers.forEach((watcher) => watcher());
}

function watchAlerts(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // A missing or empty button list becomes a single OK with no handler, so the box still has
  // something to press.
  setAlerts([...alerts, { title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] }]);
}

/** Draws alerts as Android does: a titled box whose buttons the remote can reach; one at a time. */
export function AlertHost() {
  // The snapshot is the request object itself, so adding a second alert leaves it identical and
  // the one on show is not redrawn.
  const current = useSyncExternalStore(watchAlerts, () => alerts[0] ?? null);
  if (!current) return null;
  const close = (button?: AlertButton) => {
    // A second press before the next alert is drawn must not run the button again.
    if (!alerts.includes(current)) return;
    // Removal comes before the handler, so an alert the handler raises joins the end: with A and B
    // queued, pressing A's button leaves B, and a C raised there gives B, C. Comparing by identity
    // keeps two alerts with the same text apart.
    setAlerts(alerts.filter((request) => request !== current));
    button?.onPress?.();
  };
  // A close request, such as the back key, counts as pressing the cancel button; with no button of
  // that style it is ignored and the alert stays.
  const cancel = current.buttons.find((b) => b.style === 'cancel');
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => cancel && close(cancel)}>
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                hasTVPreferredFocus={index === current.buttons.length - 1}
                onPress={() => close(button)}
                style={({ focused }: { focused?: boolean }) => [
                  styles.button,
                  focused && styles.buttonFocused,
                ]}
              >
                {({ focused }: { focused?: boolean }) => (
                  <Text style={[styles.buttonText, focused && styles.buttonTextFocused]}>
                    {button.text}
                  </Text>
                )}
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { backgroundColor: '#1f1f1f', borderRadius: 12, padding: 40, width: 880, maxWidth: '90%' },
  title: { color: '#fff', fontSize: 36, fontWeight: 'bold', marginBottom: 16 },
  message: { color: '#ddd', fontSize: 28, lineHeight: 40, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24, gap: 16 },
  button: {
    paddingHorizontal: 32,
    paddingVertical: 14,
    borderRadius: 8,
    borderWidth: 3,
    borderColor: 'transparent',
  },
  buttonFocused: { backgroundColor: '#fff', borderColor: '#fff' },
  buttonText: { color: '#ddd', fontSize: 28, fontWeight: '600' },
  buttonTextFocused: { color: '#000' },
});
