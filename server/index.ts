export { buildServer, loggableUrl, REPO_ROOT } from './app';
export { serverAddresses, webBuildEnv, type ServerAddresses } from './addresses';
export {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_HOST,
  DEFAULT_PORT,
  DEFAULT_POINT,
  type OutboxEntry,
  type ServerOptions,
} from './context';
export { DEMO_EMPLOYEES } from './db/demo';
export { seedAttendanceDays } from './db/seed';
export { sampleJpeg, samplePng } from './pictures';
