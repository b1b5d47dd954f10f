/*
 * Checks the demo data twice over: inside the test process, against an app from `startApp`, and
 * from outside, by running main.ts as a child process. The in-process tests first call `freshApp`,
 * which sets the shared `t` that `login` and `counts` read; `ensureDemoRegion` then fills `t.db`,
 * and the results are read back from the tables or through the API. The settings cases need no
 * app. The last test starts the real server twice on one database, so the second start meets the
 * rows of the first.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { parsePermissions } from '../src/auth/roles.js';
import { regionDate, timestamp } from '../src/clock.js';
import { ensureDemoRegion } from '../src/db/demo.js';
import { readSettings } from '../src/settings.js';
import { bearer, startApp, type TestApp } from './helpers.js';
import { databaseEnv, freshDatabase } from './support/databases.js';

const opened: TestApp[] = [];
/**
 * Replaced by each `freshApp` call and read when `login` or `counts` runs. A test that uses them
 * without calling `freshApp` first would reach the app closed after an earlier test.
 */
let t: TestApp;
async function freshApp() {
  t = await startApp();
  opened.push(t);
}
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the apps, so none is closed again after the next
  // test. Tests that start no app loop over nothing.
  for (const app of opened.splice(0)) await app.close();
});

/**
 * Returns the raw response, so callers can expect a 401 as well as a 200. The identifier may be an
 * officer's username or a resident's NIK.
 */
const login = (identifier: string, password: string) =>
  t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { identifier, password } });

/**
 * `Number` evens out the drivers: a PostgreSQL count can arrive as a string, which would not equal
 * the plain numbers expected below.
 */
