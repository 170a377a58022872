// Mutation runs by hand (`npm run mutate`, or `npm run mutate -- --mutate <file>` for one file): a tool for finding
// faults the tests miss, not a gate. Not part of `npm test` or CI, and its score is no target.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'vitest.config.ts' },
  mutate: [
    'server/src/domain/**/*.ts',
    'app/src/utils/request.ts',
    'app/src/utils/usePagedList.ts',
    'app/src/features/hazard/hazardRules.ts',
    'app/src/features/hazard/hazardForms.ts',
    'app/src/features/hazard/hazardReport.ts',
    'app/src/features/offline/**/*.ts',
    '!**/*.test.ts',
  ],
  coverageAnalysis: 'perTest',
  concurrency: 4,
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  tempDirName: '.stryker-tmp',
  timeoutMS: 20000,
}
