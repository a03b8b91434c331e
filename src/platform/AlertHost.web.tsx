/*
 * Draws the alert last delivered by the queue and manages the page's focus around it. Nothing here
 * changes the shown alert directly: a button press or Escape goes to closeAlert, and the picture
 * changes when the subscription delivers another value or null. One effect, rerun for each
 * delivered alert, moves the focus and owns the key listener.
 */
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { closeAlert, subscribeAlerts, type QueuedAlert } from './alertQueue';
import type { AlertButton } from './types';

// Shows the queued alerts as modal dialogs in the page, one at a time. The dialog holds the
// keyboard: its first button takes the focus, Tab and Shift+Tab go round its buttons, and
// Escape presses the cancel-style button when the alert has one. When the last alert
// closes, the focus goes back where it was before the first one opened.

const BUTTONS = '[role="button"]';

export default function AlertHost() {
  const [current, setCurrent] = useState<QueuedAlert | null>(null);
  const dialog = useRef<ComponentRef<typeof View>>(null);
  // What had the focus before the first alert. A ref keeps it across a run of alerts without
  // causing a render.
  const opener = useRef<HTMLElement | null>(null);

  // The function returned by subscribeAlerts becomes the cleanup, so the subscription ends with
  // the component.
  useEffect(() => subscribeAlerts(setCurrent), []);

  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    if (!current) {
      const back = opener.current;
      opener.current = null;
      // The element may have left the page while the alert stood; a detached element cannot take
      // the focus.
      if (back?.isConnected) back.focus();
      return undefined;
    }
    const box = dialog.current as unknown as HTMLElement | null;
    if (!box) return undefined;
    // Recorded once per run: if a second alert follows the first, the opener is still the element
    // from before the first. Focus already inside the dialog is not recorded, since that button
    // goes away with it.
    if (!opener.current && !box.contains(document.activeElement)) {
      opener.current = document.activeElement as HTMLElement | null;
    }
    // Looked up afresh on each use, in page order, which is the order Tab follows.
    const buttons = () => Array.from(box.querySelectorAll<HTMLElement>(BUTTONS));
    buttons()[0]?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        const cancel = current.buttons.find((b) => b.style === 'cancel');
        // Without a cancel-style button Escape does nothing, so the alert has to be answered by
        // one of its buttons.
        if (cancel) closeAlert(current.id, cancel);
        return;
      }
      if (event.key !== 'Tab') return;
      const all = buttons();
      if (all.length === 0) return;
      const at = all.indexOf(document.activeElement as HTMLElement);
      // With three buttons, Tab on the last (2) goes to 0 and Shift+Tab on 0 goes to 2. Focus
      // outside the dialog gives -1 and enters at the first or, with Shift, the last.
      const next = event.shiftKey
        ? at <= 0
          ? all.length - 1
          : at - 1
        : at < 0 || at === all.length - 1
          ? 0
          : at + 1;
      // Otherwise the browser would move the focus one step further by itself.
      event.preventDefault();
      all[next].focus();
    };
    document.addEventListener('keydown', onKey);
    // The handler holds the alert it was made for; left in place, it would answer Escape for an
    // alert already closed.
    return () => document.removeEventListener('keydown', onKey);
  }, [current]);

  // Must stay below the hooks, which have to run in the same order on every render.
  if (!current) return null;
  const titleId = `alert-title-${current.id}`;
  const textId = `alert-text-${current.id}`;
  return (
    <View style={styles.backdrop}>
      <View
        ref={dialog}
        role="alertdialog"
        testID="alert-dialog"
        aria-modal
        aria-labelledby={current.title ? titleId : undefined}
        aria-label={current.title ? undefined : current.text}
        aria-describedby={textId}
        style={styles.dialog}
      >
        {current.title ? (
          <Text nativeID={titleId} role="heading" style={styles.title}>
            {current.title}
          </Text>
        ) : null}
        <Text nativeID={textId} style={styles.text}>
          {current.text}
        </Text>
        <View style={styles.buttons}>
          {current.buttons.map((button: AlertButton, index: number) => (
            <Pressable
              key={`${button.text}-${index}`}
              role="button"
              accessibilityRole="button"
              onPress={() => closeAlert(current.id, button)}
              style={styles.button}
            >
              <Text style={styles.buttonText}>{button.text}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  dialog: {
    width: '85%',
    maxWidth: 360,
    backgroundColor: '#fff',
    borderRadius: 6,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: 'bold', color: '#222', marginBottom: 10 },
  text: { fontSize: 15, color: '#333', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { color: '#1b6b3a', fontWeight: 'bold', fontSize: 15 },
});
