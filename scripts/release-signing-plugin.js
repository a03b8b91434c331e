// Expo config plugin: the release build is signed with a keystore of one's own, never with
// the debug key that the native template signs it with. Gradle finds the keystore through
// four properties, from ~/.gradle/gradle.properties or ORG_GRADLE_PROJECT_* variables, so
// that neither the keystore nor its passwords enter the repository:
//   KORVANO_RELEASE_STORE_FILE, KORVANO_RELEASE_STORE_PASSWORD,
//   KORVANO_RELEASE_KEY_ALIAS, KORVANO_RELEASE_KEY_PASSWORD
// Without them a release build stops at its signing step instead of using the debug key.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// release signing: a keystore of ones own';

const RELEASE_CONFIG = `
        release {
            ${MARK}
            def keystore = findProperty('KORVANO_RELEASE_STORE_FILE')
            if (keystore) {
                storeFile file(keystore)
                storePassword findProperty('KORVANO_RELEASE_STORE_PASSWORD')
                keyAlias findProperty('KORVANO_RELEASE_KEY_ALIAS')
                keyPassword findProperty('KORVANO_RELEASE_KEY_PASSWORD')
            }
        }`;

function signRelease(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const debugConfig = /(signingConfigs\s*\{\s*debug\s*\{[^}]*\})/;
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?release\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!debugConfig.test(gradle) || !releaseType.test(gradle)) {
    throw new Error('release signing: android/app/build.gradle does not have the expected shape');
  }
  return gradle
    .replace(debugConfig, `$1${RELEASE_CONFIG}`)
    .replace(releaseType, '$1signingConfig signingConfigs.release');
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = signRelease(mod.modResults.contents);
    return mod;
  });
};
module.exports.signRelease = signRelease;
