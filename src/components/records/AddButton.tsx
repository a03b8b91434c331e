import { Pressable, StyleSheet } from 'react-native';

import Icon from '../Icon';
import { colors } from '../theme';

/** The round create button, floating at the lower right of the list; it does not scroll. */
export default function AddButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable role="button" accessibilityLabel="Tambah" onPress={onPress} style={styles.button}>
      <Icon name="add" size={32} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    right: 20,
    bottom: 20,
    width: 58,
    height: 58,
    borderRadius: 29,
    backgroundColor: colors.darkGreen,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: colors.black,
    shadowOpacity: 0.3,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
});
