const os = require('node:os');

const expoPreset = require('jest-expo/jest-preset');

// Paper and the tab view ship their sources, which have to go through Babel.
const ignorar = expoPreset.transformIgnorePatterns.map((p) =>
  p.startsWith('/node_modules/(?!(')
    ? p.replace(
        '/node_modules/(?!(',
        '/node_modules/(?!(react-native-paper|react-native-tab-view|react-native-pager-view|',
      )
    : p,
);

const app = {
  transformIgnorePatterns: ignorar,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup-apos.ts'],
};

const servico = {
  displayName: 'servico',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/servico/**/*.test.ts'],
  // What only PostgreSQL has: the listening connection between instances.
  testPathIgnorePatterns: ['/node_modules/', '/escuta\\.test\\.ts$'],
  transform: { '\\.[jt]s$': 'babel-jest' },
  setupFiles: ['<rootDir>/servico/jest/limite.ts'],
  // Fastify's cookie and file-serving helpers ship as ES modules only.
  transformIgnorePatterns: ['/node_modules/(?!(cookie|content-disposition)/)'],
};

module.exports = {
  // Each worker holds up to a gigabyte while a screen's file runs. Past eight the run is no
  // faster (its longest files set its length), and on a machine shared with other runs more
  // workers only bring the kernel's out-of-memory killer closer.
  maxWorkers: Math.max(1, Math.min(8, os.availableParallelism() - 1)),
  projects: [
    {
      ...app,
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/scripts/**/*.test.ts'],
      testPathIgnorePatterns: ['/node_modules/', '\\.(android|ios)\\.test\\.tsx?$'],
    },
    // What only the Android host does: running the registered root at once, the back key.
    {
      ...app,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.ts?(x)'],
    },
    // The same for iOS's host: start-up, the native stack's swipe back.
    {
      ...app,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.ios.test.ts?(x)'],
    },
    servico,
    // The suites that touch the database again, on a throwaway PostgreSQL server.
    {
      ...servico,
      displayName: 'servico-pg',
      testPathIgnorePatterns: ['/node_modules/', '/(datas|rede|web)\\.test\\.ts$'],
      globalSetup: '<rootDir>/servico/jest/pg_iniciar.ts',
      globalTeardown: '<rootDir>/servico/jest/pg_parar.ts',
      setupFiles: [...servico.setupFiles, '<rootDir>/servico/jest/pg_motor.ts'],
    },
  ],
};
