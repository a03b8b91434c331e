// The app's config: app.json, plus the version numbers, which have one source each.
// - The version people see (versionName, CFBundleShortVersionString) is package.json's.
// - The build number (android.versionCode, ios.buildNumber) is KORVANO_BUILD_NUMBER, a whole
//   number that each upload to a store must raise (1 when unset, for builds that stay local).
// And the iOS privacy manifest.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import { version } from './package.json';

/** The store's build number: a whole number from 1 to the Play Store's highest versionCode. */
export function buildNumber(value: string | undefined): number {
  if (value === undefined || value === '') return 1;
  const n = /^[0-9]+$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < 1 || n > 2100000000) {
    throw new Error(
      `KORVANO_BUILD_NUMBER must be a whole number from 1 to 2100000000, not "${value}"`,
    );
  }
  return n;
}

type PrivacyManifest = NonNullable<NonNullable<ExpoConfig['ios']>['privacyManifests']>;

/** Collected for the app's own working (attendance, requests, sign-in and its checks), tied to
 * the employee's account, never for tracking. */
const collected = (type: string) => ({
  NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${type}`,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
});

/**
 * The iOS privacy manifest: what the app sends to the agency's server, as the privacy policy at
 * /privasi states it (and the store listing in the README), and the reasons of the
 * required-reason APIs that the app's libraries call, taken from their own PrivacyInfo.xcprivacy
 * files (statically linked pods' manifests do not all reach the app's report, so the app's
 * manifest carries them all):
 * - UserDefaults CA92.1 (the app's own defaults): React Native, expo-constants,
 *   expo-system-ui, react-native-device-info;
 * - file timestamps C617.1 (files in the app's own container): React Native, its Folly, boost
 *   and glog, react-native-device-info; 0A2A.1 (a library's wrapper for the app's use) and
 *   3B52.1 (files the user picked): expo-file-system;
 * - system boot time 35F9.1 (time elapsed between events in the app): boost,
 *   react-native-device-info;
 * - disk space 85F4.1 (shown to the user): react-native-device-info, expo-file-system;
 *   E174.1 (room checked before writing): expo-file-system.
 */
export const PRIVACY_MANIFEST: PrivacyManifest = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    // The position sent with each arrival and departure.
    collected('PreciseLocation'),
    // The face photograph of the attendance, the photographed attachments of the requests.
    collected('PhotosorVideos'),
    // An attachment may be a doctor's note.
    collected('Health'),
    // The texts of a request (its purpose, destination and remarks).
    collected('OtherUserContent'),
    // The account: name, e-mail (typed at sign-in and for the activation link), NIP.
    collected('Name'),
    collected('EmailAddress'),
    collected('UserID'),
    // The phone's identifiers sent at sign-in.
    collected('DeviceID'),
  ],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['85F4.1', 'E174.1'],
    },
  ],
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const build = buildNumber(process.env.KORVANO_BUILD_NUMBER);
  return {
    ...config,
    name: config.name ?? 'Korvano',
    slug: config.slug ?? 'Korvano',
    version,
    android: { ...config.android, versionCode: build },
    ios: { ...config.ios, buildNumber: String(build), privacyManifests: PRIVACY_MANIFEST },
  };
};
