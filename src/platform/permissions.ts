import * as Location from 'expo-location';
import {
  Alert,
  PermissionsAndroid,
  Platform,
  TurboModuleRegistry,
  type Permission,
  type TurboModule,
} from 'react-native';

import type { PermissionRationale, Permissions } from './types';

// Android wants fine and coarse location asked for together: from Android 12 the person may
// grant the approximate position only, and some releases ignore a request for fine alone.
const LOCATION: Permission[] = [
  PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
  PermissionsAndroid.PERMISSIONS.ACCESS_COARSE_LOCATION,
];

/** The part of Android's permission module that tells whether an explanation is due. */
interface RationaleModule extends TurboModule {
  shouldShowRequestPermissionRationale(permission: string): Promise<boolean>;
}

function explanationDue(permission: Permission): Promise<boolean> {
  const native = TurboModuleRegistry.get<RationaleModule>('PermissionsAndroid');
  return native ? native.shouldShowRequestPermissionRationale(permission) : Promise.resolve(false);
}

/**
 * The explanation before the system's own prompt, shown (as for a single permission) only
 * when the system says an explanation is due, i.e. after an earlier refusal. Closing it in
 * any way goes on to the prompt.
 */
function explain({ title, message }: PermissionRationale): Promise<void> {
  return new Promise((resolve) => {
    Alert.alert(title, message, [{ text: 'OK', onPress: () => resolve() }], {
      cancelable: true,
      onDismiss: () => resolve(),
    });
  });
}

async function requestOnAndroid(rationale: PermissionRationale): Promise<boolean> {
  if (await explanationDue(LOCATION[0])) {
    await explain(rationale);
  }
  const results = await PermissionsAndroid.requestMultiple(LOCATION);
  return results[LOCATION[0]] === PermissionsAndroid.RESULTS.GRANTED;
}

export const permissions: Permissions = {
  async requestLocation(rationale) {
    if (Platform.OS === 'android') return requestOnAndroid(rationale);
    const { granted } = await Location.requestForegroundPermissionsAsync();
    return granted;
  },
};
