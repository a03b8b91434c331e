// The server's Jest project alone, for mutation runs: Stryker runs one Jest project at a time.
const { projects } = require('../jest.config.js');

module.exports = { ...projects.find((p) => p.displayName === 'server'), rootDir: '..' };
