import { strykerConfig } from './stryker.shared.mjs';

// The app's logic: the server contract, the date texts, the screens' rules and stores.
export default strykerConfig('app', [
  'src/api/*.ts',
  'src/util/*.ts',
  'src/navigation/*.ts',
  'src/components/useLoad.ts',
  'src/screens/absen/*.ts',
  'src/screens/**/members.ts',
  'src/app/AuthStore.ts',
  '!src/**/*.test.ts',
]);
