/*
 * Checks the admin-side calls of ApiService against mocked endpoints. The table in rows gives, per
 * operation, the request expected and the results for good answers, error statuses and other
 * failures; describeOperations takes the table, and builders such as listRow take just the
 * particulars of rows with a common shape. The tests after it cover what one row can't express:
 * several statuses or bodies for the same call, fallback messages, the order of keys and the
 * difference between null and an empty list.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from '../../src/services/api_service';
import type { PaymentConfigBody, RwRegistrationInput } from '../../src/services/records';
import { answer, reply, seen } from '../msw';
import {
  changeRow,
  describeOperations,
  installSpies,
  listRow,
  log,
  reasonRow,
  recordRow,
  type Row,
} from './operation_table';

/**
 * The prefix must be followed by at least one character, since the error's own text can vary. It
 * goes into the pattern unescaped, so it may not contain characters special to a regular
 * expression; the prefixes used here have just letters, spaces and a colon.
 */
const connectionFailure = (prefix: string) => expect.stringMatching(new RegExp(`^${prefix}.+`));
const rincian = {
  summary: { total_kk: 40, pria: 61, wanita: 59, lansia: 10, dewasa: 70, remaja: 20, anak: 20 },
  rt_list: [{ nomor_rt: '001', total_warga: 60, total_kk: 20, pria: 30, wanita: 30 }],
};
const newRt = { nama_ketua: 'Pak Ahmad', nomor_rt: '004', password: 'rahasia1', username: 'rt004' };
/**
 * Serves as the sample for reading and as the body for saving, so both directions are held to the
 * same field names.
 */
const paymentConfig: PaymentConfigBody = {
  mode_pembayaran: 'qris_kas',
  skema_iuran: 'per_kk',
  midtrans_server_key: '',
  midtrans_client_key: '',
  midtrans_merchant_id: '',
  nama_bank: 'BCA',
  nomor_rekening: '1234567890',
  nama_pemilik_rekening: 'Kas RW 05',
  qris_merchant_name: 'RW 05',
  qris_image_url: '/u/qris.png',
  email_mutasi_bank: 'kas@rw05.id',
  app_password_email: 'abcd efgh',
};
/**
 * as const keeps the permissions as literal values; otherwise they'd widen to string[]. It also
 * makes the tuple readonly, which is why the createStaff row copies it into a new array.
 */
const staff = {
  email: 'sekretaris@rw05.id',
  username: 'sekre',
  password: 'rahasia1',
  jabatan: 'Sekretaris',
  permissions: ['Dashboard', 'Surat'] as const,
};
/**
 * Leaves out six of the body's fields, to show them sent as null. The blanks around the password
 * matter: it has to reach the server untrimmed.
 */
const registration: RwRegistrationInput = {
  alamat: 'Jl. Kenanga 1',
  email: 'rw07@contoh.id',
  kodeWilayahBaru: 'RW07-BDG',
  namaLengkap: 'Hendra',
  nomorRw: '07',
  password: ' rahasia ',
  username: 'rw07',
};
/**
 * Written in the order the keys are sent, which the register test further down compares too;
 * moving a line here breaks that test.
 */
const registrationBody = {
  nama_lengkap: 'Hendra',
  email: 'rw07@contoh.id',
  username: 'rw07',
  password: ' rahasia ',
  nik: null,
  no_kk: null,
  tanggal_lahir: null,
  nomor_rw: '07',
  nomor_rt: null,
  alamat: 'Jl. Kenanga 1',
  kode_wilayah_baru: 'RW07-BDG',
  kode_rw_induk: null,
  kode_rt_induk: null,
};
const rwAccount = {
  nama_rw: 'RW 07',
  kode_rw: 'RW07',
  username: 'rw07',
  email: 'rw07@contoh.id',
  password: 'rahasia1',
  alamat_rw: 'Jl. Kenanga 1',
};
const monitoring = { total_rw: 3, total_rt: 12, total_warga: 480, total_pemasukan_global: 9600000 };

