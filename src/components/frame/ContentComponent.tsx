import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme';

interface Props {
  contentBody: ReactNode;
  button?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * The content frame: a scrolling page on a light grey ground, an optional element under it.
 * On a phone the frame ends above the keyboard while it is up (the window is not resized
 * when the app is drawn edge to edge), so the field being typed in can be scrolled to.
 */
export default function ContentComponent({ contentBody, button }: Props) {
  return (
    <KeyboardAvoidingView
      style={styles.frame}
      behavior="padding"
      enabled={Platform.OS !== 'web'}
      testID="content-frame"
    >
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {contentBody}
      </ScrollView>
      {button}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  scroll: { flex: 1, backgroundColor: colors.ground },
  content: { flexGrow: 1 },
});
