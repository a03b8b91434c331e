// What the server and the step after the web export (scripts/web-postbuild.mjs) must agree
// on about the files of the web build.

/** Names with the bundler's content hash: such a file never changes under its name. */
export const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;
