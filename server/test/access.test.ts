import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { access, allows, installAccessRules, type AccessRule } from '../src/auth/access.js';
import type { Account } from '../src/auth/sessions.js';
import {
  headersFor,
  multipart,
  PASSWORD,
  seedWorld,
  startApp,
  TINY_PNG,
  type Caller,
  type TestApp,
  type World,
} from './helpers.js';

let t: TestApp;
let world: World;
beforeAll(async () => {
  t = await startApp();
  world = await seedWorld(t.db);
});
afterAll(() => t.close());

const everyone: Caller[] = ['rwKetua', 'rwStaff', 'rtKetua', 'rtStaff', 'warga', 'rwKetuaB', 'admin'];
const callers: Caller[] = [...everyone, 'anonymous', 'garbage', 'expired'];

const defaultStatus = {
  maintenance_mode: false,
  maintenance_message: null,
  lock_payments: false,
  lock_registrations: false,
  lock_surat: false,
  lock_voting: false,
  lock_pasar: false,
  lock_sos: false,
};
const fitur = { fitur_iuran: true, fitur_surat: true, fitur_pengaduan: true, fitur_broadcast: true };
const ui = {
  primary_color: '#059669',
  secondary_color: '#10B981',
  nama_aplikasi_kustom: 'WiRapta KOVARI-NETA',
};

interface Route {
  method: 'GET' | 'POST' | 'PUT';
  url: string;
  /** Who gets through; the others get 401 without a valid session and 403 with one. */
  allowed: Caller[] | 'anyone';
  payload?: object;
  upload?: boolean;
}

const routes: Route[] = [
  { method: 'GET', url: '/api/system/status', allowed: 'anyone' },
  { method: 'GET', url: '/api/config', allowed: 'anyone' },
  { method: 'GET', url: '/api/config/landing', allowed: 'anyone' },
  { method: 'GET', url: '/api/auth/me', allowed: everyone },
  {
    method: 'PUT',
    url: '/api/auth/update',
    allowed: everyone,
    payload: { currentPassword: PASSWORD, email: null, username: null, newPassword: PASSWORD },
  },
  { method: 'POST', url: '/api/system/toggle', allowed: ['admin'], payload: defaultStatus },
  { method: 'PUT', url: '/api/config/fitur', allowed: ['rwKetua', 'rwKetuaB', 'admin'], payload: fitur },
  { method: 'PUT', url: '/api/config/ui', allowed: ['rwKetua', 'rwKetuaB', 'admin'], payload: ui },
  { method: 'PUT', url: '/api/config/landing', allowed: ['rwKetua', 'rwKetuaB', 'admin'], payload: {} },
  { method: 'POST', url: '/api/upload/image', allowed: everyone, upload: true },
];

const cases = routes.flatMap((route) =>
  callers.map((caller) => {
    const signedIn = everyone.includes(caller);
    const ok = route.allowed === 'anyone' || route.allowed.includes(caller);
    return { ...route, caller, expected: ok ? 200 : signedIn ? 403 : 401 };
  }),
);

describe('access rules', () => {
  it.each(cases)(
    '$method $url by $caller answers $expected',
    async ({ method, url, caller, payload, upload, expected }) => {
      const headers = await headersFor(t.db, world, caller);
      const body = upload ? multipart([{ name: 'file', value: TINY_PNG, filename: 'a.png' }]) : undefined;
      const res = await t.app.inject({
        method,
        url,
        headers: { ...headers, ...body?.headers },
        ...(body ? { payload: body.payload } : payload ? { payload } : {}),
      });
      expect(res.statusCode, res.body).toBe(expected);
      const message = { 401: 'Sesi tidak valid, silakan login kembali.', 403: 'Anda tidak memiliki akses.' }[
        expected
      ];
      if (message) expect(res.json()).toEqual({ success: false, message });
    },
  );

  it.each([
    ['GET', {}, 'GET /lupa declares no access rule'],
    ['POST', access('signedIn'), 'POST /lupa declares no body schema'],
  ] as const)('refuses to start a %s route with %o', async (method, config, problem) => {
    const app = Fastify();
    await app.register((scope, _opts, done) => {
      installAccessRules(scope, t.db);
      scope.route({ method, url: '/lupa', config, handler: () => ({}) });
      done();
    });
    await expect(app.ready()).rejects.toThrow(problem);
  });

  const account = (
    role: Account['role'],
    is_ketua: boolean,
    permissions: Account['permissions'] = [],
  ): Account => ({
    id: 1,
    username: 'x',
    email: null,
    nama_lengkap: 'X',
    role,
    id_role: 0,
    is_ketua,
    permissions,
    id_rw: 1,
    id_rt: 1,
    id_warga: null,
  });

  it.each([
    [{ roles: ['RT'], permission: 'Data Warga' }, account('RT', false, ['Data Warga']), true],
    [{ roles: ['RT'], permission: 'Iuran' }, account('RT', false, ['Data Warga']), false],
    [{ roles: ['RT'], permission: 'Iuran' }, account('RT', true), true],
    [{ roles: ['RT'], ketua: true }, account('RT', false, ['Data Warga']), false],
    [{ roles: ['RT', 'Warga'], ketua: true, permission: 'Surat' }, account('Warga', false), true],
    [{ roles: ['RW'], permission: 'Laporan' }, account('RT', true), false],
  ] as [AccessRule, Account, boolean][])('rule %o for %o allows: %s', (rule, who, expected) => {
    expect(allows(rule, who)).toBe(expected);
  });
});
