import { LogBox, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { addressConfig } from '../api/config';
import AlertHost from '../platform/AlertHost';
import StatusBarIcons from '../platform/StatusBarIcons';
import { platformServices, ServicesProvider } from '../platform/services';
import type { Services } from '../platform/types';
import AppErrorBoundary from './AppErrorBoundary';
import ConfigErrorScreen from './ConfigErrorScreen';
import Root from './Root';

// A form hands the attachment camera its callback as a route parameter; the navigation state
// is never persisted, so the navigator's warning about it is left out.
LogBox.ignoreLogs(['Non-serializable values were found in the navigation state']);

/** The app: the phone's services, the root under its error boundary, and the host of the in-page alerts. */
export default function App({ services = platformServices }: { services?: Services }) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ServicesProvider services={services}>
        <View style={styles.window}>
          <View style={styles.app} testID="app-column">
            {/* Most screens start with a dark green bar; the light ones say so themselves. */}
            <StatusBarIcons tone="light" />
            <AppErrorBoundary>
              {addressConfig.errors.length > 0 ? (
                <ConfigErrorScreen errors={addressConfig.errors} />
              ) : (
                <Root />
              )}
            </AppErrorBoundary>
            <AlertHost />
          </View>
        </View>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}

/** On a wide window the app stays a phone-wide column, centred on a neutral ground. */
export const COLUMN_MAX_WIDTH = 540;

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center', backgroundColor: '#d9dcd8' },
  app: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    backgroundColor: '#fff',
    overflow: 'hidden',
  },
});
