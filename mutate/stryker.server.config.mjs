import { strykerConfig } from './stryker.shared.mjs';

// The server's rules: routes and the pieces they stand on.
export default strykerConfig('server', [
  'server/routes/*.ts',
  'server/lib/*.ts',
  'server/db/records.ts',
  'server/context.ts',
]);
