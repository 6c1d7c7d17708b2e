/*
 * Tests the throttle on a clock moved by hand, so no real time passes. The fail helper steps the
 * clock over any wait and begins an attempt; as begin counts each attempt as failed from its
 * start, it becomes a failure simply because succeeded is not called.
 */
import { describe, expect, it } from 'vitest';
import { SIGN_IN_LIMITS, SignInThrottle } from './sign-in-throttle';

describe('sign-in throttle', () => {
  const setup = (limits = SIGN_IN_LIMITS) => {
    const clock = { now: 0 };
    return { clock, throttle: new SignInThrottle(() => clock.now, limits) };
  };
  /** Fails `count` attempts on the key, each as soon as it is let through. */
  const fail = ({ clock, throttle }: ReturnType<typeof setup>, key: string, count: number) => {
    for (let i = 0; i < count; i++) {
      clock.now += throttle.waitMs(key);
      expect(throttle.begin([key])).toBe(true);
    }
  };

  it('lets five failures pass, then waits 1 s after the last one, doubling up to 60 s', () => {
    const t = setup();
    fail(t, 'a', 4);
    expect(t.throttle.waitMs('a')).toBe(0);
    const waits = [];
    // The fifth failure gives 1 s × 2^0, the tenth 1 s × 2^5 = 32 s; the eleventh would give 64 s
    // and is cut to 60 s.
    for (let failures = 5; failures <= 12; failures++) {
      fail(t, 'a', 1);
      waits.push(t.throttle.waitMs('a'));
    }
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60].map((s) => s * 1000));
    expect(t.throttle.begin(['b', 'a'])).toBe(false);
    expect(t.throttle.waitMs('b')).toBe(0);
  });

  it('counts attempts side by side before any has failed', () => {
    const t = setup();
    const started = Array.from({ length: 8 }, () => t.throttle.begin(['a']));
    expect(started).toEqual([true, true, true, true, true, false, false, false]);
  });

  it('clears the signed-in key on success; another key only loses that attempt', () => {
    const t = setup();
    fail(t, 'client', 3);
    fail(t, 'address', 3);
    expect(t.throttle.begin(['address', 'client'])).toBe(true);
    // The address key is removed, while the client key goes from four back to three.
    t.throttle.succeeded(['address', 'client'], 'address');
    fail(t, 'address', 5);
    expect(t.throttle.waitMs('address')).toBe(1000);
    // The client key kept its three failures; the attempt that succeeded does not count.
    fail(t, 'client', 1);
    expect(t.throttle.waitMs('client')).toBe(0);
    fail(t, 'client', 1);
    expect(t.throttle.waitMs('client')).toBe(1000);
  });

  it('forgets a key after 15 quiet minutes, and the longest quiet keys beyond its size', () => {
    const t = setup({ ...SIGN_IN_LIMITS, maxKeys: 2 });
    fail(t, 'a', 5);
    // The extra millisecond is needed: a key is forgotten only when more than 15 minutes have
    // passed.
    t.clock.now += 15 * 60_000 + 1;
    expect(t.throttle.waitMs('a')).toBe(0);
    fail(t, 'b', 5);
    fail(t, 'c', 5);
    fail(t, 'd', 5);
    // Adding "d" makes three keys, one over the limit, so "b", whose last attempt is the oldest,
    // is dropped.
    expect(['b', 'c', 'd'].map((k) => t.throttle.waitMs(k) > 0)).toEqual([false, true, true]);
  });
});
