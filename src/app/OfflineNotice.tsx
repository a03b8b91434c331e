/*
 * Fills the screen with one centred alert text and dark status bar icons; it takes no props and
 * offers no button, so leaving it is up to whoever draws it.
 */
import { StyleSheet, Text, View } from 'react-native';

import StatusBarIcons from '../platform/StatusBarIcons';

export const OFFLINE_TEXT = 'Oppps! Internet Anda Terputus...';

export default function OfflineNotice() {
  return (
    <View style={styles.screen}>
      <StatusBarIcons tone="dark" />
      <Text style={styles.text} role="alert">
        {OFFLINE_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontWeight: 'bold', fontSize: 16, textAlign: 'center' },
});
