import { defineConfig } from 'vitest/config';

// One run covers the shared fiscal rules, the app's logic and the emulator; browser flows live in e2e/ (Playwright).
// A busy machine may take many times longer than a quiet one: a test fails on what it checks,
// never on how long the machine took. The bound only stops a test that hangs.
const patience = { testTimeout: 60_000, hookTimeout: 60_000 };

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
          ...patience,
        },
      },
      {
        extends: './app/vite.config.ts',
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
          environment: 'node',
          ...patience,
        },
      },
      {
        test: {
          name: 'emulator',
          root: './emulator',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          ...patience,
        },
      },
    ],
  },
});
