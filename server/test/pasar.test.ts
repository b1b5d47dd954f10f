/*
 * Drives the marketplace through its HTTP routes and checks who sees a listing, what is refused,
 * and which photos a seller may use. The tests share one database and one photo, uploaded in
 * beforeAll. They build on each other: region B must still be empty in the first test, and the
 * last one needs the listing the first created, since that is what refers to the photo.
 */
import { utimesSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeUnusedUploads } from '../src/upload/queries.js';
import {
  caller,
  seedWorld,
  snapshot,
  startApp,
  uploadImage,
  type Caller,
  type TestApp,
  type World,
} from './helpers.js';

let t: TestApp;
let world: World;
let call: ReturnType<typeof caller>;
let photo: string;

const NOT_OWN = 'Foto produk harus berupa gambar yang Anda unggah melalui aplikasi ini.';

const listings = async (who: Caller) => {
  const res = await call(who, { method: 'GET', url: '/api/mega/pasar' });
  expect(res.statusCode, res.body).toBe(200);
  return res.json<{ data: Record<string, unknown>[] }>().data;
};
const sell = (who: Caller, payload: object) => call(who, { method: 'POST', url: '/api/mega/pasar', payload });
/**
 * A valid payload; extra is spread last, so a test can replace a field or add an unknown one. The
 * photo is read at call time, because it has no value until beforeAll has run.
 */
const product = (extra: object = {}) => ({
  nama_produk: 'Keripik Singkong',
  harga: 15000,
  kategori: 'Makanan',
  deskripsi: 'Pedas manis',
  foto_url: photo,
  ...extra,
});

const upload = (who: Caller) => uploadImage(call, who, 'pasar_warga');

beforeAll(async () => {
  t = await startApp();
  world = await seedWorld(t.db);
  call = caller(t, world);
  // This number goes to one resident, which leaves the seller in the other RW without one for the
  // second test.
  await t.db
    .updateTable('warga')
    .set({ nomor_wa: '0812-3456-7890' })
    .where('id', '=', world.residents.a)
    .execute();
  photo = await upload('warga');
});
afterAll(() => t.close());

describe('the marketplace', () => {
  it("shows a listing to the seller's RW with the seller's own name and number", async () => {
    const res = await sell('warga', product());
    expect(res.statusCode, res.body).toBe(200);
    // The seller's name and number were not part of the request, so they must come from the stored
    // resident.
    const expected = {
      id_produk: res.json<{ data: { id_produk: number } }>().data.id_produk,
      nama_produk: 'Keripik Singkong',
      harga: 15000,
      kategori: 'Makanan',
      deskripsi: 'Pedas manis',
      foto_url: photo,
      penjual: 'Siti Warga',
      whatsapp_no: '0812-3456-7890',
      created_at: expect.any(String),
    };
    // Another RT of the same RW sees it; the other RW does not.
    expect(await listings('wargaA2')).toEqual([expected]);
    expect(await listings('wargaB')).toEqual([]);
  });

  it('takes a listing without a photo, and a seller without a number', async () => {
    // Zero is the lowest price accepted, as -1 is refused below. A null description comes back as
    // an empty string, a null photo stays null.
    const res = await sell('wargaB', product({ foto_url: null, deskripsi: null, harga: 0 }));
    expect(res.statusCode, res.body).toBe(200);
    expect(await listings('wargaB')).toEqual([
      expect.objectContaining({
        harga: 0,
        foto_url: null,
        deskripsi: '',
        penjual: 'Citra Jauh',
        whatsapp_no: null,
      }),
    ]);
  });

  it.each([
    [{ harga: -1 }, 'harga harus bilangan bulat'],
    [{ harga: 1500.5 }, 'harga harus bilangan bulat'],
    [{ harga: '15000' }, 'harga harus bilangan bulat'],
    [{ kategori: 'Elektronik' }, 'kategori harus salah satu'],
    [{ nama_produk: '   ' }, 'nama produk wajib diisi'],
    [{ foto_url: '/uploads/pasar_warga/tidak-ada.png' }, NOT_OWN],
    [{ foto_url: 'https://contoh.id/foto.png' }, NOT_OWN],
    [{ penjual: 'Orang Lain' }, 'penjual'],
    [{ whatsapp_no: '0899' }, 'whatsapp_no'],
  ])('refuses %j and stores nothing', async (change, message) => {
    const before = await snapshot(t.db);
    const res = await sell('warga', product(change));
    expect(res.statusCode).toBe(400);
    expect(res.json<{ message: string }>().message).toContain(message);
    expect(await snapshot(t.db)).toEqual(before);
  });

  // The seller's own upload only: not a neighbour's, an officer's or another region's.
  it.each([
    ['a neighbour of the same RT', 'wargaA2', 'warga'],
    ["the RT head's", 'rtKetua', 'warga'],
    ['a resident of another RW', 'wargaB', 'warga'],
    ['a seller of another RW', 'warga', 'wargaB'],
  ] as const)('refuses a photo %s uploaded, storing nothing', async (_whose, uploader, seller) => {
    // Uploaded before the snapshot, so that anything the upload itself stores is in both snapshots
    // and the comparison covers the refused listing alone.
    const foreign = await upload(uploader);
    const before = await snapshot(t.db);
    const res = await sell(seller, product({ foto_url: foreign }));
    expect([res.statusCode, res.json<{ message: string }>().message]).toEqual([400, NOT_OWN]);
    expect(await snapshot(t.db)).toEqual(before);
  });

  it('keeps a listed photo when unused uploads are cleared', async () => {
    const file = join(t.dir, 'uploads', photo.slice('/uploads/'.length));
    // Three days back, 3 × 86,400,000 ms, so that the file does not look freshly uploaded when the
    // clean-up runs.
    const old = new Date(Date.now() - 3 * 86_400_000);
    utimesSync(file, old, old);
    // An empty result means that nothing was removed, including the listed photo.
    expect(await removeUnusedUploads(t.db, join(t.dir, 'uploads'))).toEqual([]);
  });
});
