import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Icon from '../Icon';
import { colors, TOUCH_MIN } from '../theme';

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
        onPress={() => childProps.navigation.goBack()}
        style={styles.back}
      >
        <View style={styles.circle}>
          <Icon name="arrow-back" size={18} color={colors.white} />
        </View>
      </Pressable>
      <Text style={styles.title} role="heading" numberOfLines={1}>
        {shownTitle}
      </Text>
    </View>
  );
}

const BAR_PADDING = 10;
const CIRCLE = 30;

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.darkGreen,
    paddingHorizontal: 12,
    paddingVertical: BAR_PADDING,
  },
  // The touch area is larger than the circle; the margins keep the bar's height.
  back: {
    width: TOUCH_MIN,
    height: TOUCH_MIN,
    margin: (CIRCLE - TOUCH_MIN) / 2,
    marginRight: 12 + (CIRCLE - TOUCH_MIN) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    borderWidth: 2,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: colors.white, fontSize: 18, fontWeight: 'bold', flex: 1 },
});
