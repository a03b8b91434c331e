#!/usr/bin/env node
// Checks the Android permissions of the phone build: runs the prebuild into a throw-away
// copy and reads the generated manifest. The app itself declares internet, camera and fine
// and coarse location, nothing more; every other permission is declared as removed, so
// that a library's manifest cannot bring it back when Gradle merges the manifests. It also
// checks two settings of the same prebuild: the light interface style reaches the build,
// and the release build is signed with its own keystore, not the debug key; and that no
// native module is installed twice (autolinking would link only one of the copies).
// Needs the npm registry once, for the prebuild template.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { makeThrowawayCopy, projectRoot, run } from './lib/throwaway.mjs';

const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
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

const copy = makeThrowawayCopy('manifest');
try {
  run(
    copy.dir,
    'npx',
    ['expo', 'prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE],
    {
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      // The template is fetched from the npm registry.
      EXPO_OFFLINE: undefined,
    },
  );
  const manifest = readFileSync(join(copy.dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const { declared, removed } = permissionsOf(manifest);
  if (JSON.stringify(declared) !== JSON.stringify(WANTED)) {
    failures.push(`the app declares ${declared.join(', ')}; expected exactly ${WANTED.join(', ')}`);
  }
  for (const [name, packages] of libraryPermissions()) {
    if (!WANTED.includes(name) && !LIBRARY_NEEDS.includes(name) && !removed.includes(name)) {
      failures.push(`${name} (from ${packages.join(', ')}) would reach the merged manifest`);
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
  console.log(`app permissions: ${declared.join(' ')}`);
  console.log(`removed: ${removed.join(' ')}`);
} finally {
  copy.remove();
}

if (failures.length > 0) {
  failures.forEach((f) => console.error(`FAIL ${f}`));
  process.exit(1);
}
console.log('android manifest: ok');
