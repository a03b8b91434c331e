import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RouteOpener } from '../../navigation/openRoute';
import { openRoute } from '../../navigation/openRoute';
import type { CapturedPhoto } from '../../navigation/routes';
import Icon from '../Icon';
import { colors } from '../theme';
import { FormField } from './FormCard';

interface Props {
  caption: string;
  /** The name beside the camera icon; none shows "Ambil foto langsung". */
  name: string | null | undefined;
  navigation: RouteOpener;
  setFile: (photo: CapturedPhoto) => void;
  /** The row shows its name but does not open the camera. */
  disabled?: boolean;
}

export const NO_FILE_TEXT = 'Ambil foto langsung';

/** The attachment row: a press anywhere on it opens the camera, which hands back to `setFile`. */
export function AttachmentRow({ caption, name, navigation, setFile, disabled = false }: Props) {
  const shown = name ? name : null;
  return (
    <FormField caption={caption}>
      <Pressable
        role="button"
        accessibilityLabel={`${caption}: ${shown ?? NO_FILE_TEXT}`}
        onPress={() => openRoute(navigation, 'FormCamera', { setFile })}
        disabled={disabled}
        style={styles.row}
        testID="attachment-row"
      >
        <View style={styles.iconBox}>
          <Icon name="photo-camera" size={22} color={colors.text} />
        </View>
        <Text style={[styles.name, !shown && styles.none]} numberOfLines={1}>
          {shown ?? NO_FILE_TEXT}
        </Text>
      </Pressable>
    </FormField>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 6,
    padding: 6,
  },
  iconBox: {
    width: 36,
    height: 36,
    borderRadius: 4,
    backgroundColor: colors.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  name: { flex: 1, fontSize: 14, color: colors.text },
  none: { color: colors.mutedText },
});
