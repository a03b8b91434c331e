/*
 * Lays out the forms: `RequestFormFrame` puts a screen's content in the card, and the field
 * components wrap their controls in `FormField`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

// The white card of a request form and one field of it with its caption above.

export function FormCard({ children }: { children: ReactNode }) {
  return <View style={styles.card}>{children}</View>;
}

/**
 * The caption is plain text with no link to the control below it, so controls such as
 * `FormTextBox` repeat it in their own accessibility label.
 */
export function FormField({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <View style={styles.field}>
      <Text style={styles.caption}>{caption}</Text>
      {children}
    </View>
  );
}

/**
 * `FormTextBox` adds 16 to its minimum height for the vertical padding here, 8 above and 8 below:
 * 3 lines give 3 * 20 + 16 = 76. Change the two together.
 */
export const formStyles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 6,
    backgroundColor: colors.white,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 14,
    color: colors.text,
  },
});

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.white,
    margin: 10,
    padding: 12,
    borderRadius: 8,
    elevation: 2,
    boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
  },
  field: { marginBottom: 12 },
  caption: { fontSize: 14, fontWeight: 'bold', color: colors.text, marginBottom: 6 },
});
