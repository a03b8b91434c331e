// The app's config: app.json, plus the version numbers, which have one source each.
// - The version people see (versionName, CFBundleShortVersionString) is package.json's.
// - The build number (android.versionCode, ios.buildNumber) is KORVANO_BUILD_NUMBER, a whole
//   number that each upload to a store must raise (1 when unset, for builds that stay local).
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

export default ({ config }: ConfigContext): ExpoConfig => {
  const build = buildNumber(process.env.KORVANO_BUILD_NUMBER);
  return {
    ...config,
    name: config.name ?? 'Korvano',
    slug: config.slug ?? 'Korvano',
    version,
    android: { ...config.android, versionCode: build },
    ios: { ...config.ios, buildNumber: String(build) },
  };
};
