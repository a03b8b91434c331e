/*
 * Wraps a dynamic import in a component that a navigator can take like any other screen, with a
 * Suspense boundary of its own so that only this screen is replaced by the indicator while its
 * code loads.
 */
import { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../navigation/routes';
import { colors } from '../components/theme';

/** A screen whose code is loaded when it is first opened; an indicator shows meanwhile. */
export function lazyScreen(
  load: () => Promise<{ default: ComponentType<ScreenProps> }>,
): ComponentType<ScreenProps> {
  // Made once per call, outside LazyScreen: a lazy component created during rendering would be a
  // new type each time and would lose its state.
  const Screen = lazy(load);
  function LazyScreen(props: ScreenProps) {
    return (
      <Suspense
        fallback={
          <View style={styles.waiting} testID="screen-loading">
            <ActivityIndicator accessibilityLabel="Memuat" size="large" color={colors.darkGreen} />
          </View>
        }
      >
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  waiting: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.ground,
  },
});
