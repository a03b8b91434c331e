// Native modules that cannot load under Jest are replaced by their own mocks.
/* eslint-disable @typescript-eslint/no-require-imports */
// The safe-area provider waits for the phone's insets, which never come under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The status bar's unmount clears a timer of Jest's fake clock with Node's own, which hangs
// Node when a test switched back to real timers.
jest.mock('expo-status-bar', () => ({ StatusBar: () => null }));
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// jest-expo's image loader answers a picture's size through a callback, which React Native
// no longer passes (it awaits a promise): the loader answers as the phone's does.
jest.mock('react-native/Libraries/Image/NativeImageLoaderIOS', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({}),
    getSize: jest.fn(() => Promise.resolve([320, 240])),
    getSizeWithHeaders: jest.fn(() => Promise.resolve({ width: 320, height: 240 })),
    prefetchImage: jest.fn(() => Promise.resolve(true)),
    prefetchImageWithMetadata: jest.fn(() => Promise.resolve(true)),
    queryCache: jest.fn(() => Promise.resolve({})),
  },
}));

// The phone's FormData (which takes { uri, name, type } file parts), not Node's.
global.FormData = require('react-native/Libraries/Network/FormData').default;

// A form hands the attachment camera its callback as a route parameter. The navigation state
// is never persisted, so the navigator's warning about a function in it says nothing here.
const NON_SERIALIZABLE = 'Non-serializable values were found in the navigation state';
const warn = console.warn;
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith(NON_SERIALIZABLE)) return;
  warn(...args);
};
