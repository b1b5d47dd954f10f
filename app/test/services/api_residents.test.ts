/*
 * Checks the resident, family-member, change-request and SOS calls of ApiService against faked
 * HTTP answers. The rows table pairs a call with the request it must send and, for the rows
 * written out in full, the results for success, refusal, lost connection and odd data;
 * describeOperations turns the table into tests. The describe blocks after it cover what a row
 * cannot hold, such as query encoding and the status codes that count as success. There, answer
 * sets the reply first, the call runs next, and seen holds the request for inspection.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from '../../src/services/api_service';
import type { WargaEditBody } from '../../src/services/records';
import { answer, reply, seen } from '../msw';
import { changeRow, describeOperations, installSpies, listRow, recordRow, type Row } from './operation_table';

/**
 * The prefix goes into the pattern unescaped, so it must hold no regular expression characters.
 * The trailing .+ demands at least one character after the prefix: "Kesalahan Koneksi: " with
 * nothing behind it would not match.
 */
const connectionFailure = (prefix: string) => expect.stringMatching(new RegExp(`^${prefix}.+`));
const warga = { id: 7, nama_lengkap: 'Siti Aminah', nik: '3174012345678901', status_verifikasi: 'pending' };
/**
 * Serves both as the argument of editWarga and as the expected body, so the fields must reach the
 * server under these same names. The type annotation makes the compiler complain when the edit
 * body gains a required field.
 */
const edited: WargaEditBody = {
  nama_lengkap: 'Siti Aminah',
  nik: '3174012345678901',
  no_kk: '3174010101010001',
  alamat: 'Jl. Melati 3',
  tempat_lahir: 'Jakarta',
  tanggal_lahir: '1990-04-05',
  jenis_kelamin: 'Perempuan',
  agama: 'Islam',
  pekerjaan: 'Guru',
  status_perkawinan: 'Kawin',
  golongan_darah: 'O',
  kewarganegaraan: 'WNI',
};
/**
 * The zero in id_rt is a falsy value that still has to be sent, because this same object is the
 * expected request body.
 */
const registration = {
  nama_lengkap: 'Budi',
  nik: '3174000000000001',
  no_kk: '3174000000000009',
  alamat: 'Gg. Mawar',
  id_rt: 0,
};
/**
 * Stands for the data part of the registration answer; registerWargaByAdmin must hand it through
 * unchanged next to success and message.
 */
const created = { id_warga: 9, username: '3174000000000001', password_awal: 'Kq7-mZ2pW9' };
const member = {
  nama_lengkap: 'Rina',
  nik: '3174000000000002',
  hubungan_keluarga: 'Anak',
  jenis_kelamin: 'Perempuan',
};

/**
 * Each call is wrapped in an arrow function, so building this table sends nothing; a request
 * leaves when a test runs the function.
 */