async function counts() {
  const count = async (table: 'rw' | 'rt' | 'warga' | 'accounts') =>
    Number(
      (
        await t.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  return {
    rw: await count('rw'),
    rt: await count('rt'),
    warga: await count('warga'),
    accounts: await count('accounts'),
  };
}

describe('the demo region', () => {
  it('fills the community board, the agenda, complaints in each state and read and unread notices', async () => {
    await freshApp();
    await ensureDemoRegion(t.db, { password: 'sandi-demo-1' }, () => undefined);
    const board = await t.db.selectFrom('pengumuman').select(['kategori', 'is_penting']).execute();
    expect(new Set(board.map((row) => row.kategori)).size).toBeGreaterThan(2);
    expect(board.filter((row) => row.is_penting === 1)).toHaveLength(1);
    const events = await t.db.selectFrom('kegiatan').select('tanggal_kegiatan').execute();
    // The first seven characters of a date are its year and month, so a size of 2 means the events
    // fall in exactly two months, however many there are.
    expect(new Set(events.map((row) => row.tanggal_kegiatan.slice(0, 7))).size).toBe(2);
    const complaints = await t.db.selectFrom('pengaduan').select(['status', 'tanggapan_admin']).execute();
    // Pairs each state with whether an answer is stored: `diproses` has none yet, the other two
    // have one. Further complaints and any order are accepted.
    expect(complaints.map((row) => [row.status, row.tanggapan_admin !== null])).toEqual(
      expect.arrayContaining([
        ['diproses', false],
        ['ditanggapi', true],
        ['selesai', true],
      ]),
    );
    const notices = await t.db.selectFrom('notifikasi').select('is_read').execute();
    expect(notices.map((row) => row.is_read).sort()).toEqual([0, 0, 1]);
  });

  it('creates RW 05 with its officers and residents, once', async () => {
    await freshApp();
    const printed: string[] = [];
    expect(await ensureDemoRegion(t.db, { password: 'sandi-demo-1' }, (line) => printed.push(line))).toBe(
      true,
    );

    const rw = await t.db.selectFrom('rw').selectAll().executeTakeFirstOrThrow();
    expect(rw).toMatchObject({ nomor_rw: '05', nama: 'RW 05 Kelurahan Sukamaju' });
    const rts = await t.db.selectFrom('rt').select(['id', 'nomor_rt', 'id_rw']).orderBy('nomor_rt').execute();
    expect(rts.map((rt) => [rt.nomor_rt, rt.id_rw])).toEqual([
      ['001', rw.id],
      ['002', rw.id],
    ]);
    // Relies on the ordering by `nomor_rt` above: `rt1` is RT 001 and `rt2` is RT 002 in the
    // checks that follow.
    const [rt1, rt2] = rts;

    const accounts = await t.db.selectFrom('accounts').selectAll().orderBy('id').execute();
    const officers = accounts
      .filter((a) => a.id_role !== 3)
      .map((a) => [a.username, a.id_role, a.is_ketua, a.id_rw, a.id_rt, parsePermissions(a.permissions)]);
    // Rows come in order of account id, so this also fixes the order of creation. The three heads
    // have an empty permission list; only the staff account has entries.
    expect(officers).toEqual([
      ['ketua.rw05', 1, 1, rw.id, null, []],
      ['ketua.rt001', 2, 1, rw.id, rt1.id, []],
      ['ketua.rt002', 2, 1, rw.id, rt2.id, []],
      ['staf.rt001', 2, 0, rw.id, rt1.id, ['Data Warga', 'Laporan']],
    ]);

    const warga = await t.db.selectFrom('warga').selectAll().execute();
    expect(warga).toHaveLength(8);
    expect(new Set(warga.map((w) => w.nik)).size).toBe(8);
    for (const w of warga)
      expect([w.nik, w.no_kk]).toEqual([
        expect.stringMatching(/^3273\d{12}$/),
        expect.stringMatching(/^\d{16}$/),
      ]);
    // Fewer distinct values than the eight residents means at least two of them share a `no_kk`.
    expect(new Set(warga.map((w) => w.no_kk)).size).toBeLessThan(8);
    expect(new Set(warga.map((w) => w.status_verifikasi))).toEqual(new Set(['disetujui', 'pending']));
    expect(new Set(warga.map((w) => w.jenis_kelamin))).toEqual(new Set(['Laki-laki', 'Perempuan']));
    expect(new Set(warga.map((w) => w.id_rt))).toEqual(new Set([rt1.id, rt2.id]));
    // A missing birth date becomes NaN, which carries through `Math.max` and fails the comparison,
    // so this also requires a date for every resident.
    const years = warga.map((w) => Number(w.tanggal_lahir?.slice(0, 4)));
    expect(Math.max(...years) - Math.min(...years)).toBeGreaterThan(50);

    const residents = accounts.filter((a) => a.id_role === 3);
    expect(residents).toHaveLength(3);
    // Residents sign in with their NIK: the username must equal the `nik` of the linked `warga`
    // row.
    for (const r of residents) expect(warga.find((w) => w.id === r.id_warga)?.nik).toBe(r.username);

    // Exactly three lines in this order. Since a password was passed in, the last one names its
    // source and does not show it.
    expect(printed).toEqual([
      'Wilayah demo dibuat: RW 05 Kelurahan Sukamaju dengan RT 001 dan RT 002.',
      expect.stringMatching(
        /^Akun demo: ketua\.rw05 \(.+\), ketua\.rt001 \(.+\), ketua\.rt002 \(.+\), staf\.rt001 \(.+\)(, 3273\d{12} \(Warga .+\)){3}$/,
      ),
      'Password akun demo: sesuai DEMO_PASSWORD',
    ]);

    const before = await counts();
    // Empties the array in place, so what is checked next comes from the second call alone.
    printed.length = 0;
    expect(await ensureDemoRegion(t.db, { password: 'sandi-demo-1' }, (line) => printed.push(line))).toBe(
      false,
    );
    expect(printed).toEqual([]);
    expect(await counts()).toEqual(before);
  });

  it.each(['ketua.rt001', 'staf.rt001', 'ketua.rw05'])(
    'lets %s sign in with the demo password',
    async (username) => {
      await freshApp();
      await ensureDemoRegion(t.db, { password: 'sandi-demo-1' }, () => undefined);
      const res = await login(username, 'sandi-demo-1');
      expect(res.statusCode).toBe(200);
      // The wrong password must fail, or the 200 above would not show that the password was
      // checked.
      expect((await login(username, 'salah-sekali')).statusCode).toBe(401);
    },
  );

  it('gives RT 001 a roster of this month, fines open and paid, a swap in each state and bookings in each state', async () => {
    await freshApp();
    await ensureDemoRegion(t.db, { password: 'sandi-demo-1' }, () => undefined);
    const month = regionDate().slice(0, 7);
    const roster = await t.db.selectFrom('ronda_jadwal').select(['tanggal', 'id_warga']).execute();
    const days = new Set(roster.map((row) => row.tanggal));
    expect([...days].every((day) => day.startsWith(month))).toBe(true);
    // As many distinct days as rows: no night has two entries.
    expect(days.size).toBe(roster.length);
    const absen = await t.db.selectFrom('ronda_absen').select('status_bayar').execute();
    // Sets ignore repeats, so each of the three values must occur at least once and no other may
    // occur; null stands for a record without a payment state.
    expect(new Set(absen.map((row) => row.status_bayar))).toEqual(new Set(['lunas', 'belum', null]));
    const swaps = await t.db.selectFrom('ronda_swap').select('status').execute();
    expect(swaps.map((row) => row.status).sort()).toEqual([
      'disetujui_admin',
      'disetujui_warga',
      'ditolak',
      'pending',
    ]);
    expect(await t.db.selectFrom('fasilitas').select('id_fasilitas').execute()).toHaveLength(2);
    const bookings = await t.db.selectFrom('fasilitas_booking').select('status').execute();
    expect(bookings.map((row) => row.status).sort()).toEqual(['approved', 'pending', 'rejected']);
  });

  it('keeps the rules of the server: each paid fine in the cash book of its RT, nobody on two nights running', async () => {
    await freshApp();
    await ensureDemoRegion(t.db, { password: 'sandi-demo-1' }, () => undefined);
    const paid = await t.db
      .selectFrom('ronda_absen')
      .select(['id_ronda', 'id_rt', 'denda_nominal'])
      .where('status_bayar', '=', 'lunas')
      .execute();
    // Without this, two empty lists would pass the comparison with the cash book.
    expect(paid.length).toBeGreaterThan(0);
    const kas = await t.db
      .selectFrom('kas')
      .select(['ref_id', 'id_rt', 'jumlah', 'arah'])
      .where('sumber', '=', 'denda_ronda')
      .execute();
    const byRef = (rows: { ref_id: number | null }[]) =>
      [...rows].sort((a, b) => Number(a.ref_id) - Number(b.ref_id));
    // Both lists are sorted by the id of the fine, as the queries promise no order. Equality works
    // both ways: a paid fine without its cash row fails, and so does a `denda_ronda` row without
    // its fine.
    expect(byRef(kas)).toEqual(
      byRef(
        paid.map((f) => ({ ref_id: f.id_ronda, id_rt: f.id_rt, jumlah: f.denda_nominal, arah: 'masuk' })),
      ),
    );

    // The verified swap has been applied, and still nobody watches on two nights running.
    const [swap] = await t.db
      .selectFrom('ronda_swap')
      .selectAll()
      .where('status', '=', 'disetujui_admin')
      .execute();
    const roster = await t.db.selectFrom('ronda_jadwal').select(['tanggal', 'id_warga']).execute();
    const on = (id: number, day: string) => roster.some((row) => row.id_warga === id && row.tanggal === day);
    // After the swap each of the two stands on the other's former date.
    expect(on(swap.id_warga_penerima, swap.tanggal_pemohon)).toBe(true);
    expect(on(swap.id_warga_pemohon, swap.tanggal_penerima)).toBe(true);
    // Parses and prints in UTC, so the machine's time zone cannot shift the day: 2026-01-31 plus
    // 86,400,000 ms gives 2026-02-01.
    const nextDay = (day: string) =>
      new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
    const twice = roster.filter((row) => on(row.id_warga, nextDay(row.tanggal)));
    expect(twice).toEqual([]);
    expect(new Set(roster.map((row) => row.id_warga)).size).toBe(3);
  });

  it('brings letter requests of other kinds and two templates, each RT seeing its own', async () => {
    await freshApp();
    await ensureDemoRegion(t.db, { password: 'sandi-demo-1' }, () => undefined);
    // Signs in as the given user for each read, so the rows are those the server shows to that
    // account.
    const read = async (username: string, url: string) => {
      const { token } = (await login(username, 'sandi-demo-1')).json<{ token: string }>();
      return (await t.app.inject({ url, headers: bearer(token) })).json<{ data: Record<string, unknown>[] }>()
        .data;
    };
    const rt1 = await read('ketua.rt001', '/api/surat/riwayat');
    expect(rt1.map((one) => [one.nama_surat, one.status_surat])).toEqual(
      expect.arrayContaining([
        ['Surat Pengantar Domisili', 'diajukan'],
        ['Surat Keterangan Usaha', 'diajukan'],
        ['Surat Pengantar Domisili', 'selesai'],
      ]),
    );
    // Together with the list above this makes the match exact, in any order: three requests and no
    // fourth.
    expect(rt1).toHaveLength(3);
    expect(await read('ketua.rt002', '/api/surat/riwayat')).toHaveLength(1);
    const templates = await read('ketua.rw05', '/api/surat/templates');
    expect(templates.map((one) => one.nama_surat)).toEqual([
      'Surat Pengantar Domisili',
      'Surat Keterangan Usaha',
    ]);
  });

  it('generates a password without look-alikes and prints it once', async () => {
    await freshApp();
    const printed: string[] = [];
    await ensureDemoRegion(t.db, {}, (line) => printed.push(line));
    const password = /^Password akun demo: (\S+)$/.exec(printed[2])?.[1] ?? '';
    // Twelve characters, leaving out I, O, l, o, 0 and 1.
    expect(password).toMatch(/^[A-HJ-NP-Za-km-np-z2-9]{12}$/);
    // Splitting at the password gives one part more than its occurrences, so two parts mean it was
    // printed once.
    expect(printed.join('\n').split(password)).toHaveLength(2);

    const nik = /(3273\d{12}) \(Warga/.exec(printed[1])?.[1] ?? '';
    const { token } = (await login(nik, password)).json<{ token: string }>();
    const me = await t.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    expect(me.json()).toMatchObject({ data: { role: 'Warga', nik, nomor_wilayah: '001' } });
  });

  it('leaves a database that already has a region alone', async () => {
    await freshApp();
    await t.db
      .insertInto('rw')
      .values({ nomor_rw: '01', kode_unik: 'RW01-AAAAAA', nama: null, alamat: null, created_at: timestamp() })
      .execute();
    const printed: string[] = [];
    expect(await ensureDemoRegion(t.db, {}, (line) => printed.push(line))).toBe(false);
    expect(printed).toEqual([]);
    // A single RW row, without any RT or account, is enough to stop the seeding.
    expect(await counts()).toMatchObject({ rw: 1, rt: 0, warga: 0, accounts: 0 });
  });

  it.each([
    [
      { DEMO: '1', DEMO_PASSWORD: 'sandi-demo-1' },
      { demo: true, demoPassword: 'sandi-demo-1' },
    ],
    [{ DEMO: '0' }, { demo: false, demoPassword: undefined }],
    [{}, { demo: false }],
  ])('reads the settings %o', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });
});

/** Starts main.ts with DEMO=1, signs in as the RT 001 head, stops it; returns what it printed. */
async function startDemo(dataDir: string, target: string): Promise<string> {
  // The script path is relative, so the working directory must be the server folder. Port 0 lets
  // the system choose a free port, which is why the address has to be read from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: {
      ...databaseEnv(target),
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO: '1',
      DEMO_PASSWORD: '',
    },
  });
  let stdout = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so the pattern is tried on all text so far.
      stdout += chunk.toString();
      const found = /Server berjalan di (http:\/\/\S+)/.exec(stdout);
      if (found) resolve(found[1]);
    });
    // Turns a failed start into an error carrying the output, where the promise would otherwise
    // stay pending.
    child.once('exit', (code) => reject(new Error(`main.ts ended early (${code}): ${stdout}`)));
  });
  child.removeAllListeners('exit');
  try {
    const password = /^Password akun demo: (\S+)$/m.exec(stdout)?.[1];
    // A start that finds the region already there prints no password, so the sign-in is skipped.
    if (password) {
      const res = await fetch(`${url}api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identifier: 'ketua.rt001', password }),
      });
      expect(res.status).toBe(200);
    }
  } finally {
    // Listens before sending the signal so the exit cannot be missed, and waits for it so that the
    // process has ended before the next start or the removal of its database.
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.kill('SIGTERM');
    });
  }
  return stdout;
}

describe('main.ts with DEMO=1', () => {
  it('seeds the demo region on the first start only', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'rtrw-demo-'));
    const database = await freshDatabase(dataDir);
    try {
      const first = await startDemo(dataDir, database.target);
      expect(first).toMatch(/^Akun demo: ketua\.rw05 /m);
      expect(first).toMatch(/^Password akun demo: \S{12}$/m);
      // Same directory and same database as the first start; with a new database the region would
      // be created again.
      const second = await startDemo(dataDir, database.target);
      expect(second).not.toContain('Akun demo');
      expect(second).toContain('Server berjalan di');
    } finally {
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