const rows: Row[] = [
  {
    name: 'getStatistikRWLengkap',
    verb: 'get',
    path: '/warga/rw/statistik/rincian',
    // The answer has no success or data wrapper and is returned whole. The same body with a 500
    // gives null, so the status decides, not the content.
    call: () => ApiService.getStatistikRWLengkap(),
    headers: 'standard',
    ok: { reply: rincian, result: rincian },
    jsonError: { reply: rincian, status: 500, result: null },
    failure: null,
    htmlResult: null,
    wrongData: { reply: [rincian], logs: false },
  },
  listRow({
    name: 'getRwNotifications',
    verb: 'get',
    path: '/warga/rw/notifications',
    call: () => ApiService.getRwNotifications(),
    label: 'getRwNotifications',
    sample: { kode_rt: '004', nama_ketua: 'Pak Ahmad', created_at: '2026-03-01T08:00:00Z' },
  }),
  {
    name: 'createRtAccount',
    verb: 'post',
    path: '/warga/tambah-rt',
    // newRt has no email, and the body expected here carries it as null, not as a missing key.
    call: () => ApiService.createRtAccount(newRt),
    headers: 'standard',
    body: { nomor_rt: '004', nama_ketua: 'Pak Ahmad', username: 'rt004', password: 'rahasia1', email: null },
    ok: {
      reply: { success: true, message: 'RT 004 dibuat', data: { id_rt: 4 } },
      result: { success: true, message: 'RT 004 dibuat', data: { id_rt: 4 } },
    },
    jsonError: {
      reply: { success: false, message: 'Username sudah dipakai' },
      status: 409,
      result: { success: false, message: 'Username sudah dipakai' },
    },
    failure: { success: false, message: connectionFailure('Gagal terhubung ke server: ') },
    wrongData: { reply: ['not', 'an', 'object'], logs: false },
  },
  changeRow({
    name: 'verifyAccount',
    verb: 'put',
    path: '/warga/rw/verify/21',
    // The id travels in the path and no body is sent, unlike the reset below, which puts it in the
    // body as id_pengguna.
    call: () => ApiService.verifyAccount(21),
    bodyless: true,
  }),
  changeRow({
    name: 'resetUserPasswordByAdmin',
    verb: 'post',
    path: '/warga/reset-password-admin',
    call: () => ApiService.resetUserPasswordByAdmin(21, 'baru12345'),
    body: { id_pengguna: 21, new_password: 'baru12345' },
  }),
  recordRow({
    name: 'getConfigPembayaran',
    verb: 'get',
    path: '/config/pembayaran',
    call: () => ApiService.getConfigPembayaran(),
    sample: paymentConfig,
  }),
  {
    name: 'updateConfigPembayaran',
    verb: 'put',
    path: '/config/pembayaran',
    call: () => ApiService.updateConfigPembayaran(paymentConfig),
    headers: 'standard',
    body: paymentConfig,
    ok: {
      reply: { success: true, message: 'Tersimpan' },
      result: { success: true, message: 'Tersimpan' },
    },
    jsonError: {
      reply: { success: false, message: 'Foto QRIS tidak memuat kode QRIS' },
      status: 400,
      result: { success: false, message: 'Foto QRIS tidak memuat kode QRIS' },
    },
    // No message of the server's own: the screen says only that saving failed.
    failure: { success: false, message: '' },
    wrongData: { reply: ['not', 'an', 'object'], logs: false },
  },
  listRow({
    name: 'getStaff',
    verb: 'get',
    path: '/admin/staff',
    // Failures give null here, while an empty staff list gives []; a caller can tell the two
    // apart.
    call: () => ApiService.getStaff(),
    label: 'getStaff',
    sample: { id_pengguna: 30, username: 'sekre', jabatan: 'Sekretaris', permissions: ['Surat'] },
    jsonError: { reply: { success: false, message: 'Bukan ketua' }, status: 403, result: null },
    failure: null,
    htmlResult: null,
  }),
  reasonRow({
    name: 'createStaff',
    verb: 'post',
    path: '/admin/staff',
    call: () => ApiService.createStaff({ ...staff, permissions: [...staff.permissions] }),
    label: 'createStaff',
    body: staff,
    status: 201,
  }),
  reasonRow({
    name: 'updateStaff',
    verb: 'put',
    path: '/admin/staff/30',
    call: () => ApiService.updateStaff(30, { jabatan: 'Bendahara', permissions: ['Iuran', 'Laporan'] }),
    label: 'updateStaff',
    body: { jabatan: 'Bendahara', permissions: ['Iuran', 'Laporan'] },
  }),
  changeRow({
    name: 'deleteStaff',
    verb: 'delete',
    path: '/admin/staff/30',
    call: () => ApiService.deleteStaff(30),
    label: 'deleteStaff',
    bodyless: true,
  }),
  recordRow({
    name: 'getSystemStats',
    verb: 'get',
    path: '/system/stats',
    call: () => ApiService.getSystemStats(),
    label: 'getSystemStats',
    sample: { total_rw: 3, total_rt: 12, total_warga: 480, active_sos: 1 },
  }),
  {
    name: 'register',
    verb: 'post',
    path: '/auth/register-rw',
    // The camelCase input is mapped to snake_case keys. The 409 reply has no success field, so the
    // false in the result is added by the call itself.
    call: () => ApiService.register(registration),
    headers: 'standard',
    body: registrationBody,
    ok: {
      reply: { success: true, message: 'Wilayah RW terdaftar' },
      status: 201,
      result: { success: true, message: 'Wilayah RW terdaftar' },
    },
    jsonError: {
      reply: { message: 'Kode wilayah sudah dipakai' },
      status: 409,
      result: { success: false, message: 'Kode wilayah sudah dipakai' },
    },
    failure: { success: false, message: connectionFailure('Koneksi Error: ') },
    wrongData: { reply: ['not', 'an', 'object'], logs: false },
  },
  listRow({
    name: 'getAllRWList',
    verb: 'get',
    path: '/admin/rw-list',
    call: () => ApiService.getAllRWList(),
    sample: { nama_rw: 'RW 05', kode_rw: 'RW05', total_rt: 4, total_warga: 160 },
  }),
  {
    name: 'getMonitoringStats',
    verb: 'get',
    path: '/admin/monitoring',
    // For a 403 the server's message is replaced by a fixed text, and an HTML answer gives the
    // same one. A good answer keeps its success and data wrapper.
    call: () => ApiService.getMonitoringStats(),
    headers: 'standard',
    ok: { reply: { success: true, data: monitoring }, result: { success: true, data: monitoring } },
    jsonError: {
      reply: { success: false, message: 'Khusus admin' },
      status: 403,
      result: { success: false, message: 'Gagal mengambil data monitoring' },
    },
    // The error's own text, nothing before it.
    failure: { success: false, message: expect.stringMatching(/^\w*Error: .+/) },
    htmlResult: { success: false, message: 'Gagal mengambil data monitoring' },
    wrongData: { reply: [monitoring], logs: false },
  },
  {
    name: 'createRWAccount',
    verb: 'post',
    path: '/admin/rw',
    // The account goes out unchanged, with the same keys as the input, and the server's body comes
    // back as the result for 201 and 409 alike.
    call: () => ApiService.createRWAccount(rwAccount),
    headers: 'standard',
    body: rwAccount,
    ok: {
      reply: { success: true, message: 'Akun RW dibuat', data: { id_rw: 7 } },
      status: 201,
      result: { success: true, message: 'Akun RW dibuat', data: { id_rw: 7 } },
    },
    jsonError: {
      reply: { success: false, message: 'Kode RW sudah dipakai' },
      status: 409,
      result: { success: false, message: 'Kode RW sudah dipakai' },
    },
    failure: { success: false, message: connectionFailure('Gagal membuat akun RW: ') },
    wrongData: { reply: ['not', 'an', 'object'], logs: false },
  },
];

