import { describe, expect, it } from 'vitest';
import { deploymentSettings } from './constants.ts';

describe('the deployment settings', () => {
  it.each<[string | undefined, boolean]>([
    [undefined, true],
    ['', true],
    ['true', true],
    ['false', false],
    [' FALSE ', false],
    // Only "false" turns it off, as the settings table says; other texts keep the default.
    ['no', true],
    ['0', true],
  ])('VITE_BACKEND_VARIANTS_LIST=%j: the backend lists variants: %s', (value, expected) => {
    expect(deploymentSettings({ VITE_BACKEND_VARIANTS_LIST: value }).backendVariantsList).toBe(expected);
  });
});
