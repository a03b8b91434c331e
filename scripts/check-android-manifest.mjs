#!/usr/bin/env node
// Checks the phone build as the stores will see it: runs the prebuild for Android and iOS
// into a throw-away copy and reads the generated native projects.
//
// Android: the app itself declares internet, camera and fine and coarse location, nothing
// more; every other permission is declared as removed, so that a library's manifest (also
// one from Maven that this check cannot see) cannot bring it back when Gradle merges the
// manifests. The light interface style reaches the build; the release build is signed with
// its own keystore, shrunk, and its bundle is remade when the base addresses change.
// Both: the icons and the splash image are the app's own, the version numbers come from the
// app config (the build number from KORVANO_BUILD_NUMBER), the engine is Hermes V1 with the
// bytecode compiler of the same version.
// No library's foreground service reaches the merged manifest (expo-location's
// LocationTaskService, which nothing starts and no permission backs, is declared as removed).
// iOS: the usage texts are Indonesian and only for what the app uses; the app delegate takes
// the UIScene life cycle; the privacy manifest (PrivacyInfo.xcprivacy, a resource of the app)
// declares the collected data types, no tracking, and every required-reason API and reason
// that the linked libraries' own privacy manifests declare.
// And no native module is installed twice (autolinking would link only one of the copies).
// Needs the npm registry once, for the prebuild template.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import plistModule from '@expo/plist';
import sharp from 'sharp';

import { makeThrowawayCopy, projectRoot, run } from './lib/throwaway.mjs';

const plistFormat = plistModule.default ?? plistModule;
const require = createRequire(import.meta.url);
const { REMOVED_SERVICES } = require('./phone-build-plugin.js');

const TEMPLATE = 'expo-template-bare-minimum@58.0.8';
// What the app sends to the agency's server, each tied to the account, for the app's working.
const COLLECTED = [
  'PreciseLocation',
  'PhotosorVideos',
  'Health',
  'OtherUserContent',
  'Name',
  'EmailAddress',
  'UserID',
  'DeviceID',
].map((t) => `NSPrivacyCollectedDataType${t}`);
const API_CATEGORIES = ['UserDefaults', 'FileTimestamp', 'SystemBootTime', 'DiskSpace'].map(
  (c) => `NSPrivacyAccessedAPICategory${c}`,
);
const WANTED = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
];
// Declared by linked libraries for what the app does use (the connectivity monitor).
const LIBRARY_NEEDS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
];
// Brought in by Maven libraries, out of this check's sight: the biometric library of the
// secure store and the install-referrer client of the device-info module.
const MAVEN_PERMISSIONS = [
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
];
// A build number no default would give, to see it arrive in both native projects.
const BUILD_NUMBER = '4321';
// The only iOS usage texts the app needs, and words each must have: what it is for.
const IOS_USAGE = {
  NSCameraUsageDescription: ['kamera', 'foto absensi', 'lampiran'],
  NSLocationWhenInUseUsageDescription: ['lokasi', 'jarak', 'titik absensi'],
};
const ENGLISH = /\b(allow|access|your|need|permission|the|app)\b/i;

function permissionsOf(manifest) {
  const declared = [];
  const removed = [];
  for (const [tag] of manifest.matchAll(/<uses-permission(?:-sdk-23)?\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1];
    if (!name) continue;
    (/tools:node="remove"/.test(tag) ? removed : declared).push(name);
  }
  return { declared: [...new Set(declared)].sort(), removed: [...new Set(removed)].sort() };
}

/** The package folders directly in a node_modules folder, scoped ones included. */
function* packageDirs(modules) {
  for (const entry of readdirSync(modules)) {
    if (entry.startsWith('.')) continue;
    if (entry.startsWith('@')) {
      for (const inner of readdirSync(join(modules, entry))) yield join(modules, entry, inner);
    } else {
      yield join(modules, entry);
    }
  }
}

/** Permissions declared by the libraries' own manifests, which Gradle merges in. */
function libraryPermissions() {
  const found = new Map();
  const visit = (pkgDir) => {
    const manifest = join(pkgDir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(manifest)) return;
    for (const name of permissionsOf(readFileSync(manifest, 'utf8')).declared) {
      found.set(name, [...(found.get(name) ?? []), pkgDir.split('node_modules/').pop()]);
    }
  };
  for (const dir of packageDirs(join(projectRoot, 'node_modules'))) visit(dir);
  return found;
}