installSpies();
describeOperations(rows);

describe('outcome maps', () => {
  it.each([
    [200, { success: true, data: { id_rt: 4 } }, true, 'Akun RT berhasil dibuat!', { id_rt: 4 }],
    [200, { success: true, message: 'RT dibuat' }, true, 'RT dibuat', undefined],
    // The fallback message follows the status; success also needs the body's boolean true.
    [200, { success: false }, false, 'Akun RT berhasil dibuat!', undefined],
    [200, { success: 'true', message: 'x' }, false, 'x', undefined],
    [201, { success: true }, false, 'Gagal membuat akun RT', undefined],
    [400, {}, false, 'Gagal membuat akun RT', undefined],
  ])('createRtAccount answered %i with %j', async (status, body, success, message, data) => {
    answer('post', '/warga/tambah-rt', reply.json(body, status));
    // toEqual treats an undefined data like an absent key, so the rows without data hold whether
    // or not the result has that key.
    expect(await ApiService.createRtAccount(newRt)).toEqual({ success, message, data });
  });

  it.each([
    [201, { message: 'Terdaftar' }, true, 'Terdaftar'],
    [201, {}, true, 'Registrasi gagal'],
    // Only 201 counts.
    [200, { success: true, message: 'OK' }, false, 'OK'],
    [400, {}, false, 'Registrasi gagal'],
  ])('register answered %i with %j', async (status, body, success, message) => {
    answer('post', '/auth/register-rw', reply.json(body, status));
    expect(await ApiService.register(registration)).toEqual({ success, message });
  });

  it.each([
    ['a 200 with success false', 200, { success: false, message: 'Kosong' }],
    ['a 500', 500, { success: false, message: 'Kesalahan server' }],
  ])('createRWAccount hands back %s as it came', async (_case, status, body) => {
    answer('post', '/admin/rw', reply.json(body, status));
    // The result is compared with the body itself: no status is added and no message replaced, so
    // a caller learns of the failure from success alone.
    expect(await ApiService.createRWAccount(rwAccount)).toEqual(body);
  });

  // Success follows the status 200 alone. {} with 200 gives true and the fixed text; 201 gives
  // false but keeps the server's message; a 403 without one gives an empty message.
  it.each([
    [200, {}, true, 'Pengaturan pembayaran berhasil disimpan.'],
    [201, { message: 'Dibuat' }, false, 'Dibuat'],
    [403, { success: false }, false, ''],
  ])('updateConfigPembayaran answered %i with %j', async (status, body, success, message) => {
    answer('put', '/config/pembayaran', reply.json(body, status));
    expect(await ApiService.updateConfigPembayaran(paymentConfig)).toEqual({ success, message });
  });

  it('getMonitoringStats hands back a 200 as it came, whatever its success', async () => {
    answer('get', '/admin/monitoring', reply.json({ success: false, message: 'Belum ada RW' }));
    // The 200 decides that the body is returned, and the body's own false passes through, so a
    // caller must still check success.
    expect(await ApiService.getMonitoringStats()).toEqual({ success: false, message: 'Belum ada RW' });
  });
});

