/*
 * Renders a text link whose press asks the `urls` service to open the policy address, which is
 * worked out at press time rather than at render.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { privacyPolicyUrl } from '../api/config';
import { useServices } from '../platform/services';
import { colors, TOUCH_MIN } from './theme';

export const PRIVACY_LINK_TEXT = 'Kebijakan Privasi';

/** The privacy policy of the attendance server, opened outside the app. */
export default function PrivacyPolicyLink() {
  const { urls } = useServices();
  return (
    <Pressable role="link" onPress={() => void urls.open(privacyPolicyUrl())} style={styles.area}>
      <Text style={styles.text}>{PRIVACY_LINK_TEXT}</Text>
    </Pressable>
  );
}

/**
 * The minimum sizes keep the pressable area at least TOUCH_MIN each way around the 14-point text;
 * `alignSelf` stops it stretching across a column parent.
 */
const styles = StyleSheet.create({
  area: {
    minHeight: TOUCH_MIN,
    minWidth: TOUCH_MIN,
    paddingHorizontal: 12,
    alignSelf: 'center',
    justifyContent: 'center',
  },
  text: { color: colors.blue, fontSize: 14, textDecorationLine: 'underline' },
});
