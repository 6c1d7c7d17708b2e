/*
 * Starts two real local services, one with a secret and one without, and posts challenges to both
 * over HTTP. The expected proof comes from the same function the route uses, so the tests cover
 * routing, validation and secrecy, not the hash format itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestWebService, type TestWebService } from '../src/app/globalservice/testing/local-web-service';
import { CHECK_PATH, checkProof } from './check-route';

describe("the host's check route", () => {
  const secret = 'c'.repeat(64);
  let withSecret: TestWebService;
  let without: TestWebService;
  const check = (web: TestWebService, body: unknown) =>
    fetch(web.service.url + CHECK_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });

  beforeAll(async () => {
    withSecret = await startTestWebService({ checkSecret: secret });
    without = await startTestWebService();
  });
  afterAll(async () => {
    await withSecret.close();
    await without.close();
  });

  it('answers a challenge with its keyed hash, without any credential, and never with the secret', async () => {
    // 64 lower-case hexadecimal characters, inside the 32 to 128 the route accepts.
    const challenge = '0123456789abcdef'.repeat(4);
    const answer = await check(withSecret, { challenge });
    expect(answer.status).toBe(200);
    const text = await answer.text();
    expect(JSON.parse(text)).toEqual({ proof: checkProof(secret, challenge) });
    expect(text).not.toContain(secret);
    // A different secret must change the proof, otherwise the answer would not show which secret
    // the service holds.
    expect(checkProof(secret, challenge)).not.toBe(checkProof('d'.repeat(64), challenge));
  });

  // Each row breaks one condition: type, length (4 characters, below 32), then alphabet at a valid
  // length.
  it.each([
    ['no challenge', {}],
    ['a short one', { challenge: 'abcd' }],
    ['one that is not hexadecimal', { challenge: 'z'.repeat(64) }],
  ])('refuses %s', async (_case, body) => {
    expect((await check(withSecret, body)).status).toBe(400);
  });

  it('does not exist in a service started without a secret', async () => {
    // The challenge is well formed, so the 404 can only come from the absent route.
    expect((await check(without, { challenge: 'a'.repeat(64) })).status).toBe(404);
  });
});
