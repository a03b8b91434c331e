import { useEffect } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logoUrl } from '../../api/files';
import { AGENCY_LINE, PROVINCE_LINE } from '../../components/agency';
import { colors } from '../../components/theme';
import { pageSplashShownFor } from '../../platform/pageSplash';
import StatusBarIcons from '../../platform/StatusBarIcons';

export const SPLASH_MS = 2000;

interface Props {
  isLoading: boolean;
  setLoadings: (loading: boolean) => void;
}

/**
 * Shown while the root loads; 2000 ms after it first shows (or after the page painted the
 * same splash, on the web), it ends the loading.
 */
export default function SplashScreen({ isLoading, setLoadings }: Props) {
  const insets = useSafeAreaInsets();
  useEffect(() => {
    if (!isLoading) return;
    // The timer is not cancelled: the root drops the splash when it runs out. A splash that
    // the page painted before the script arrived counts: only what remains is waited for.
    setTimeout(() => setLoadings(false), Math.max(0, SPLASH_MS - pageSplashShownFor()));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (!isLoading) return null;
  return (
    <View
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="splash"
    >
      <StatusBarIcons tone="dark" />
      <Image
        source={{ uri: logoUrl() }}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Logo"
      />
      <Text style={styles.line}>{AGENCY_LINE}</Text>
      <Text style={styles.line}>{PROVINCE_LINE}</Text>
      <ActivityIndicator
        accessibilityLabel="Memuat"
        size="large"
        color={colors.darkGreen}
        style={styles.spinner}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { width: 200, height: 75, alignSelf: 'center', marginBottom: 16 },
  line: { fontWeight: 'bold', fontSize: 16, textAlign: 'center', color: colors.text },
  spinner: { marginTop: 30 },
});
