import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/connection.js';
import { ApiError } from '../errors.js';
import type { RoleName, StaffPermission } from './roles.js';
import { bearerToken, findSessionAccount, type Account } from './sessions.js';

/**
 * Who may call a route.
 * - 'public': anyone; the token is not even read.
 * - 'optional': anyone; a valid token fills `req.account`, an invalid one is ignored.
 * - 'signedIn': any valid session.
 * - roles: one of the listed roles. `ketua` and `permission` bind only RT and RW accounts (the other roles
 *   have neither heads nor staff); a head passes every permission check, its region is checked by the query.
 */
export type AccessRule =
  'public' | 'optional' | 'signedIn' | { roles: RoleName[]; ketua?: boolean; permission?: StaffPermission };

declare module 'fastify' {
  interface FastifyContextConfig {
    access?: AccessRule;
    /** The route reads a multipart body itself instead of a JSON schema. */
    multipart?: boolean;
  }
  interface FastifyRequest {
    account: Account | null;
  }
}

export const UNAUTHORIZED = 'Sesi tidak valid, silakan login kembali.';
export const FORBIDDEN = 'Anda tidak memiliki akses.';

export function access(rule: AccessRule): { access: AccessRule } {
  return { access: rule };
}

export function allows(rule: AccessRule, account: Account): boolean {
  if (typeof rule === 'string') return true;
  if (!rule.roles.includes(account.role)) return false;
  const officer = account.role === 'RT' || account.role === 'RW';
  if (!officer || account.is_ketua) return true;
  if (rule.ketua) return false;
  return !rule.permission || account.permissions.includes(rule.permission);
}

const BODY_METHODS = new Set(['POST', 'PUT', 'PATCH']);

/** Installs the access rules on every route registered after it in this scope. */
export function installAccessRules(app: FastifyInstance, db: Db): void {
  app.decorateRequest('account', null);

  // Collected and reported by ready(), so that a forgotten declaration stops the start.
  const undeclared: string[] = [];
  app.addHook('onRoute', (route) => {
    if (route.method === 'HEAD') return; // made from its GET route, reported there
    const name = `${String(route.method)} ${route.url}`;
    if (!route.config?.access) undeclared.push(`${name} declares no access rule`);
    const methods = ([] as string[]).concat(route.method);
    if (methods.some((m) => BODY_METHODS.has(m)) && !route.schema?.body && !route.config?.multipart) {
      undeclared.push(`${name} declares no body schema`);
    }
  });
  app.addHook('onReady', (done) => done(undeclared.length ? new Error(undeclared.join('; ')) : undefined));

  app.addHook('onRequest', async (req) => {
    // Unknown paths (the not-found handler) carry no rule.
    const rule = req.routeOptions.config.access;
    if (!rule || rule === 'public') return;
    const token = bearerToken(req.headers.authorization);
    const account = token ? await findSessionAccount(db, token) : null;
    if (rule === 'optional') {
      req.account = account;
      return;
    }
    if (!account) throw new ApiError(401, UNAUTHORIZED);
    if (!allows(rule, account)) throw new ApiError(403, FORBIDDEN);
    req.account = account;
  });
}

/** The caller's account on a route that requires one. */
export function accountOf(req: FastifyRequest): Account {
  if (!req.account) throw new ApiError(401, UNAUTHORIZED);
  return req.account;
}

/** The caller's RW, from the account and never from the request. */
export function ownRw(account: Account): number {
  if (account.id_rw === null) throw new ApiError(403, FORBIDDEN);
  return account.id_rw;
}

/** The caller's RT, from the account and never from the request. */
export function ownRt(account: Account): number {
  if (account.id_rt === null) throw new ApiError(403, FORBIDDEN);
  return account.id_rt;
}
