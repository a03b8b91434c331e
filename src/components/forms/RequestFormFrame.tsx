import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import AppBarComponent from '../frame/AppBarComponent';
import ContentComponent from '../frame/ContentComponent';
import SubHeaderComponent from '../frame/SubHeaderComponent';
import WaitingOverlay from '../WaitingOverlay';
import { FormCard } from './FormCard';

interface Props extends ScreenProps {
  title: string;
  /** The waiting overlay's text while it covers the screen; null when it does not. */
  overlay: string | null;
  children: ReactNode;
}

/** A request form's screen: title bar, the card in the scrolling frame, bottom bar, overlay. */
export function RequestFormFrame({ title, overlay, children, ...props }: Props) {
  return (
    <View style={styles.screen}>
      <SubHeaderComponent title={title} childProps={props} />
      <ContentComponent contentBody={<FormCard>{children}</FormCard>} />
      <AppBarComponent navigation={props.navigation} isAuth={props.params.isAuth} />
      {overlay !== null ? <WaitingOverlay text={overlay} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
