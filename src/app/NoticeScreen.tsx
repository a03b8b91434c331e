/*
 * Draws a centred title, a row of text lines and optional extra content over the whole screen. The
 * title carries the alert role, and the status bar icons turn dark for the white ground.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../components/theme';
import StatusBarIcons from '../platform/StatusBarIcons';

/** A notice that takes the whole screen: its title, its lines, and what may be done next. */
export default function NoticeScreen({
  title,
  lines,
  children,
}: {
  title: string;
  /**
   * Each line is also its own React key, so no two lines may be equal; an empty list leaves just
   * the title and the children.
   */
  lines: readonly string[];
  children?: ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <StatusBarIcons tone="dark" />
      <Text style={styles.title} role="alert">
        {title}
      </Text>
      {lines.map((line) => (
        <Text key={line} style={styles.text}>
          {line}
        </Text>
      ))}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.white,
  },
  title: { fontWeight: 'bold', fontSize: 18, marginBottom: 12, color: '#b00020' },
  text: { fontSize: 14, textAlign: 'center', marginBottom: 6, color: colors.text },
});