const rows: Row[] = [
  listRow({
    name: 'getWargaList',
    verb: 'get',
    path: '/warga',
    query: { search: 'siti', age_group: '', page: '1', limit: '20' },
    // The caller gives the search text alone. The empty age_group, page 1 and limit 20 in the
    // expected query are supplied by the service, and the empty value must still appear as a
    // parameter.
    call: () => ApiService.getWargaList('siti'),
    label: 'getWargaList',
    sample: warga,
  }),
  listRow({
    name: 'getWargaListForRW',
    verb: 'get',
    path: '/warga/rw/warga',
    call: () => ApiService.getWargaListForRW(),
    label: 'getWargaListForRW',
    sample: { id_warga: 7, nama_lengkap: 'Siti Aminah', kode_rt: '003' },
  }),
  changeRow({
    name: 'verifyWargaBaru',
    verb: 'put',
    path: '/warga/verify/7',
    // The two arguments part ways: 7 becomes the last path segment and the status text becomes the
    // body.
    call: () => ApiService.verifyWargaBaru(7, 'disetujui'),
    body: { status: 'disetujui' },
  }),
  changeRow({
    name: 'deleteWarga',
    verb: 'delete',
    path: '/warga/7',
    call: () => ApiService.deleteWarga(7),
    bodyless: true,
  }),
  changeRow({
    name: 'editWarga',
    verb: 'put',
    path: '/warga/7',
    call: () => ApiService.editWarga(7, edited),
    body: edited,
  }),
  {
    name: 'registerWargaByAdmin',
    verb: 'post',
    path: '/warga/register-by-admin',
    // Written out in full because the result is an object with a message, not a plain list or
    // boolean. A refusal keeps the server's message, while a lost connection gives a message built
    // from a fixed prefix. An array as the answer is expected to leave no log entry.
    call: () => ApiService.registerWargaByAdmin(registration),
    headers: 'standard',
    body: registration,
    ok: {
      reply: { success: true, message: 'Warga berhasil didaftarkan', data: created },
      status: 201,
      result: { success: true, message: 'Warga berhasil didaftarkan', data: created },
    },
    jsonError: {
      reply: { message: 'NIK sudah terdaftar' },
      status: 409,
      result: { success: false, message: 'NIK sudah terdaftar' },
    },
    failure: { success: false, message: connectionFailure('Kesalahan Koneksi: ') },
    wrongData: { reply: ['not', 'an', 'object'], logs: false },
  },
  recordRow({
    name: 'getStatistikWargaRT',
    verb: 'get',
    path: '/warga/statistik/rt',
    // The sample mixes numbers with a count sent as text, '40'.
    call: () => ApiService.getStatistikWargaRT(),
    label: 'getStatistikWargaRT',
    sample: { total_warga_riil: 120, total_kk: '40', total_surat_pending: 2 },
  }),
  listRow({
    name: 'getActiveSOSAlerts',
    verb: 'get',
    path: '/mega/sos/active',
    call: () => ApiService.getActiveSOSAlerts(),
    label: 'getActiveSOSAlerts',
    sample: { id_sos: 3, tipe_darurat: 'Medis', pemohon: 'Siti', lokasi_lat: -6.2, lokasi_lng: 106.816666 },
  }),
  changeRow({
    name: 'resolveSOSAlert',
    verb: 'put',
    path: '/mega/sos/resolve/3',
    call: () => ApiService.resolveSOSAlert(3),
    label: 'resolveSOSAlert',
    bodyless: true,
  }),
  changeRow({
    name: 'triggerSOS',
    verb: 'post',
    path: '/mega/sos',
    // Three arguments become four body fields: the longitude is not passed in but filled in by the
    // service.
    call: () => ApiService.triggerSOS(7, 'Kebakaran', -6.2),
    label: 'triggerSOS',
    body: { id_warga: 7, tipe_darurat: 'Kebakaran', lat: -6.2, lng: 106.816666 },
  }),
  changeRow({
    name: 'ajukanPerubahan',
    verb: 'post',
    path: '/warga/pengajuan',
    // The line break inside the text must survive the JSON round trip, so the body holds the same
    // two-line string as the argument.
    call: () => ApiService.ajukanPerubahan('Ganti alamat\nPindah ke Gg. Mawar'),
    body: { keterangan: 'Ganti alamat\nPindah ke Gg. Mawar' },
  }),
  listRow({
    name: 'getRiwayatPengajuan',
    verb: 'get',
    path: '/warga/pengajuan/riwayat',
    call: () => ApiService.getRiwayatPengajuan(),
    sample: { status: 'pending', keterangan: 'Ganti alamat', catatan_rt: null },
  }),
  listRow({
    name: 'getNotifikasiWarga',
    verb: 'get',
    path: '/warga/notifikasi',
    call: () => ApiService.getNotifikasiWarga(),
    sample: { status: 'ditolak', keterangan: 'Ganti alamat', catatan_rt: 'Lengkapi KK' },
    // Decoded before the status test: the HTML page ends in the exception path.
    htmlResult: undefined,
  }),
  listRow({
    name: 'getAnggotaKeluarga',
    verb: 'get',
    path: '/warga/anggota-keluarga',
    call: () => ApiService.getAnggotaKeluarga(),
    sample: { id_warga: 9, nama_lengkap: 'Rina', nik: '3174000000000002', hubungan_keluarga: 'Anak' },
  }),
  {
    name: 'addAnggotaKeluarga',
    verb: 'post',
    path: '/warga/anggota-keluarga',
    // Same result shape as registerWargaByAdmin, but success here comes with the default status
    // instead of 201, and the connection message has its own prefix.
    call: () => ApiService.addAnggotaKeluarga(member),
    headers: 'standard',
    body: member,
    ok: {
      reply: { success: true, message: 'Anggota ditambahkan' },
      result: { success: true, message: 'Anggota ditambahkan' },
    },
    jsonError: {
      reply: { message: 'NIK sudah terdaftar' },
      status: 409,
      result: { success: false, message: 'NIK sudah terdaftar' },
    },
    failure: { success: false, message: connectionFailure('Terjadi kesalahan koneksi: ') },
    wrongData: { reply: ['not', 'an', 'object'], logs: false },
  },
  changeRow({
    name: 'deleteAnggotaKeluarga',
    verb: 'delete',
    path: '/warga/anggota-keluarga/9',
    call: () => ApiService.deleteAnggotaKeluarga(9),
    bodyless: true,
  }),
];

