import { describe, expect, it } from 'vitest';
import type { AuthStatus } from './data/services/auth-service.ts';
import { redirectFor } from './router.ts';

describe('redirectFor', () => {
  const cases: Array<[AuthStatus, string, string | undefined]> = [
    ['unknown', '/login', undefined],
    ['unknown', '/', '/login'],
    ['unknown', '/pos', '/login'],
    ['unknown', '/stock', '/login'],
    ['unauthenticated', '/login', undefined],
    ['unauthenticated', '/stock', '/login'],
    ['unauthenticated', '/tenant-picker', '/login'],
    ['authenticated', '/login', '/pos'],
    ['authenticated', '/tenant-picker', '/pos'],
    ['authenticated', '/pos', undefined],
    ['authenticated', '/stock', undefined],
    ['needsTenantSelection', '/tenant-picker', undefined],
    ['needsTenantSelection', '/pos', '/tenant-picker'],
    ['needsTenantSelection', '/stock', '/tenant-picker'],
    ['needsTenantSelection', '/login', '/tenant-picker'],
    ['needsReauth', '/pos', undefined],
    ['needsReauth', '/stock', undefined],
    ['needsReauth', '/login', undefined],
  ];
  it.each(cases)('%s at %s goes to %s', (status, location, expected) => {
    expect(redirectFor(status, location)).toBe(expected);
  });
});
