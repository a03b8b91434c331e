import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';

export const FOOTER_TEXT = 'Korvano versi 1.1 © 2026 Badan Kepegawaian Daerah';

/** The footer line of the login and activation screens. */
export default function FooterComponent() {
  return (
    <View style={styles.footer}>
      <Text style={styles.text}>{FOOTER_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    height: 30,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
  },
  text: { fontSize: 11, color: colors.mutedText },
});
