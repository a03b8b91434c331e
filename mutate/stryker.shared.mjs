// What both mutation runs share. A run changes one rule at a time and reports which
// changes the tests let through; it is a tool for developers and sets no score to reach.

/** @param {'app' | 'server'} project @param {string[]} mutate */
export function strykerConfig(project, mutate) {
  return {
    packageManager: 'npm',
    testRunner: 'jest',
    jest: { projectType: 'custom', configFile: `mutate/jest.${project}.config.js` },
    coverageAnalysis: 'perTest',
    mutate,
    // The sandbox copies only what the tests read.
    ignorePatterns: [
      'dist',
      'dist-android',
      '.expo',
      '.korvano-data',
      'coverage',
      'test-results',
      'playwright-report',
      'bench/results',
      'e2e/.web-build',
      'reports',
    ],
    reporters: ['clear-text', 'progress', 'html', 'json'],
    clearTextReporter: { logTests: false },
    htmlReporter: { fileName: `reports/mutation/${project}.html` },
    jsonReporter: { fileName: `reports/mutation/${project}.json` },
    thresholds: { high: 80, low: 60, break: null },
    concurrency: 4,
    timeoutMS: 20_000,
    tempDirName: '.stryker-tmp',
    cleanTempDir: true,
  };
}