/** A library's namespace, which its manifest's relative class names (".Foo") start from. */
function namespaceOf(pkgDir, manifest) {
  const gradle = join(pkgDir, 'android', 'build.gradle');
  const fromGradle = existsSync(gradle)
    ? /^\s*namespace\s*[=]?\s*["']([^"']+)["']/m.exec(readFileSync(gradle, 'utf8'))?.[1]
    : undefined;
  return fromGradle ?? /<manifest\b[^>]*\bpackage="([^"]+)"/.exec(manifest)?.[1] ?? '';
}

/** The services of the libraries' manifests, by their full class names. */
function libraryServices() {
  const found = [];
  for (const dir of packageDirs(join(projectRoot, 'node_modules'))) {
    const file = join(dir, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const manifest = readFileSync(file, 'utf8');
    for (const [tag] of manifest.matchAll(/<service\b[^>]*>/g)) {
      const name = /android:name="([^"]+)"/.exec(tag)?.[1];
      if (!name) continue;
      found.push({
        name: name.startsWith('.') ? `${namespaceOf(dir, manifest)}${name}` : name,
        foreground: /android:foregroundServiceType=/.test(tag),
        from: dir.split('node_modules/').pop(),
      });
    }
  }
  return found;
}

/** Services the app's manifest declares as removed from the merge. */
function removedServices(manifest) {
  return [...manifest.matchAll(/<service\b[^>]*>/g)]
    .map(([tag]) => tag)
    .filter((tag) => /tools:node="remove"/.test(tag))
    .map((tag) => /android:name="([^"]+)"/.exec(tag)?.[1]);
}

/** The required-reason APIs and reasons that the libraries' own privacy manifests declare. */
function libraryApiReasons() {
  const listed = execFileSync(
    'find',
    [
      `${join(projectRoot, 'node_modules')}/`,
      '-name',
      'PrivacyInfo.xcprivacy',
      '-not',
      '-path',
      '*/template*',
    ],
    { encoding: 'utf8' },
  );
  const reasons = new Map();
  for (const file of listed.split('\n').filter(Boolean)) {
    const parsed = plistFormat.parse(readFileSync(file, 'utf8'));
    for (const api of parsed.NSPrivacyAccessedAPITypes ?? []) {
      for (const reason of api.NSPrivacyAccessedAPITypeReasons ?? []) {
        const key = `${api.NSPrivacyAccessedAPIType} ${reason}`;
        reasons.set(key, [...(reasons.get(key) ?? []), file.split('node_modules/').pop()]);
      }
    }
  }
  return reasons;
}

/**
 * Native packages installed more than once (at the top and nested under another package):
 * autolinking links one copy, which need not be the one the SDK was built against.
 */
function duplicateNativeModules() {
  const copies = new Map();
  const visitPackage = (dir) => {
    const native =
      existsSync(join(dir, 'expo-module.config.json')) ||
      existsSync(join(dir, 'android', 'build.gradle'));
    if (native && existsSync(join(dir, 'package.json'))) {
      const { name, version } = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
      copies.set(name, [
        ...(copies.get(name) ?? []),
        `${version} at ${dir.slice(projectRoot.length + 1)}`,
      ]);
    }
    if (existsSync(join(dir, 'node_modules'))) {
      for (const inner of packageDirs(join(dir, 'node_modules'))) visitPackage(inner);
    }
  };
  for (const dir of packageDirs(join(projectRoot, 'node_modules'))) visitPackage(dir);
  return [...copies].filter(([, found]) => found.length > 1);
}

const failures = [];
for (const [name, found] of duplicateNativeModules()) {
  failures.push(`native module ${name} is installed more than once: ${found.join('; ')}`);
}

/**
 * Mean difference (0 to 1) between an image and its source, the source resized to the image's
 * size, or to `part` of it in its centre (a splash image on its padded canvas).
 */
async function difference(file, source, part = 1) {
  const { width, height } = await sharp(file).metadata();
  const w = Math.round(width * part);
  const h = Math.round(height * part);
  const region = {
    left: Math.round((width - w) / 2),
    top: Math.round((height - h) / 2),
    width: w,
    height: h,
  };
  const pixels = (image) => image.ensureAlpha().raw().toBuffer();
  const a = await pixels(sharp(file).extract(region));
  const b = await pixels(sharp(source).resize(w, h, { fit: 'fill' }));
  let sum = 0;
  for (let i = 0; i < a.length; i += 4) {
    // Colours weighed by their alpha: a transparent pixel's colour does not show.
    for (let c = 0; c < 3; c += 1)
      sum += Math.abs((a[i + c] * a[i + 3] - b[i + c] * b[i + 3]) / 255);
    sum += Math.abs(a[i + 3] - b[i + 3]);
  }
  return sum / (a.length * 255);
}

