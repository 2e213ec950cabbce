import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normalizeIP, type CreateRateLimitOptions } from '@fastify/rate-limit';

/** One counter: at most `max` attempts per key within `windowMs`. */
export interface LimitRule {
  max: number;
  windowMs: number;
}

const MINUTE = 60_000;

/**
 * Failed logins. Per account and address is the tight limit; per account over all addresses stops
 * one attacker spreading guesses over many addresses; per address over all accounts stops guessing
 * one password against many accounts, high enough that customers sharing a carrier address are not
 * locked out by one of them. Successful logins are not counted.
 */
export const LOGIN_LIMITS = {
  accountAndAddress: { max: 5, windowMs: 15 * MINUTE },
  account: { max: 20, windowMs: 15 * MINUTE },
  address: { max: 100, windowMs: 15 * MINUTE },
} as const satisfies Record<string, LimitRule>;

/** Password recovery requests, counted whether or not the e-mail is known. */
export const RECOVERY_LIMITS = {
  account: { max: 3, windowMs: 60 * MINUTE },
  address: { max: 10, windowMs: 15 * MINUTE },
} as const satisfies Record<string, LimitRule>;

/** Pizzeria suggestions per address. */
export const SUGGESTION_LIMIT: LimitRule = { max: 10, windowMs: 60 * MINUTE };

/**
 * Coupon checks per address: enough for the customers behind one carrier address trying their
 * codes, too few to guess codes by the thousand.
 */
export const COUPON_CHECK_LIMIT: LimitRule = { max: 60, windowMs: MINUTE };

/** Identity tokens the sign-in emulator issues per address. */
export const EMULATOR_TOKEN_LIMIT: LimitRule = { max: 30, windowMs: MINUTE };

/** Counters kept per limit; an attacker needs more keys than this to push a live counter out. */
const KEYS_KEPT = 100_000;

export const TOO_MANY = {
  login: 'Muitas tentativas de login. Tente novamente em alguns instantes.',
  other: 'Muitas solicitações. Tente novamente em alguns instantes.',
} as const;

/** The error @fastify/rate-limit throws for a route over its limit; the error handler answers it. */
export function tooManyRequests(message: string = TOO_MANY.other): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode: 429 });
}

/** The client address as a limit key; an IPv6 address counts as its /64 network, as one customer holds. */
export const addressKey = (request: FastifyRequest): string => normalizeIP(request.ip);

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;
type KeyOf = (request: FastifyRequest) => string;

/**
 * Several counters checked together. `consume` counts one attempt on each; when any is over its
 * limit the attempt is taken back from all of them (it tried nothing) and the answer is 429 with
 * Retry-After. `refund` takes a counted attempt back, for one that turned out to succeed.
 */
export class AttemptLimits {
  private readonly limiters: Limiter[];

  constructor(
    app: FastifyInstance,
    rules: readonly (LimitRule & { key: KeyOf })[],
    private readonly message: string,
  ) {
    this.limiters = rules.map((rule) => {
      // `cache` is read by the plugin's local store, though its option type leaves it out
      const options: CreateRateLimitOptions & { cache: number } = {
        max: rule.max,
        timeWindow: rule.windowMs,
        keyGenerator: rule.key,
        cache: KEYS_KEPT,
      };
      return app.createRateLimit(options);
    });
  }

  /** Counts the attempt; false when it was refused with 429 (the reply is sent). */
  async consume(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const results = await Promise.all(this.limiters.map((limit) => limit(request)));
    let retryAfter = 0;
    for (const result of results) {
      if (!result.isAllowed && result.isExceeded) retryAfter = Math.max(retryAfter, result.ttlInSeconds);
    }
    if (retryAfter === 0) return true;
    await this.refund(request);
    await reply
      .status(429)
      .header('retry-after', String(Math.max(1, retryAfter)))
      .send({ error: 'too_many_requests', message: this.message });
    return false;
  }

  async refund(request: FastifyRequest): Promise<void> {
    await Promise.all(this.limiters.map((limit) => limit(request, { refund: true })));
  }
}
