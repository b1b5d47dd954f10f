// Test data made with the server's own seeding code, straight into the database of a running server.
import { randomBytes, randomInt } from 'node:crypto';
import { join } from 'node:path';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';
import './region';
import { isDatabaseUrl, openDatabase, type Db } from '../../server/src/db/connection.ts';
import { createAccount, createRegion, createWarga, createWargaMany } from '../../server/src/db/seed.ts';

/**
 * The tests' `test`: the app runs under the server's Content-Security-Policy, and a page of the test that
 * breaks it (the browser's console line or a `securitypolicyviolation` event) fails the test.
 */
export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ context }, use) => {
      const violations: string[] = [];
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(`Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`);
        });
      });
      context.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use(violations);
      expect(violations, 'CSP violations').toEqual([]);
    },
    { auto: true },
  ],
});

export interface Login {
  username: string;
  password: string;
}

export interface RegionFixture {
  rwHead: Login;
  rtHead: Login;
  warga: Login;
  rwId: number;
  rtId: number;
}

/** A tag for names that must differ between the tests running at once (no clock: they share its millisecond). */
export const unique = () => randomBytes(4).toString('hex');

/** A server's database: its data folder's SQLite file, or the PostgreSQL URL it was started with. */
const openStore = (dataDirOrUrl: string) =>
  openDatabase(isDatabaseUrl(dataDirOrUrl) ? dataDirOrUrl : join(dataDirOrUrl, 'app.db'));

export function mainDataDir(): string {
  // The project on PostgreSQL seeds the database of its own server.
  if (base.info().project.name === 'postgres') {
    const url = process.env.E2E_PG_URL;
    if (!url) throw new Error('E2E_PG_URL is not set');
    return url;
  }
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR is not set');
  return dir;
}

