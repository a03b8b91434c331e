import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from './theme';

/**
 * The waiting overlay: a half-transparent dark layer over the whole screen, taking every
 * touch, with a white box holding a large indicator and the given text.
 */
export default function WaitingOverlay({ text }: { text: string }) {
  return (
    <View style={styles.layer} accessibilityViewIsModal testID="waiting-overlay">
      <View style={styles.box} role="progressbar" aria-busy aria-label={text}>
        <ActivityIndicator accessibilityLabel="Memuat" size="large" color={colors.darkGreen} />
        <Text style={styles.text}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 100,
    elevation: 100,
  },
  box: {
    backgroundColor: colors.white,
    borderRadius: 8,
    paddingVertical: 20,
    paddingHorizontal: 28,
    alignItems: 'center',
  },
  text: { marginTop: 12, fontSize: 15, color: colors.text },
});
