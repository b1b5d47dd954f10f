// 100,000 residents in 100 RWs of 10 RTs, made by the server's own schema and seed code and kept
// under bench/.cache/ until the schema, the seed helpers or this file change.
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { openDatabase } from '../src/db/connection.js';
import { createAccount, createRegion, createWargaMany, type WargaInput } from '../src/db/seed.js';

/**
 * The three sizes multiply to 100 × 10 × 100 = 100,000 residents.
 */
export const RWS = 100;
export const RTS_PER_RW = 10;
export const WARGA_PER_RT = 100;
export const PASSWORD = 'bench-sandi-123';
/** The head of RT 001 in RW 001 and the head of RW 001. */
export const RT_USER = 'ketua-rt';
export const RW_USER = 'ketua-rw';

const here = fileURLToPath(new URL('.', import.meta.url));
const src = join(here, '../src/db');

const FIRST = ['Budi', 'Siti', 'Agus', 'Dewi', 'Rizky', 'Ayu', 'Hendra', 'Putri', 'Yohanes', 'Nur'];
/**
 * Each non-empty entry carries its own trailing space, so the name template adds none and a
 * missing middle name leaves no double space.
 */
const MIDDLE = ['', 'Eka ', 'Dwi ', 'Tri ', 'Adi ', 'Sri ', 'Indah ', 'Bayu ', 'Ratna ', 'Joko '];
const LAST = ['Santoso', 'Wahyuni', 'Pratama', 'Lestari', 'Simanjuntak', 'Hidayat', 'Saputra', 'Kurniawan'];
const AGAMA = ['Islam', 'Kristen', 'Katolik', 'Hindu', 'Buddha', 'Konghucu'];
const PEKERJAAN = [
  'Wiraswasta',
  'Karyawan Swasta',
  'PNS',
  'Pelajar / Mahasiswa',
  'Ibu Rumah Tangga',
  'Lainnya',
];
const KAWIN = ['Belum Kawin', 'Kawin', 'Cerai Hidup', 'Cerai Mati'];
/**
 * Repeating a value sets its share: three entries of five make 60% of the residents approved.
 */
const VERIFIKASI = ['disetujui', 'disetujui', 'disetujui', 'pending', 'ditolak'];

/** Changes with the schema, the seed helpers, this file and `files` (paths under server/). */
function cacheKey(files: readonly string[] = []): string {
  const hash = createHash('sha256');
  const migrations = join(src, 'migrations', 'sqlite');
  for (const name of readdirSync(migrations).sort()) hash.update(readFileSync(join(migrations, name)));
  for (const file of [
    join(src, 'seed.ts'),
    join(here, 'dataset.ts'),
    ...files.map((f) => join(here, '..', f)),
  ])
    hash.update(readFileSync(file));
  return hash.digest('hex').slice(0, 12);
}

/**
 * A fresh copy of the cached SQLite file `name` in `dataDir`, made by `generate` first when the cache
 * has none for the current key; older copies of the same name are removed.
 */
export async function cachedDataset(
  dataDir: string,
  name: string,
  generate: (target: string) => Promise<void>,
  keyFiles: readonly string[] = [],
  keyText = '',
): Promise<{ generatedMs: number | null }> {
  const cacheRoot = join(here, '.cache');
  const cacheDir = join(cacheRoot, `${name}-${cacheKey(keyFiles)}${keyText}`);
  const cached = join(cacheDir, 'app.db');
  let generatedMs: number | null = null;
  if (!existsSync(cached)) {
    const started = performance.now();
    if (existsSync(cacheRoot)) {
      for (const old of readdirSync(cacheRoot).filter((entry) => entry.startsWith(`${name}-`)))
        rmSync(join(cacheRoot, old), { recursive: true, force: true });
    }
    mkdirSync(cacheDir, { recursive: true });
    const partial = join(cacheDir, 'partial.db');
    await generate(partial);
    renameSync(partial, cached);
    generatedMs = performance.now() - started;
  }
  mkdirSync(dataDir, { recursive: true });
  copyFileSync(cached, join(dataDir, 'app.db'));
  return { generatedMs };
}

export function resident(idRt: number, n: number): WargaInput {
  const family = Math.floor(n / 4);
  const pick = <T>(list: readonly T[], salt: number) => list[(n * 7919 + salt * 104729) % list.length];
  const year = 1940 + ((n * 37) % 85);
  const month = String(1 + ((n * 5) % 12)).padStart(2, '0');
  const day = String(1 + ((n * 11) % 28)).padStart(2, '0');
  return {
    id_rt: idRt,
    nik: `3273${String(n).padStart(12, '0')}`,
    no_kk: `3273${String(family).padStart(12, '0')}`,
    nama_lengkap: `${pick(FIRST, 1)} ${pick(MIDDLE, 2)}${pick(LAST, 3)} ${n}`,
    alamat: `Jl. Melati No. ${family % 200}, RT ${idRt}`,
    tempat_lahir: 'Bandung',
    tanggal_lahir: `${year}-${month}-${day}`,
    jenis_kelamin: n % 2 ? 'Perempuan' : 'Laki-laki',
    agama: pick(AGAMA, 4),
    pekerjaan: pick(PEKERJAAN, 5),
    status_perkawinan: pick(KAWIN, 6),
    golongan_darah: 'O',
    kewarganegaraan: 'WNI',
    hubungan_keluarga: n % 4 === 0 ? 'Kepala Keluarga' : 'Anak',
    status_verifikasi: pick(VERIFIKASI, 7),
    updated_at: null,
  };
}

async function generate(target: string): Promise<void> {
  const db = await openDatabase(target);
  try {
    let n = 0;
    let first: { rw: number; rt: number } | undefined;
    for (let w = 1; w <= RWS; w++) {
      const nomor = String(w).padStart(3, '0');
      const rts = Array.from({ length: RTS_PER_RW }, (_, t) => String(t + 1).padStart(3, '0'));
      const region = await createRegion(db, { nomorRw: nomor, rts });
      // Keeps the database-assigned ids of the first region for the two head accounts created
      // after the loop.
      first ??= { rw: region.rw.id, rt: region.rts[0].id };
      // The counter runs on across RTs and RWs, which keeps each NIK unique; one batch holds 1,000
      // residents.
      const rows = region.rts.flatMap((rt) =>
        Array.from({ length: WARGA_PER_RT }, () => resident(rt.id, n++)),
      );
      await createWargaMany(db, rows);
    }
    const head = { password: PASSWORD, isKetua: true };
    await createAccount(db, { ...head, username: RT_USER, role: 'RT', idRt: first!.rt });
    await createAccount(db, { ...head, username: RW_USER, role: 'RW', idRw: first!.rw });
  } finally {
    await db.destroy();
  }
}

/** A fresh copy of the cached data folder in `dataDir`; generates the cache first when needed. */
export const prepareDataset = (dataDir: string) => cachedDataset(dataDir, 'warga-100k', generate);

/**
 * The data set in a new database on the PostgreSQL server at `serverUrl` (generated each time: the
 * server may be a throw-away one); its URL, and how to drop it.
 */
export async function preparePostgresDataset(
  serverUrl: string,
  make: (target: string) => Promise<void> = generate,
) {
  const name = `rtrw_bench_${Date.now()}`;
  const admin = async (text: string, on = serverUrl) => {
    const client = new pg.Client({ connectionString: on });
    await client.connect();
    try {
      await client.query(text);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  const started = performance.now();
  await make(url.toString());
  // Fresh tables have no statistics yet; the planner would guess.
  await admin('ANALYZE', url.toString());
  return {
    url: url.toString(),
    generatedMs: performance.now() - started,
    drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
