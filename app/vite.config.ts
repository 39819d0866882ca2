import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { deploymentSettings } from './src/core/constants.ts';
import { contentSecurityPolicy } from './src/core/content-security-policy.ts';

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  // The built app is served with its Content-Security-Policy, for the addresses it was built
  // with, and without type guessing (hosting sends the same headers; the README says how to get them).
  preview: {
    host: '127.0.0.1',
    port: 4173,
    strictPort: true,
    headers: {
      'Content-Security-Policy': contentSecurityPolicy(deploymentSettings(loadEnv(mode, process.cwd(), 'VITE_'))),
      'X-Content-Type-Options': 'nosniff',
    },
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // No preload links for dynamic imports: adding them held a slow terminal's thread for about 100 ms at start-up.
    modulePreload: false,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
            { name: 'ui', test: /node_modules[\\/](@mui|@emotion|@popperjs|stylis|react-transition-group|react-is|hoist-non-react-statics|clsx|prop-types|@babel)[\\/]/, entriesAware: true, entriesAwareMergeThreshold: 0 },
          ],
        },
      },
    },
  },
}));