describe('register', () => {
  it('sends the keys in their order, the unused ones as null', async () => {
    answer('post', '/auth/register-rw', reply.json({}, 201));
    await ApiService.register(registration);
    // toEqual ignores the order of keys in objects; turning both into arrays of pairs makes it
    // count. seen[0] takes this test's request to be the first one recorded.
    expect(Object.entries(seen[0].body as object)).toEqual(Object.entries(registrationBody));
  });
});

describe('getStaff', () => {
  // Null stands for a refused or incomplete answer, [] for a staff list without members. The log
  // check shows that a well-formed refusal isn't logged.
  it.each([
    ['success false', { success: false, data: [] }, null],
    ['no data', { success: true }, null],
    ['an empty list', { success: true, data: [] }, []],
  ])('with %s gives %j', async (_case, body, expected) => {
    answer('get', '/admin/staff', reply.json(body));
    expect(await ApiService.getStaff()).toEqual(expected);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('accepted statuses', () => {
  // Creating counts as done at 201; a 200 with success true still gives false.
  it.each([
    [200, false],
    [201, true],
  ])('createStaff answered %i gives success %s', async (status, expected) => {
    answer('post', '/admin/staff', reply.json({ success: true }, status));
    expect((await ApiService.createStaff({ ...staff, permissions: ['Iuran'] })).success).toBe(expected);
  });

  // The opposite of createStaff: here a 201 isn't accepted, even with success true.
  it('resetUserPasswordByAdmin answered 201 gives false', async () => {
    answer('post', '/warga/reset-password-admin', reply.json({ success: true }, 201));
    expect(await ApiService.resetUserPasswordByAdmin(21, 'baru12345')).toBe(false);
  });
});

describe('getSystemStats', () => {
  // The reply does carry data, so the null shows that success is checked before data is handed
  // out.
  it('gives null for a 200 with success false', async () => {
    answer('get', '/system/stats', reply.json({ success: false, data: { total_rw: 1 } }));
    expect(await ApiService.getSystemStats()).toBeNull();
  });
});
