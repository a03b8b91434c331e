// Expo config plugin: the settings of the phone build that no library's own plugin makes.
//
// - The base addresses are an input of the release bundle. They come from .env* files (npm
//   run phone:addresses) or EXPO_PUBLIC_* variables, which React Native's bundle task does not
//   watch (it watches the JS and TS sources only): without this, Gradle would call a bundle
//   made for the old addresses up to date and ship it.
// - The camera: the attendance photo needs a front camera; the back camera, which the CAMERA
//   permission would make a requirement of the store listing, is optional.
// - expo-location's foreground services for locations in the background (LocationTaskService
//   and LocationForegroundService), which the app never starts and no permission of the app
//   backs, are kept out of the merged manifest (the store would ask what they are for).
const { withAndroidManifest, withAppBuildGradle } = require('expo/config-plugins');

const BUNDLE_INPUTS_MARK = '// The base addresses are an input of the release bundle.';

const BUNDLE_INPUTS = `
${BUNDLE_INPUTS_MARK}
// They come from .env* files of the project or EXPO_PUBLIC_* variables of the shell, which
// the bundle task does not watch by itself; a changed address must rebuild the bundle.
tasks.withType(com.facebook.react.tasks.BundleHermesCTask).configureEach {
    inputs.files(fileTree(dir: projectRoot, includes: ['.env', '.env.*']))
        .withPropertyName('addressFiles')
        .withPathSensitivity(PathSensitivity.RELATIVE)
    inputs.property('addressVariables', System.getenv().findAll { it.key.startsWith('EXPO_PUBLIC_') }.sort().toString())
}
`;

function addBundleInputs(gradle) {
  if (gradle.includes(BUNDLE_INPUTS_MARK)) return gradle;
  if (!/^def projectRoot = /m.test(gradle) || !/^react \{/m.test(gradle)) {
    throw new Error('bundle inputs: android/app/build.gradle does not have the expected shape');
  }
  return `${gradle.trimEnd()}\n${BUNDLE_INPUTS}`;
}

const CAMERA_FEATURES = [
  ['android.hardware.camera.front', 'true'],
  ['android.hardware.camera', 'false'],
  ['android.hardware.camera.autofocus', 'false'],
];

function setCameraFeatures(manifest) {
  const features = (manifest.manifest['uses-feature'] ?? []).filter(
    (f) => !CAMERA_FEATURES.some(([name]) => f.$['android:name'] === name),
  );
  for (const [name, required] of CAMERA_FEATURES) {
    features.push({ $: { 'android:name': name, 'android:required': required } });
  }
  manifest.manifest['uses-feature'] = features;
  return manifest;
}

/** Services of libraries that Gradle's manifest merger must leave out. */
const REMOVED_SERVICES = [
  'expo.modules.location.services.LocationTaskService',
  'expo.modules.location.next.locationForegroundService.LocationForegroundService',
];

function removeLibraryServices(manifest) {
  manifest.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
  const application = manifest.manifest.application?.[0];
  if (!application) throw new Error('removed services: the manifest has no <application>');
  const services = (application.service ?? []).filter(
    (s) => !REMOVED_SERVICES.includes(s.$['android:name']),
  );
  for (const name of REMOVED_SERVICES) {
    services.push({ $: { 'android:name': name, 'tools:node': 'remove' } });
  }
  application.service = services;
  return manifest;
}

module.exports = function withPhoneBuild(config) {
  config = withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = addBundleInputs(mod.modResults.contents);
    return mod;
  });
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = setCameraFeatures(mod.modResults);
    mod.modResults = removeLibraryServices(mod.modResults);
    return mod;
  });
  return config;
};
module.exports.addBundleInputs = addBundleInputs;
module.exports.REMOVED_SERVICES = REMOVED_SERVICES;
