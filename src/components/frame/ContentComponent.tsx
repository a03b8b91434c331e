import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme';

interface Props {
  contentBody: ReactNode;
  button?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The content frame: a scrolling page on a light grey ground, an optional element under it. */
export default function ContentComponent({ contentBody, button }: Props) {
  return (
    <View style={styles.frame}>
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {contentBody}
      </ScrollView>
      {button}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scroll: { flex: 1, backgroundColor: colors.ground },
  content: { flexGrow: 1 },
});
