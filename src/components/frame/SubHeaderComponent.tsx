import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Icon from '../Icon';
import { colors } from '../theme';

interface BackNavigation {
  goBack(): void;
}

interface Props {
  title: string;
  childProps: { navigation: BackNavigation };
}

/**
 * The title bar: the back control and the title, taken once when first shown. On a phone
 * drawn edge to edge it reaches under the status bar and keeps its content below it.
 */
export default function SubHeaderComponent({ title, childProps }: Props) {
  const [shownTitle] = useState(title);
  const { top } = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: BAR_PADDING + top }]} testID="sub-header">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Kembali"
        hitSlop={8}
        onPress={() => childProps.navigation.goBack()}
        style={styles.back}
      >
        <Icon name="arrow-back" size={18} color={colors.white} />
      </Pressable>
      <Text style={styles.title} role="heading" numberOfLines={1}>
        {shownTitle}
      </Text>
    </View>
  );
}

const BAR_PADDING = 10;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.darkGreen,
    paddingHorizontal: 12,
    paddingVertical: BAR_PADDING,
  },
  back: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  title: { color: colors.white, fontSize: 18, fontWeight: 'bold', flex: 1 },
});
