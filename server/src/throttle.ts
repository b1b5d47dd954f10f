// Request throttles on @fastify/rate-limit: the ones a route declares (`throttle: 'wargaWrite'`),
// applied by the access hook, and the failure counter of the sign-in.
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db/connection.js';
import { ApiError } from './errors.js';
import { countRequest, currentCounts } from './throttle_counts.js';

interface Limit {
  max: number;
  timeWindow: number;
  /** Whose requests count together. */
  per: 'account' | 'address';
  message: string;
}

const MINUTE = 60_000;

export const THROTTLES = {
  /** What residents write: requests, family members, SOS alerts, uploads. */
  wargaWrite: {
    max: 20,
    timeWindow: MINUTE,
    per: 'account',
    message: 'Terlalu banyak permintaan. Tunggu sebentar lalu coba lagi.',
  },
  forgotPassword: {
    max: 5,
    timeWindow: 15 * MINUTE,
    per: 'address',
    message: 'Terlalu banyak permintaan reset password. Silakan coba lagi nanti.',
  },
  /** Saves of the payment settings: each may decode a QRIS photo, seconds of a core. */
  paymentSettings: {
    max: 10,
    timeWindow: 10 * MINUTE,
    per: 'account',
    message: 'Terlalu sering menyimpan pengaturan pembayaran. Tunggu beberapa menit lalu coba lagi.',
  },
} as const satisfies Record<string, Limit>;
export type Throttle = keyof typeof THROTTLES;

export const SIGN_IN_FAILURES = { max: 10, timeWindow: 15 * MINUTE };

export const signInBlocked = (seconds: number) =>
  `Terlalu banyak percobaan login yang gagal. Silakan coba lagi dalam ${Math.ceil(seconds / 60)} menit.`;

export function tooManyRequests(message: string, retryAfterMs: number): ApiError {
  const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
  return new ApiError(429, message, { 'retry-after': String(seconds) });
}

/**
 * Counts in the database, so that several server processes share them: one upsert per counted request,
 * which starts a new window for a key whose window has ended.
 */
function databaseStore(db: Db): FastifyRateLimitStoreCtor {
  class DatabaseStore implements FastifyRateLimitStore {
    incr(key: string, callback: StoreCallback, timeWindow?: number): void {
      countRequest(db, key, timeWindow ?? MINUTE).then(
        (result) => callback(null, result),
        (error: Error) => callback(error),
      );
    }
    child(): FastifyRateLimitStore {
      return this;
    }
  }
  return DatabaseStore;
}

type StoreCallback = Parameters<FastifyRateLimitStore['incr']>[1];

/** Checks a request against a declared throttle; throws the 429 when it is over. */
export type ThrottleCheck = (name: Throttle, req: FastifyRequest) => Promise<void>;

/** The plugin on this scope, and the check of the declared throttles. */
export async function installThrottles(
  app: FastifyInstance,
  db: Db,
  limits: Partial<Record<Throttle, Partial<Limit>>> = {},
): Promise<ThrottleCheck> {
  await app.register(rateLimit, { global: false, store: databaseStore(db) });
  const checks = Object.fromEntries(
    (Object.keys(THROTTLES) as Throttle[]).map((name) => {
      const limit: Limit = { ...THROTTLES[name], ...limits[name] };
      const check = app.createRateLimit({
        max: limit.max,
        timeWindow: limit.timeWindow,
        keyGenerator: (req) => `${name}:${limit.per === 'account' ? `a${req.account?.id ?? '-'}` : req.ip}`,
      });
      return [name, { check, limit }];
    }),
  ) as Record<Throttle, { check: ReturnType<FastifyInstance['createRateLimit']>; limit: Limit }>;
  return async (name, req) => {
    const { check, limit } = checks[name];
    const result = await check(req);
    if (!result.isAllowed && result.isExceeded) throw tooManyRequests(limit.message, result.ttl);
  };
}

/**
 * Counts failures (not attempts) per key and refuses a key before any work once its failures, with the
 * attempts still being checked, reach `max`: a flood of wrong passwords then costs no password hashing,
 * even when its requests arrive all at once.
 */
export function failureLimit(app: FastifyInstance, db: Db, { max, timeWindow } = SIGN_IN_FAILURES) {
  const keyOf = new WeakMap<FastifyRequest, string>();
  const count = app.createRateLimit({ max, timeWindow, keyGenerator: (req) => keyOf.get(req) ?? '' });
  const checking = new Map<string, number>();

  // The failures are read from the shared counts, so a key blocked by another process is blocked here.
  async function assertOpen(keys: string[]): Promise<void> {
    const now = Date.now();
    const counted = await currentCounts(db, keys, now);
    for (const key of keys) {
      const state = counted.get(key);
      const remaining = state ? Math.max(0, max - state.count) : max;
      if ((checking.get(key) ?? 0) < remaining) continue;
      const wait = state && remaining === 0 ? state.reset_at - now : 1000;
      throw tooManyRequests(signInBlocked(wait / 1000), wait);
    }
  }

  async function countFailure(req: FastifyRequest, key: string): Promise<void> {
    keyOf.set(req, key);
    await count(req);
  }

  return {
    /** Runs `check` (true: the attempt succeeded) unless a key is blocked; counts it under every key when it fails. */
    async attempt(req: FastifyRequest, keys: string[], check: () => Promise<boolean>): Promise<boolean> {
      await assertOpen(keys);
      for (const key of keys) checking.set(key, (checking.get(key) ?? 0) + 1);
      try {
        const ok = await check();
        if (!ok) for (const key of keys) await countFailure(req, key);
        return ok;
      } finally {
        for (const key of keys) {
          const left = (checking.get(key) ?? 1) - 1;
          if (left > 0) checking.set(key, left);
          else checking.delete(key);
        }
      }
    },
  };
}
