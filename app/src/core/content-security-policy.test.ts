/*
 * Compares the complete policy text with the one expected for given settings, so the order of
 * directives and of sources counts too. The settings come from deploymentSettings, which brings
 * its defaults and its trimming of slashes into the result.
 */
import { describe, expect, it } from 'vitest';
import { deploymentSettings } from './constants.ts';
import { contentSecurityPolicy } from './content-security-policy.ts';

describe('contentSecurityPolicy', () => {
  // By default the backend, identity, web and ITD addresses share one origin, which the policy
  // lists once. The relay differs by its ws scheme, so connect-src names it separately.
  it('for the local emulator: its one origin for images and connections, and its relay', () => {
    expect(contentSecurityPolicy(deploymentSettings({}))).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' https: blob: data: http://127.0.0.1:8787; frame-src blob:; " +
        "connect-src 'self' http://127.0.0.1:8787 ws://127.0.0.1:8787; " +
        "object-src 'none'; base-uri 'self'; form-action 'none'; frame-ancestors 'none'",
    );
  });

  it('for a hosted deployment: every configured origin once, paths left out', () => {
    const settings = deploymentSettings({
      VITE_CONVEX_URL: 'https://backend.example.uy/',
      VITE_CLERK_FAPI_URL: 'https://clerk.example.uy/v1',
      VITE_WEB_BASE_URLS: 'https://www.example.uy, https://app.example.uy/',
      VITE_PRINTER_RELAY_URL: 'wss://relay.example.uy/print',
      VITE_FISERV_ITD_TEST_URL: 'https://itd.example.test/itd/v2/ITDService/',
    });
    // The two web addresses become two origins, and paths such as /v1 and /print disappear. The
    // relay's wss origin belongs in connect-src alone, not in img-src.
    expect(contentSecurityPolicy(settings)).toBe(
      "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
        "img-src 'self' https: blob: data: https://backend.example.uy https://clerk.example.uy https://www.example.uy https://app.example.uy https://itd.example.test; " +
        'frame-src blob:; ' +
        "connect-src 'self' https://backend.example.uy https://clerk.example.uy https://www.example.uy https://app.example.uy https://itd.example.test wss://relay.example.uy; " +
        "object-src 'none'; base-uri 'self'; form-action 'none'; frame-ancestors 'none'",
    );
  });
});
