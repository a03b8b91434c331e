// Native modules that cannot load under Jest are replaced by their own mocks.
/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The phone's FormData (which takes { uri, name, type } file parts), not Node's.
global.FormData = require('react-native/Libraries/Network/FormData').default;
