/*
 * Draws one centred line of text in a strip that grows by the bottom safe-area inset and pads that
 * much, so the text stays above the inset.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme';

export const FOOTER_TEXT = 'Korvano versi 1.1 © 2026 Badan Kepegawaian Daerah';

/** The footer line of the login and activation screens, above the phone's navigation bar. */
export default function FooterComponent() {
  const { bottom } = useSafeAreaInsets();
  return (
    <View
      style={[styles.footer, { minHeight: FOOTER_HEIGHT + bottom, paddingBottom: bottom }]}
      testID="footer"
    >
      <Text style={styles.text}>{FOOTER_TEXT}</Text>
    </View>
  );
}

/**
 * The height without an inset. With a bottom inset of 48 the strip is at least 78 high and 48 of
 * that is padding.
 */
const FOOTER_HEIGHT = 30;

const styles = StyleSheet.create({
  footer: {
    minHeight: FOOTER_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  text: { fontSize: 11, color: colors.mutedText },
});
