module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/test/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
  setupFilesAfterEnv: ['<rootDir>/test/jest/setup.ts'],
  // A ceiling for a stuck test, not a measure of speed: a shared machine may be slow.
  testTimeout: 120_000,
};
