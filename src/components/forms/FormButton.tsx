/*
 * Draws a full-width button that dims while pressed.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../theme';

/** The button across the whole card ("SIMPAN"). */
export function FormButton({ text, onPress }: { text: string; onPress: () => void }) {
  // There is no disabled state, so every press reaches `onPress`; a caller that must ignore
  // repeats does so itself, as `useRequestSender` does with its `sending` ref.
  return (
    <Pressable
      role="button"
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: colors.darkGreen,
    borderRadius: 6,
    paddingVertical: 12,
    alignItems: 'center',
    alignSelf: 'stretch',
    marginTop: 4,
  },
  pressed: { opacity: 0.7 },
  text: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
});
