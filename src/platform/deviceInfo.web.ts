import type { DeviceInfoService } from './types';

// A browser reveals none of the phone's identifiers; it answers "unknown" for each, as the
// phone's library does for a value it cannot read, and names its system "Web".

const UNKNOWN = 'unknown';

export const deviceInfo: DeviceInfoService = {
  getMacAddress: async () => UNKNOWN,
  getManufacturer: async () => UNKNOWN,
  getAndroidId: async () => UNKNOWN,
  getBootloader: async () => UNKNOWN,
  getPhoneNumber: async () => UNKNOWN,
  getSystemName: () => 'Web',
  getModel: () => UNKNOWN,
  getDeviceId: () => UNKNOWN,
};
