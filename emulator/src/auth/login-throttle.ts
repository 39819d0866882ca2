import type { UserRow } from '../db/users.ts';

/** Wrong passwords allowed per account within the window before sign-in is refused for a while. */
export const MAX_FAILED_LOGINS = 10;
export const FAILED_LOGIN_WINDOW_MS = 15 * 60 * 1000;

function windowOpen(user: UserRow, now: number): boolean {
  return user.failedLoginWindowStart !== null && now - user.failedLoginWindowStart < FAILED_LOGIN_WINDOW_MS;
}

export function isLockedOut(user: UserRow, now: number): boolean {
  return windowOpen(user, now) && user.failedLogins >= MAX_FAILED_LOGINS;
}

/** The failure count and window start after one more wrong password. */
export function afterFailure(user: UserRow, now: number): { count: number; windowStart: number } {
  return windowOpen(user, now)
    ? { count: user.failedLogins + 1, windowStart: user.failedLoginWindowStart as number }
    : { count: 1, windowStart: now };
}
