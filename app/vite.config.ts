import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { deploymentSettings } from './src/core/constants.ts';
import { contentSecurityPolicy } from './src/core/content-security-policy.ts';

/**
 * The UI library's `createTheme` and `ThemeProvider` reach for their CSS-variables forms, which
 * only a theme with `cssVariables` or `colorSchemes` uses; this app's theme has neither. Both
 * forms are replaced by a module that fails loudly if one is ever asked for, which keeps about
 * 10 KB (gzip) out of the start-up script.
 */
function withoutCssVariablesTheme(): Plugin {
  const stub = '\0theme-without-css-variables';
  const replaced = /^\.\/(createThemeWithVars|ThemeProviderWithVars)\.mjs$/;
  return {
    name: 'theme-without-css-variables',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer !== undefined && /[\\/]@mui[\\/]material[\\/]styles[\\/]/.test(importer) && replaced.test(source)) return stub;
      return undefined;
    },
    load(id) {
      if (id !== stub) return undefined;
      return [
        "const off = () => { throw new Error('This app is built without CSS-variables themes'); };",
        'export default off;',
        'export const CssVarsProvider = off;',
        'export const Experimental_CssVarsProvider = off;',
        'export const useColorScheme = off;',
        'export const getInitColorSchemeScript = off;',
      ].join('\n');
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), withoutCssVariablesTheme()],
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