/** Runs `work` on the database of the server the test talks to, closed again afterwards. */
export async function withStore<T>(work: (db: Db) => Promise<T>): Promise<T> {
  const db = await openStore(mainDataDir());
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

export async function seedRegion(dataDir = mainDataDir()): Promise<RegionFixture> {
  const db = await openStore(dataDir);
  try {
    const tag = unique();
    const password = `Rahasia-${tag}`;
    const region = await createRegion(db, { nomorRw: '07', rts: ['001', '002'] });
    const rt = region.rts[0];
    const warga = await createWarga(db, {
      id_rt: rt.id,
      nik: sixteenDigits(),
      no_kk: sixteenDigits(),
      nama_lengkap: 'Siti Rahmawati',
      alamat: 'Jl. Melati No. 3',
      status_verifikasi: 'disetujui',
    });
    const accounts = {
      rwHead: { username: `rw-${tag}`, role: 'RW' as const, isKetua: true, idRw: region.rw.id },
      rtHead: { username: `rt-${tag}`, role: 'RT' as const, isKetua: true, idRt: rt.id },
      warga: { username: `warga-${tag}`, role: 'Warga' as const, idWarga: warga.id },
    };
    for (const account of Object.values(accounts)) {
      await createAccount(db, { ...account, password, email: `${account.username}@contoh.id` });
    }
    return {
      rwHead: { username: accounts.rwHead.username, password },
      rtHead: { username: accounts.rtHead.username, password },
      warga: { username: accounts.warga.username, password },
      rwId: region.rw.id,
      rtId: rt.id,
    };
  } finally {
    await db.destroy();
  }
}

export const admin = (password = process.env.E2E_ADMIN_PASSWORD ?? ''): Login => ({
  username: 'admin',
  password,
});

/** Signs in through the API and gives the session token. */
export async function apiLogin(request: APIRequestContext, login: Login, baseURL = ''): Promise<string> {
  const response = await request.post(`${baseURL}/api/auth/login`, {
    data: { identifier: login.username, password: login.password },
  });
  expect(response.status()).toBe(200);
  const body = (await response.json()) as { token: string };
  return body.token;
}

/** Opens the app as a user whose token is already stored, as after an earlier sign-in. */
export async function openWithToken(page: Page, token: string, origin = ''): Promise<void> {
  await page.goto(`${origin}/app/favicon.png`);
  await page.evaluate((value) => window.localStorage.setItem('token', value), token);
  await page.goto(`${origin}/app/`);
}

export async function signInOnPage(page: Page, login: Login): Promise<void> {
  await page.getByLabel('Username / Email').fill(login.username);
  await page.getByLabel('Password', { exact: true }).fill(login.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Opens a home entry: from the side panel or bottom bar where it stands there, else from the menu sheet. */
export async function openEntry(page: Page, title: string): Promise<void> {
  const navigation = page.getByRole('navigation');
  await navigation.first().waitFor();
  const direct = navigation.getByRole('button', { name: title, exact: true });
  if (await direct.isVisible()) {
    await direct.click();
    return;
  }
  await page.getByRole('button', { name: 'Semua Menu' }).click();
  await page.getByRole('presentation').getByRole('button', { name: title, exact: true }).click();
}

/** A staff account of the region's first RT with the given menu permissions. */
export async function seedStaff(
  region: RegionFixture,
  permissions: string[],
  dataDir = mainDataDir(),
): Promise<Login> {
  const db = await openStore(dataDir);
  try {
    const username = `staf-${unique()}`;
    const password = `Staf-${unique()}`;
    await createAccount(db, {
      username,
      password,
      role: 'RT',
      idRt: region.rtId,
      permissions: permissions as Parameters<typeof createAccount>[1]['permissions'],
    });
    return { username, password };
  } finally {
    await db.destroy();
  }
}

/** Approved residents "<prefix> 01".."<prefix> NN" in the region's first RT. */
export async function seedResidents(
  region: RegionFixture,
  prefix: string,
  count: number,
  dataDir = mainDataDir(),
): Promise<void> {
  const db = await openStore(dataDir);
  try {
    const [nik, kk] = [sixteenDigits().slice(0, 12), sixteenDigits().slice(0, 12)];
    const rows = Array.from({ length: count }, (_, i) => ({
      id_rt: region.rtId,
      nik: `${nik}${String(i).padStart(4, '0')}`,
      no_kk: `${kk}${String(i).padStart(4, '0')}`,
      nama_lengkap: `${prefix} ${String(i + 1).padStart(2, '0')}`,
      alamat: 'Jl. Kenari',
      status_verifikasi: 'disetujui',
    }));
    await createWargaMany(db, rows);
  } finally {
    await db.destroy();
  }
}

/** A 16-digit number for NIK and KK fields, unique across parallel workers. */
export const sixteenDigits = (): string =>
  `32${Date.now().toString().slice(-8)}${randomInt(1_000_000).toString().padStart(6, '0')}`;

export interface RegisteredResident {
  login: Login;
  nik: string;
  name: string;
  /** The RT head's session, for the RT's side of a flow. */
  rtToken: string;
}

/** A resident registered by the region's RT head through the API, as the registry form does. */
export async function registerResident(
  request: APIRequestContext,
  region: RegionFixture,
  baseURL = '',
): Promise<RegisteredResident> {
  const rtToken = await apiLogin(request, region.rtHead, baseURL);
  const nik = sixteenDigits();
  const name = `Dewi Lestari ${nik.slice(-4)}`;
  const response = await request.post(`${baseURL}/api/warga/register-by-admin`, {
    headers: { Authorization: `Bearer ${rtToken}` },
    data: { nama_lengkap: name, nik, no_kk: sixteenDigits(), alamat: 'Jl. Anggrek No. 12' },
  });
  expect(response.status()).toBe(201);
  const { data } = (await response.json()) as { data: { username: string; password_awal: string } };
  return { login: { username: data.username, password: data.password_awal }, nik, name, rtToken };
}
