import { defineConfig } from 'vitest/config';

// One run covers the shared fiscal rules, the app's logic and the emulator; browser flows live in e2e/ (Playwright).
export default defineConfig({
  test: {
    // The tagged debug log is for people; tests read it through a log sink.
    onConsoleLog: (line) => !/^\[[A-Za-z]+\] /.test(line),
    projects: [
      {
        test: {
          name: 'fiscal',
          root: './fiscal',
          include: ['src/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'emulator',
          root: './emulator',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
