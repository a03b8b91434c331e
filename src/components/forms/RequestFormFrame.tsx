import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import AppBarComponent from '../frame/AppBarComponent';
import ContentComponent from '../frame/ContentComponent';
import SubHeaderComponent from '../frame/SubHeaderComponent';
import { useStayWhileBusy } from '../useStayWhileBusy';
import WaitingOverlay from '../WaitingOverlay';
import { FormCard } from './FormCard';

interface Props extends ScreenProps {
  title: string;
  /** The waiting overlay's text while it covers the screen; null when it does not. */
  overlay: string | null;
  /** A save, update or submission is under way: the screen cannot be left. */
  sending: boolean;
  children: ReactNode;
}

/** A request form's screen: title bar, the card in the scrolling frame, bottom bar, overlay. */
export function RequestFormFrame({ title, overlay, sending, children, ...props }: Props) {
  useStayWhileBusy(sending);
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