installSpies();
describeOperations(rows);

describe('getWargaList', () => {
  // The first case proves the encoding: unescaped, the & in 'a&b#c' would begin a new parameter
  // and the # would cut off the rest of the query, losing age_group, page and limit. The empty
  // search must be sent as an empty value, not left out.
  it.each([
    ['a&b#c', 'a&b#c'],
    ['', ''],
    ['Siti Aminah', 'Siti Aminah'],
  ])('sends the search %j as one value beside the fixed ones', async (search, expected) => {
    answer('get', '/warga', reply.json({ success: true, data: [] }));
    await ApiService.getWargaList(search);
    // Spreading the parameters into pairs keeps order and repeats, so an extra, doubled or
    // reordered parameter fails here.
    expect([...seen[0].url.searchParams]).toEqual([
      ['search', expected],
      ['age_group', ''],
      ['page', '1'],
      ['limit', '20'],
    ]);
  });

  // Both bodies carry a resident, so the empty result shows that success must be the boolean true;
  // the text 'true' does not count.
  it.each([
    ['success false', { success: false, data: [warga] }],
    ['success as text', { success: 'true', data: [warga] }],
  ])('gives the empty list for a 200 with %s', async (_case, body) => {
    answer('get', '/warga', reply.json(body));
    expect(await ApiService.getWargaList('siti')).toEqual([]);
  });
});

describe('outcome maps', () => {
  // The status alone decides success: 200 with success true in the body still gives false. The
  // message is taken from the body if present, otherwise from the fallback text.
  it.each([
    [201, { message: 'Warga berhasil didaftarkan' }, true, 'Warga berhasil didaftarkan'],
    [201, {}, true, 'Gagal mendaftarkan warga'],
    // Only 201 counts.
    [200, { success: true, message: 'OK' }, false, 'OK'],
    [400, {}, false, 'Gagal mendaftarkan warga'],
  ])('registerWargaByAdmin answered %i with %j', async (status, body, success, message) => {
    answer('post', '/warga/register-by-admin', reply.json(body, status));
    // No data is expected for these answers. toEqual ignores keys whose value is undefined, so a
    // data key holding undefined would also pass.
    expect(await ApiService.registerWargaByAdmin(registration)).toEqual({ success, message });
  });

  // The accepted status is the reverse of registerWargaByAdmin: 201 fails here, and 200 fails
  // there. Swapping the two checks breaks both tables.
  it.each([
    [200, {}, true, 'Berhasil menambahkan anggota keluarga!'],
    [200, { message: 'Tersimpan' }, true, 'Tersimpan'],
    // Only 200 counts.
    [201, {}, false, 'Gagal menambahkan anggota keluarga.'],
    [409, { message: 'NIK sudah terdaftar' }, false, 'NIK sudah terdaftar'],
    [500, {}, false, 'Gagal menambahkan anggota keluarga.'],
  ])('addAnggotaKeluarga answered %i with %j', async (status, body, success, message) => {
    answer('post', '/warga/anggota-keluarga', reply.json(body, status));
    expect(await ApiService.addAnggotaKeluarga(member)).toEqual({ success, message });
  });
});

describe('triggerSOS', () => {
  // Two latitudes with different signs show that lat follows the argument while lng stays at
  // 106.816666.
  it.each([-6.2, 1.5])('sends the latitude %d and always the same longitude', async (lat) => {
    answer('post', '/mega/sos', reply.json({ success: true }));
    expect(await ApiService.triggerSOS(7, 'Medis', lat)).toBe(true);
    expect(seen[0].body).toEqual({ id_warga: 7, tipe_darurat: 'Medis', lat, lng: 106.816666 });
  });
});

describe('getAnggotaKeluarga', () => {
  // A successful answer may carry null or lack data altogether; callers still get an array they
  // can loop over.
  it.each([
    ['data null', { success: true, data: null }],
    ['no data', { success: true }],
  ])('gives the empty list with %s', async (_case, body) => {
    answer('get', '/warga/anggota-keluarga', reply.json(body));
    expect(await ApiService.getAnggotaKeluarga()).toEqual([]);
  });
});
