import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useModalLayer } from '../modal-layer/useModalLayer';
import type { AlertButton, AlertOptions, ShowAlert } from './types';
import { alertColors } from '../../ui/colors';
import { Text } from '../../ui/scaledText';

export type { AlertButton, AlertOptions, ShowAlert } from './types';

// React Native's own alert does nothing in a browser, so the web build draws its alerts in an
// in-app dialog with the same title, message and buttons. Alerts shown while one is open wait
// their turn. However long the message, the dialog stays within the window: the message scrolls and
// the buttons stay in view. The dialog takes the focus as it shows (on its cancel button, else its first),
// and Esc (or back) closes a cancelable alert, and answers one with a single button.

interface Entry {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

let queue: Entry[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function current(): Entry | undefined {
  return queue[0];
}

function close(entry: Entry) {
  queue = queue.filter((item) => item.id !== entry.id);
  emit();
}

export const showAlert: ShowAlert = (title, message, buttons, options) => {
  queue = [
    ...queue,
    {
      id: nextId++,
      title,
      message,
      buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
      options: options ?? {},
    },
  ];
  emit();
};

function press(entry: Entry, button: AlertButton) {
  close(entry);
  button.onPress?.();
}

/** Esc or back: a cancelable alert is dismissed; one with a single button is answered with it. */
function requestClose(entry: Entry) {
  if (entry.options.cancelable) dismiss(entry);
  else if (entry.buttons.length === 1) press(entry, entry.buttons[0]);
}

function dismiss(entry: Entry) {
  if (!entry.options.cancelable) return;
  close(entry);
  entry.buttons.find((button) => button.style === 'cancel')?.onPress?.();
  entry.options.onDismiss?.();
}

/** Draws the alert at the head of the queue; rendered once by the app's root. */
export function AlertHost() {
  const entry = useSyncExternalStore(subscribe, current, current);
  const focused = useRef<View>(null);
  useModalLayer(entry !== undefined, () => {
    if (entry) requestClose(entry);
  });
  // Shown over a sheet, the dialog only holds the focus once the sheet below has stopped keeping it,
  // when the dialog has finished showing: it takes it again then.
  const [shows, setShows] = useState(0);
  useEffect(() => {
    if (entry) (focused.current as { focus?: () => void } | null)?.focus?.();
  }, [entry, shows]);
  if (!entry) return null;
  const first = Math.max(
    0,
    entry.buttons.findIndex((button) => button.style === 'cancel'),
  );
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={() => requestClose(entry)}
      onShow={() => setShows((count) => count + 1)}
      {...({ 'aria-label': entry.title } as object)}
    >
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel="Fechar alerta"
          onPress={() => dismiss(entry)}
        />
        <View style={styles.dialog}>
          <Text style={styles.title} accessibilityRole="alert">
            {entry.title}
          </Text>
          {entry.message ? (
            <ScrollView style={styles.body} focusable testID="alert-body">
              <Text style={styles.message}>{entry.message}</Text>
            </ScrollView>
          ) : null}
          <View style={styles.buttons}>
            {entry.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                ref={index === first ? focused : undefined}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => press(entry, button)}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    button.style === 'cancel' && styles.cancelText,
                    button.style === 'destructive' && styles.destructiveText,
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

/** Drops every alert still shown or waiting (tests start each case with none). */
export function resetAlerts() {
  queue = [];
  emit();
}

const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: alertColors.backdrop,
    padding: 24,
  },
  dialog: {
    width: '100%',
    maxWidth: 360,
    maxHeight: '100%',
    backgroundColor: alertColors.surface,
    borderRadius: 16,
    padding: 20,
    gap: 12,
  },
  body: { flexGrow: 0, flexShrink: 1 },
  title: { fontSize: 18, fontWeight: '700', color: alertColors.title },
  message: { fontSize: 15, lineHeight: 21, color: alertColors.message },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  button: { paddingVertical: 10, paddingHorizontal: 14, borderRadius: 10 },
  pressed: { opacity: 0.6 },
  buttonText: { fontSize: 15, fontWeight: '700', color: alertColors.action },
  cancelText: { color: alertColors.cancel, fontWeight: '600' },
  destructiveText: { color: alertColors.destructive },
});
