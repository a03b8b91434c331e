import DeviceInfo from 'react-native-device-info';

import type { DeviceInfoService } from './types';

// The phone's identifiers. Where the phone withholds a value, the library answers
// "unknown" (or an empty text); the app sends what it gives. Current Android versions do
// not reveal the phone's own number to an app without a telephony permission, which the
// app does not ask for, so it is sent as "unknown".

export const deviceInfo: DeviceInfoService = {
  getMacAddress: () => DeviceInfo.getMacAddress(),
  getManufacturer: () => DeviceInfo.getManufacturer(),
  getAndroidId: () => DeviceInfo.getAndroidId(),
  getBootloader: () => DeviceInfo.getBootloader(),
  getPhoneNumber: async () => 'unknown',
  getSystemName: () => DeviceInfo.getSystemName(),
  getModel: () => DeviceInfo.getModel(),
  getDeviceId: () => DeviceInfo.getDeviceId(),
};