/** The generated image is ours (drawn from `source`, in assets/icons/), not the template's. */
async function checkImage(file, source, what, part = 1) {
  if (!existsSync(file)) {
    failures.push(`${what}: ${file.split('/').slice(-3).join('/')} is missing`);
    return;
  }
  const d = await difference(file, join(projectRoot, source), part);
  if (d > 0.03) failures.push(`${what} is not drawn from ${source} (differs by ${d.toFixed(3)})`);
}

/** The string and boolean values of a flat plist, by key. */
function plistValues(xml) {
  const values = {};
  for (const [, key, tag, text] of xml.matchAll(
    /<key>([^<]+)<\/key>\s*<(string|true|false)\s*\/?>(?:([^<]*)<\/string>)?/g,
  )) {
    values[key] = tag === 'string' ? text : tag === 'true';
  }
  return values;
}

const { version } = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8'));

const copy = makeThrowawayCopy('manifest');
try {
  const env = {
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    // The template is fetched from the npm registry.
    EXPO_OFFLINE: undefined,
    KORVANO_BUILD_NUMBER: BUILD_NUMBER,
  };
  // A build number that is not a whole number stops the build instead of reaching a store.
  try {
    execFileSync('npx', ['expo', 'config', '--json'], {
      cwd: copy.dir,
      env: { ...process.env, ...env, KORVANO_BUILD_NUMBER: '12a' },
      stdio: 'ignore',
    });
    failures.push('a build number of "12a" was taken');
  } catch {
    // refused, as it should be
  }
  run(copy.dir, 'npx', ['expo', 'prebuild', '--no-install', '--template', TEMPLATE], env);
  const manifest = readFileSync(join(copy.dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const { declared, removed } = permissionsOf(manifest);
  if (JSON.stringify(declared) !== JSON.stringify(WANTED)) {
    failures.push(`the app declares ${declared.join(', ')}; expected exactly ${WANTED.join(', ')}`);
  }
  for (const name of MAVEN_PERMISSIONS) {
    if (!removed.includes(name)) failures.push(`${name} (from a Maven library) is not removed`);
  }
  const features = Object.fromEntries(
    [...manifest.matchAll(/<uses-feature\b[^>]*>/g)].map(([tag]) => [
      /android:name="([^"]+)"/.exec(tag)?.[1],
      /android:required="([^"]+)"/.exec(tag)?.[1] ?? 'true',
    ]),
  );
  if (features['android.hardware.camera.front'] !== 'true') {
    failures.push('the front camera, which the attendance photo needs, is not a required feature');
  }
  for (const name of ['android.hardware.camera', 'android.hardware.camera.autofocus']) {
    if (features[name] !== 'false') failures.push(`${name} is not declared optional`);
  }
  for (const [name, packages] of libraryPermissions()) {
    if (!WANTED.includes(name) && !LIBRARY_NEEDS.includes(name) && !removed.includes(name)) {
      failures.push(`${name} (from ${packages.join(', ')}) would reach the merged manifest`);
    }
  }
  const removedFromMerge = removedServices(manifest);
  for (const name of REMOVED_SERVICES) {
    if (!removedFromMerge.includes(name)) failures.push(`${name} is not removed from the merge`);
  }
  const services = libraryServices();
  if (!services.some((s) => REMOVED_SERVICES.includes(s.name))) {
    failures.push(
      `no library declares ${REMOVED_SERVICES.join(', ')} any longer: is its name right?`,
    );
  }
  for (const service of services) {
    if (service.foreground && !removedFromMerge.includes(service.name)) {
      failures.push(
        `the foreground service ${service.name} (from ${service.from}) would reach the merged manifest`,
      );
    }
  }
  if (/android:usesCleartextTraffic="true"/.test(manifest)) {
    failures.push('the release manifest lets plain http through');
  }
  const strings = readFileSync(
    join(copy.dir, 'android/app/src/main/res/values/strings.xml'),
    'utf8',
  );
  if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) {
    failures.push('the light interface style does not reach the build (is expo-system-ui linked?)');
  }
  const gradle = readFileSync(join(copy.dir, 'android/app/build.gradle'), 'utf8');
  const releaseType =
    /buildTypes\s*\{[\s\S]*?\brelease\s*\{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';
  if (
    !/signingConfig signingConfigs\.release\b/.test(releaseType) ||
    /signingConfigs\.debug/.test(releaseType)
  ) {
    failures.push('the release build is not signed with a keystore of its own');
  }
  if (!new RegExp(`versionCode ${BUILD_NUMBER}\\b`).test(gradle)) {
    failures.push(`android versionCode is not KORVANO_BUILD_NUMBER (${BUILD_NUMBER})`);
  }
  if (!gradle.includes(`versionName "${version}"`)) {
    failures.push(`android versionName is not package.json's version ${version}`);
  }
  // The release bundle is remade when the base addresses change: the .env* files and the
  // EXPO_PUBLIC_* variables are inputs of the bundle task.
  const bundleInputs =
    /tasks\.withType\(com\.facebook\.react\.tasks\.BundleHermesCTask\)\.configureEach \{([\s\S]*?)\n\}/.exec(
      gradle,
    )?.[1] ?? '';
  if (
    !/inputs\.files\(fileTree\(dir: projectRoot, includes: \['\.env', '\.env\.\*'\]\)\)/.test(
      bundleInputs,
    )
  ) {
    failures.push(
      'the .env* files are not inputs of the bundle task: a new address would not rebuild it',
    );
  }
  if (!/inputs\.property\('addressVariables', .*startsWith\('EXPO_PUBLIC_'\)/.test(bundleInputs)) {
    failures.push('the EXPO_PUBLIC_* variables are not inputs of the bundle task');
  }

  const properties = Object.fromEntries(
    readFileSync(join(copy.dir, 'android/gradle.properties'), 'utf8')
      .split('\n')
      .filter((line) => /^[^#=\s][^=]*=/.test(line))
      .map((line) => [
        line.slice(0, line.indexOf('=')).trim(),
        line.slice(line.indexOf('=') + 1).trim(),
      ]),
  );
  const wantedProperties = {
    // R8: code and resources that nothing uses are left out of the release.
    'android.enableMinifyInReleaseBuilds': 'true',
    'android.enableShrinkResourcesInReleaseBuilds': 'true',
    // The camera's barcode scanner (and its ML library) is not linked.
    'expo.camera.barcode-scanner-enabled': 'false',
  };
  for (const [key, value] of Object.entries(wantedProperties)) {
    if (properties[key] !== value) {
      failures.push(
        `gradle.properties: ${key} is ${properties[key] ?? 'not set'}, expected ${value}`,
      );
    }
  }
  // Hermes V1, the engine of this React Native: nothing turns it off.
  if (properties.hermesV1Enabled === 'false')
    failures.push('gradle.properties turns Hermes V1 off');
  // The bundle's bytecode is made by the hermes-compiler package (the template's
  // hermesCommand): it must be the engine's version, or the app cannot load it.
  const rnDir = join(projectRoot, 'node_modules/react-native');
  const engineHermes = /^HERMES_VERSION_NAME=(.+)$/m
    .exec(readFileSync(join(rnDir, 'sdks/hermes-engine/version.properties'), 'utf8'))?.[1]
    ?.trim();
  const compiler = JSON.parse(
    run(copy.dir, 'node', [
      '--print',
      "JSON.stringify(require(require.resolve('hermes-compiler/package.json', { paths: [require.resolve('react-native/package.json')] })).version)",
    ]),
  );
  if (!/hermes-compiler/.test(gradle))
    failures.push('the bundle is not compiled by hermes-compiler');
  if (compiler !== engineHermes) {
    failures.push(
      `hermes-compiler is ${compiler}; the engine of this React Native is ${engineHermes}`,
    );
  }
  const proguard = readFileSync(join(copy.dir, 'android/app/proguard-rules.pro'), 'utf8');
  if (!/-keep class com\.google\.android\.gms\.common\.GoogleApiAvailability/.test(proguard)) {
    failures.push('the keep rule for the device-info module is not in proguard-rules.pro');
  }

  // Icons and splash: drawn from the app's mark.
  const res = join(copy.dir, 'android/app/src/main/res');
  const adaptiveFile = join(res, 'mipmap-anydpi-v26/ic_launcher.xml');
  const adaptive = existsSync(adaptiveFile) ? readFileSync(adaptiveFile, 'utf8') : '';
  if (!adaptive) failures.push('there is no adaptive icon');
  if (!/<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"/.test(adaptive)) {
    failures.push('the adaptive icon has no monochrome layer');
  }
  const colours = readFileSync(join(res, 'values/colors.xml'), 'utf8');
  if (!/name="iconBackground">#ffffff</i.test(colours)) {
    failures.push("the adaptive icon background is not the icons' white");
  }
  await checkImage(
    join(res, 'mipmap-xxxhdpi/ic_launcher_foreground.webp'),
    'assets/icons/adaptive-foreground.png',
    'android adaptive icon',
  );
  await checkImage(
    join(res, 'mipmap-xxxhdpi/ic_launcher_monochrome.webp'),
    'assets/icons/adaptive-monochrome.png',
    'android monochrome icon',
  );
  await checkImage(
    join(res, 'mipmap-xxxhdpi/ic_launcher.webp'),
    'assets/icons/icon.png',
    'android icon',
  );
  // Android draws the splash image imageWidth dp wide on a canvas of 288 dp.
  const splashOptions = JSON.parse(
    readFileSync(join(projectRoot, 'app.json'), 'utf8'),
  ).expo.plugins.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen')?.[1];
  await checkImage(
    join(res, 'drawable-xxxhdpi/splashscreen_logo.png'),
    'assets/icons/splash.png',
    'android splash image',
    (splashOptions?.imageWidth ?? 288) / 288,
  );

  // iOS
  const ios = join(copy.dir, 'ios/Korvano');
  const plist = plistValues(readFileSync(join(ios, 'Info.plist'), 'utf8'));
  for (const [key, words] of Object.entries(IOS_USAGE)) {
    const text = plist[key] ?? '';
    const missing = words.filter((w) => !text.toLowerCase().includes(w));
    if (!text || missing.length > 0 || ENGLISH.test(text)) {
      failures.push(`${key} is not an Indonesian text about ${words.join(', ')}: "${text}"`);
    }
  }
  for (const key of Object.keys(plist)) {
    if (/UsageDescription$/.test(key) && !(key in IOS_USAGE)) {
      failures.push(`Info.plist asks for ${key}, which the app does not use`);
    }
  }
  if (/<key>UIBackgroundModes<\/key>/.test(readFileSync(join(ios, 'Info.plist'), 'utf8'))) {
    failures.push('Info.plist asks to run in the background');
  }
  // The UIScene life cycle: a scene manifest whose delegate the project has, so that a build
  // with an SDK that requires scenes still starts.
  const infoPlist = readFileSync(join(ios, 'Info.plist'), 'utf8');
  if (
    !/<key>UIApplicationSceneManifest<\/key>/.test(infoPlist) ||
    !/<key>UISceneDelegateClassName<\/key>\s*<string>\$\(PRODUCT_MODULE_NAME\)\.SceneDelegate<\/string>/.test(
      infoPlist,
    ) ||
    !existsSync(join(ios, 'SceneDelegate.swift'))
  ) {
    failures.push('the iOS app does not take the UIScene life cycle');
  }
  const deploymentTarget = /IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/.exec(
    readFileSync(join(copy.dir, 'ios/Korvano.xcodeproj/project.pbxproj'), 'utf8'),
  )?.[1];
  const wantedPlist = {
    CFBundleDevelopmentRegion: 'id',
    ITSAppUsesNonExemptEncryption: false,
    CFBundleShortVersionString: version,
    CFBundleVersion: BUILD_NUMBER,
  };
  for (const [key, value] of Object.entries(wantedPlist)) {
    if (plist[key] !== value)
      failures.push(`Info.plist: ${key} is ${plist[key]}, expected ${value}`);
  }
  // The privacy manifest: a resource of the app, with what is collected and why.
  const privacyFile = join(ios, 'PrivacyInfo.xcprivacy');
  const privacy = existsSync(privacyFile)
    ? plistFormat.parse(readFileSync(privacyFile, 'utf8'))
    : null;
  const pbxproj = readFileSync(join(copy.dir, 'ios/Korvano.xcodeproj/project.pbxproj'), 'utf8');
  if (!privacy) failures.push('the iOS prebuild has no PrivacyInfo.xcprivacy');
  else {
    if (!/PrivacyInfo\.xcprivacy in Resources/.test(pbxproj)) {
      failures.push('PrivacyInfo.xcprivacy is not among the resources of the app');
    }
    if (
      privacy.NSPrivacyTracking !== false ||
      (privacy.NSPrivacyTrackingDomains ?? []).length > 0
    ) {
      failures.push('the privacy manifest does not say that nothing is used for tracking');
    }
    const types = privacy.NSPrivacyCollectedDataTypes ?? [];
    const names = types.map((t) => t.NSPrivacyCollectedDataType).sort();
    if (JSON.stringify(names) !== JSON.stringify([...COLLECTED].sort())) {
      failures.push(
        `the privacy manifest collects ${names.join(', ')}; expected ${COLLECTED.join(', ')}`,
      );
    }
    for (const t of types) {
      const purposes = JSON.stringify(t.NSPrivacyCollectedDataTypePurposes);
      if (
        t.NSPrivacyCollectedDataTypeLinked !== true ||
        t.NSPrivacyCollectedDataTypeTracking !== false ||
        purposes !== '["NSPrivacyCollectedDataTypePurposeAppFunctionality"]'
      ) {
        failures.push(
          `${t.NSPrivacyCollectedDataType} is not linked, untracked, for app functionality only`,
        );
      }
    }
    const declared = new Set(
      (privacy.NSPrivacyAccessedAPITypes ?? []).flatMap((api) =>
        (api.NSPrivacyAccessedAPITypeReasons ?? []).map(
          (r) => `${api.NSPrivacyAccessedAPIType} ${r}`,
        ),
      ),
    );
    const categories = new Set(
      (privacy.NSPrivacyAccessedAPITypes ?? []).map((a) => a.NSPrivacyAccessedAPIType),
    );
    for (const category of API_CATEGORIES) {
      if (!categories.has(category))
        failures.push(`the privacy manifest does not declare ${category}`);
    }
    for (const [key, files] of libraryApiReasons()) {
      if (!declared.has(key))
        failures.push(`the privacy manifest lacks ${key}, declared by ${files.join(', ')}`);
    }
    console.log(
      `privacy manifest: ${names.length} data types; APIs: ${[...declared].sort().join(', ')}`,
    );
  }
  const pods = JSON.parse(readFileSync(join(copy.dir, 'ios/Podfile.properties.json'), 'utf8'));
  const wantedPods = {
    'expo.camera.barcode-scanner-enabled': 'false',
  };
  for (const [key, value] of Object.entries(wantedPods)) {
    if (pods[key] !== value)
      failures.push(`Podfile.properties.json: ${key} is ${pods[key]}, expected ${value}`);
  }
  if (pods['expo.useHermesV1'] === 'false')
    failures.push('Podfile.properties.json turns Hermes V1 off');
  const appIcon = join(ios, 'Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png');
  if (existsSync(appIcon)) {
    const meta = await sharp(appIcon).metadata();
    if (meta.width !== 1024 || meta.height !== 1024 || meta.hasAlpha) {
      failures.push(
        `the App Store icon is ${meta.width}x${meta.height}${meta.hasAlpha ? ' with alpha' : ''}; expected 1024x1024 opaque`,
      );
    }
  }
  await checkImage(appIcon, 'assets/icons/icon.png', 'iOS App Store icon');
  const storyboard = readFileSync(join(ios, 'SplashScreen.storyboard'), 'utf8');
  const splashImage = /<imageView [^>]*image="([^"]+)"/.exec(storyboard)?.[1];
  await checkImage(
    join(ios, `Images.xcassets/${splashImage}.imageset/image@3x.png`),
    'assets/icons/splash.png',
    `iOS splash image ${splashImage}`,
  );

  console.log(
    `version ${version}, build ${BUILD_NUMBER}; bytecode compiler hermes-compiler ${compiler}`,
  );
  const sdk = Object.fromEntries(
    [
      ...readFileSync(join(rnDir, 'gradle/libs.versions.toml'), 'utf8').matchAll(
        /^(minSdk|targetSdk|compileSdk) = "(\d+)"/gm,
      ),
    ].map((m) => [m[1], m[2]]),
  );
  console.log(
    `android: compile SDK ${sdk.compileSdk}, target SDK ${sdk.targetSdk}, minimum SDK ${sdk.minSdk}; ` +
      `ios: deployment target ${deploymentTarget}`,
  );
  console.log(`app permissions: ${declared.join(' ')}`);
  console.log(`removed: ${removed.join(' ')}`);
  console.log(`services removed from the merge: ${removedFromMerge.join(' ')}`);
} finally {
  copy.remove();
}

if (failures.length > 0) {
  failures.forEach((f) => console.error(`FAIL ${f}`));
  process.exit(1);
}
console.log('phone build settings (android and ios): ok');
