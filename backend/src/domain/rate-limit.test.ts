/*
 * Drives AttemptLimiter with a clock moved by hand, so that window ends are hit to the millisecond
 * without waiting. Each case builds its own limiter, so no counts carry over.
 */
import { describe, expect, it } from 'vitest';
import { AttemptLimiter } from './rate-limit.js';

function limiter(limit = 3, sweepAt?: number) {
  // The limiter reads this object through a closure, so raising `now` moves its time.
  const clock = { now: 1_000_000 };
  return { clock, limiter: new AttemptLimiter({ limit, windowMs: 60_000, now: () => clock.now, sweepAt }) };
}

describe('AttemptLimiter', () => {
  it('refuses a key after the limit of attempts until its window ends', () => {
    const { clock, limiter: l } = limiter(3);
    for (let i = 0; i < 3; i++) expect(l.attempt('a').allowed).toBe(true);
    clock.now += 15_000;
    expect(l.attempt('a')).toEqual({ allowed: false, retryAfterSeconds: 45 });
    // 59,999 ms have passed and 1 ms is left, which rounds up to one second.
    clock.now += 44_999;
    expect(l.attempt('a')).toEqual({ allowed: false, retryAfterSeconds: 1 });
    // A window whose `endsAt` equals the current time has already ended.
    clock.now += 1;
    expect(l.attempt('a').allowed).toBe(true);
  });

  it('does not count released attempts', () => {
    const { limiter: l } = limiter(2);
    for (let i = 0; i < 5; i++) {
      expect(l.attempt('a').allowed).toBe(true);
      l.release('a');
    }
    l.attempt('a');
    l.attempt('a');
    expect(l.attempt('a').allowed).toBe(false);
    // A refused attempt was not counted, so releasing cannot push the key below its failures.
    l.release('a');
    // The release lowered the count from 2 to 1, leaving room for exactly one more.
    expect(l.attempt('a').allowed).toBe(true);
    expect(l.attempt('a').allowed).toBe(false);
  });

  it('counts each key on its own', () => {
    const { limiter: l } = limiter(1);
    l.attempt('10.0.0.1');
    expect(l.attempt('10.0.0.1').allowed).toBe(false);
    expect(l.attempt('10.0.0.2').allowed).toBe(true);
  });

  it('drops expired windows once it holds many keys', () => {
    const { clock, limiter: l } = limiter(3, 100);
    for (let i = 0; i < 100; i++) l.attempt(`old-${i}`);
    clock.now += 60_000;
    // The 100 keys held reach `sweepAt`, so the expired ones go before this key is added.
    l.attempt('new');
    expect(l.size).toBe(1);
  });
});
