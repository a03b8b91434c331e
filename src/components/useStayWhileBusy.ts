import { useNavigation, usePreventRemove } from '@react-navigation/native';
import { useEffect } from 'react';

const stay = () => undefined;

/**
 * Keeps a screen open while a request it started is under way (its overlay stands): the
 * hardware back key, the back swipe and a navigation away are held back, so the reply's
 * alert appears over the screen that sent it and the request cannot be sent twice.
 */
export function useStayWhileBusy(busy: boolean): void {
  const navigation = useNavigation();
  usePreventRemove(busy, stay);
  // The native stack's swipe back is not held back by the above on iOS: turn it off.
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: !busy });
  }, [navigation, busy]);
}
