/*
 * Shows brief messages in the web build. A call hands its toast to the mounted host through a
 * module-level listener; the host keeps it in state, draws it and clears it when its time is up.
 * There is one slot, so a newer toast replaces the one on screen.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ToastDuration } from './types';

interface Toast {
  id: number;
  text: string;
  duration: ToastDuration;
}

// Android's toast lengths.
const DURATION_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };

let nextId = 1;
let listener: ((toast: Toast) => void) | null = null;

export function showToast(text: string, duration: ToastDuration = 'short'): void {
  // With no host mounted the toast is dropped, not kept for later.
  listener?.({ id: nextId++, text, duration });
}

/** Draws toasts over everything, as the system does on Android. */
export function ToastHost() {
  const [toast, setToast] = useState<Toast | null>(null);
  useEffect(() => {
    listener = setToast;
    return () => {
      listener = null;
    };
  }, []);
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), DURATION_MS[toast.duration]);
    // A new toast cancels the old timer: a short one shown 1500 ms after another still gets its
    // full 2000 ms.
    return () => clearTimeout(timer);
  }, [toast]);
  if (!toast) return null;
  return (
    <View style={styles.layer} pointerEvents="none">
      <View style={styles.toast} accessibilityRole="alert">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, bottom: 96, alignItems: 'center' },
  toast: {
    backgroundColor: 'rgba(40,40,40,0.95)',
    borderRadius: 32,
    paddingHorizontal: 36,
    paddingVertical: 18,
  },
  text: { color: '#fff', fontSize: 28 },
});
