// Mutation testing of the playback service and the player's screen parts:
// Stryker changes one spot of the code at a time and runs the unit tests that
// cover it; a change no test notices (a survivor) points at a test to write
// or at code that does nothing. A habit, not a gate: no score is enforced.
// Paths are the project's, as Stryker runs from its root.

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  coverageAnalysis: 'perTest',
  mutate: ['src/platform/audio/**/*.{ts,tsx}', 'src/player/**/*.{ts,tsx}', '!**/*.test.{ts,tsx}'],
  ignorePatterns: [
    'dist',
    'dev-dist',
    'bench',
    'test-results',
    'playwright-report',
    'tools/mutate/node_modules',
    'tools/mutate/reports',
  ],
  // Stryker would rewrite the tsconfig's paths for its sandbox copy with the
  // TypeScript 5 API, which the project's TypeScript 7 lacks; ours extends and
  // references nothing, so it is copied as it is.
  tsconfigFile: 'tools/mutate/no-tsconfig-rewrite',
  concurrency: 4,
  timeoutMS: 10000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'tools/mutate/reports/index.html' },
  jsonReporter: { fileName: 'tools/mutate/reports/mutation.json' },
  tempDirName: 'tools/mutate/.stryker-tmp',
  cleanTempDir: 'always',
};
