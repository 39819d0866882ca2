import { describe, expect, it } from 'vitest';
import { useEmulator } from './helpers.ts';

const emulator = useEmulator();
const HUGE = 'x'.repeat(1024 * 1024 + 1);

describe('bad input gets an error in the shape of the endpoint it was sent to', () => {
  it.each([
    { path: '/api/mobile/auth/login', type: 'application/json', shape: { error: expect.stringMatching(/larger than/) } },
    { path: '/clerk/v1/client/sign_ins', type: 'application/x-www-form-urlencoded', shape: { errors: [expect.objectContaining({ code: 'request_body_too_large' })] } },
    { path: '/__control/faults', type: 'application/json', shape: { error: expect.stringMatching(/larger than/) } },
  ])('a body over 1 MB to $path → 413', async ({ path, type, shape }) => {
    const response = await fetch(`${emulator().url}${path}`, { method: 'POST', headers: { 'Content-Type': type }, body: HUGE });
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject(shape);
  });

  it.each([
    { path: '/api/nothing', shape: { error: 'No such endpoint: GET /api/nothing' } },
    { path: '/clerk/v1/nothing', shape: { errors: [expect.objectContaining({ code: 'resource_not_found' })] } },
    { path: '/api/query', shape: { status: 'error', errorMessage: 'No such endpoint: GET /api/query' } },
  ])('an unknown endpoint $path → 404', async ({ path, shape }) => {
    const response = await fetch(`${emulator().url}${path}`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject(shape);
  });

  it('a broken percent-encoding in a path is refused, and the emulator keeps serving', async () => {
    const response = await fetch(`${emulator().url}/dlocal/checkout/%E0%A4%A`);
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect((await fetch(`${emulator().url}/`)).status).toBe(200);
  });
});
