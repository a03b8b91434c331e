import { StyleSheet, Text, View } from 'react-native';

import Icon, { type IconName } from '../Icon';
import { colors } from '../theme';

interface Props {
  icon: IconName;
  text: string;
  color: string;
}

/** One line of a guide: an icon at the left, the text in the given colour, wrapping. */
export default function TextList({ icon, text, color }: Props) {
  return (
    <View style={styles.row}>
      <View style={styles.icon}>
        <Icon name={icon} size={16} color={colors.green} />
      </View>
      <Text style={[styles.text, { color }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 3 },
  icon: { width: 22, paddingTop: 1 },
  text: { flex: 1, fontSize: 13, lineHeight: 18 },
});
