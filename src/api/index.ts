export * from './config';
export * from './endpoints';
export * from './files';
export * from './http';
export * from './multipart';
export * from './reply';
