import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme';

interface Props {
  contentBody: ReactNode;
  button?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The list frame: like the content frame, but it does not scroll; its list scrolls itself. */
export default function ContentList({ contentBody, button }: Props) {
  return (
    <View style={styles.frame}>
      <View style={styles.content}>{contentBody}</View>
      {button}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  content: { flex: 1, backgroundColor: colors.ground },
});
