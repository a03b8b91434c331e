import * as Location from 'expo-location';
import { PermissionsAndroid, Platform } from 'react-native';

import type { Permissions } from './types';

export const permissions: Permissions = {
  async requestFineLocation({ title, message }) {
    if (Platform.OS === 'android') {
      const result = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
        { title, message, buttonPositive: 'OK' },
      );
      return result === PermissionsAndroid.RESULTS.GRANTED;
    }
    const { granted } = await Location.requestForegroundPermissionsAsync();
    return granted;
  },
};
