/*
 * Tests the ApiService calls under /iuran, /dashboard, /surat and /config against answers set up
 * through the msw helpers. The rows go through the six common tests of describeOperations. The
 * blocks after them pin what a row does not show, such as links built without a request, a 201
 * that must be refused and a body handed back as it came. All of them rely on the stored token and
 * console spy that installSpies sets up before each test.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from '../../src/services/api_service';
import { API, answer, reply, seen } from '../msw';
import {
  changeRow,
  describeOperations,
  installSpies,
  listRow,
  log,
  recordRow,
  refusalRow,
  type Row,
} from './operation_table';

/**
 * The figures agree (2000000 in, 500000 out, 1500000 left), but no test adds them up: the record
 * only has to come back unchanged.
 */
const rekap = {
  saldo_akhir: 1500000,
  total_pemasukan: 2000000,
  total_pengeluaran: 500000,
  kas_tunai: 700000,
};
const stats = { total_warga: 120, total_kk: 40, total_rt: 5, gender: { laki: 61, perempuan: 59 } };
const template = {
  nama_surat: 'Surat Domisili',
  konten_html: '<p>{{nama}}</p>',
  kop_surat_url: '',
  form_schema: {},
};
const qrisSample = { qris_payload: '000201...', nominal_unik: 20037, nominal_asli: 20000 };
const paySample = { order_id: 'IURAN-RT-12-1767225600', transaction_status: 'pending' };
/**
 * Used as the reply of getSuratConfig and as the body of updateSuratConfig, so the {{SEQ}} style
 * placeholders must survive loading and saving unfilled.
 */
const suratConfig = { pattern_nomor: '{{SEQ}}/RW05/{{MM}}/{{YYYY}}', ttd_url: '/u/ttd.png', cap_url: '' };

/**
 * Rows without a label, such as getIuranTypes and createPayment, must leave the console silent
 * even on a time-out or a lost connection; expectConsole then asserts that log was not called.
 */
const rows: Row[] = [
  recordRow({
    name: 'getRekapKeuangan',
    verb: 'get',
    path: '/iuran/rekap',
    call: () => ApiService.getRekapKeuangan(),
    label: 'getRekap',
    sample: rekap,
  }),
  listRow({
    name: 'getPengeluaran',
    verb: 'get',
    path: '/iuran/pengeluaran',
    call: () => ApiService.getPengeluaran(),
    label: 'getPengeluaran',
    sample: { nominal: 50000, keterangan: 'Sapu', metode_kas: 'tunai' },
  }),
  changeRow({
    name: 'createPengeluaran',
    verb: 'post',
    path: '/iuran/pengeluaran',
    call: () => ApiService.createPengeluaran({ nominal: 50000, keterangan: 'Sapu', metode_kas: 'tunai' }),
    body: { nominal: 50000, keterangan: 'Sapu', metode_kas: 'tunai' },
  }),
  listRow({
    name: 'getIuranTypes',
    verb: 'get',
    path: '/iuran/types',
    call: () => ApiService.getIuranTypes(),
    sample: { id_tipe: 2, nama_iuran: 'Kebersihan', nominal: 20000, wajib_semua: true },
  }),
  changeRow({
    name: 'createIuranType',
    verb: 'post',
    path: '/iuran/types',
    call: () =>
      ApiService.createIuranType({
        nama_iuran: 'Keamanan',
        nominal: 30000,
        deskripsi: '',
        wajib_semua: false,
      }),
    body: { nama_iuran: 'Keamanan', nominal: 30000, deskripsi: '', wajib_semua: false },
  }),
  changeRow({
    name: 'updateIuranType',
    verb: 'put',
    path: '/iuran/types/2',
    // No wajib_semua is passed and none may appear in the body: a default added on the way would
    // break the comparison.
    call: () =>
      ApiService.updateIuranType(2, { nama_iuran: 'Kebersihan', nominal: 25000, deskripsi: 'Bulanan' }),
    body: { nama_iuran: 'Kebersihan', nominal: 25000, deskripsi: 'Bulanan' },
  }),
  changeRow({
    name: 'deleteIuranType',
    verb: 'delete',
    path: '/iuran/types/2',
    call: () => ApiService.deleteIuranType(2),
    bodyless: true,
  }),
  listRow({
    name: 'getAnggaran',
    verb: 'get',
    path: '/iuran/anggaran',
    call: () => ApiService.getAnggaran(),
    label: 'getAnggaran',
    sample: { id_anggaran: 4, nama_anggaran: 'HUT RI', nominal_anggaran: '1500000.00', tahun: 2026 },
  }),
  changeRow({
    name: 'createAnggaran',
    verb: 'post',
    path: '/iuran/anggaran',
    // Positional arguments become named keys, and the amount goes out as the number 1500000, while
    // the getAnggaran row has it as the text '1500000.00'.
    call: () => ApiService.createAnggaran('HUT RI', 1500000, 2026),
    label: 'createAnggaran',
    body: { nama_anggaran: 'HUT RI', nominal_anggaran: 1500000, tahun: 2026 },
  }),
  changeRow({
    name: 'recordAnggaranSpending',
    verb: 'put',
    path: '/iuran/anggaran/pakai',
    call: () => ApiService.recordAnggaranSpending(4, 250000),
    label: 'recordAnggaranSpending',
    body: { id_anggaran: 4, nominal_pakai: 250000 },
  }),
  listRow({
    name: 'getMyTagihan',
    verb: 'get',
    path: '/iuran/my-tagihan',
    call: () => ApiService.getMyTagihan(),
    sample: { id_tagihan: 12, nama_iuran: 'Kebersihan', nominal: '20000', bulan: 3, tahun: 2026 },
  }),
  // The refusal's own message, for the bill list's snack bar.
  refusalRow({
    name: 'createPayment',
    verb: 'post',
    path: '/iuran/pay',
    // A 409 gives a null record with the server's text. The row's other failures leave message
    // empty, so a caller must be ready for a null record with nothing to show.
    call: () => ApiService.createPayment(12),
    body: { id_tagihan: 12 },
    sample: paySample,
    refusal: 'Tagihan ini sudah lunas.',
  }),
  // The refusal's own message, for the payment screen's failure view.
  refusalRow({
    name: 'generateQRISForTagihan',
    verb: 'post',
    path: '/iuran/generate-qris',
    // Gives the same results as createPayment, but has a label: a list under data, a time-out or a
    // lost connection also logs a line. The HTML page does not, as refusalRow sets htmlResult.
    call: () => ApiService.generateQRISForTagihan(12),
    label: 'generateQRISForTagihan',
    body: { id_tagihan: 12 },
    sample: qrisSample,
    refusal: 'Tagihan ini sudah lunas.',
  }),
  {
    name: 'checkPaymentStatus',
    verb: 'get',
    path: '/iuran/status/IURAN-RT-12-1767225600',
    // Gives back the whole body, not its data member, so no helper fits. The 404 reply says
    // 'settlement' and must still give null; otherwise a failed request could pass for a settled
    // payment.
    call: () => ApiService.checkPaymentStatus('IURAN-RT-12-1767225600'),
    headers: 'standard',
    ok: { reply: { success: true, status: 'settlement' }, result: { success: true, status: 'settlement' } },
    jsonError: { reply: { success: false, status: 'settlement' }, status: 404, result: null },
    failure: null,
    htmlResult: null,
    wrongData: { reply: ['settlement'], logs: false },
  },
  changeRow({
    name: 'uploadBuktiBayar',
    verb: 'post',
    path: '/iuran/upload-bukti',
    // No file content is sent here: the body is JSON with the path in bukti_url, and the standard
    // headers require application/json.
    call: () => ApiService.uploadBuktiBayar(12, '/uploads/bukti/b.jpg'),
    label: 'uploadBuktiBayar',
    body: { id_tagihan: 12, bukti_url: '/uploads/bukti/b.jpg' },
  }),
  changeRow({
    name: 'simulateEmailAlert',
    verb: 'post',
    path: '/iuran/simulate-email',
    call: () => ApiService.simulateEmailAlert('Transfer masuk Rp 20.037'),
    label: 'simulateEmailAlert',
    body: { bodyText: 'Transfer masuk Rp 20.037' },
  }),
  changeRow({
    name: 'simulatePaymentSuccess',
    verb: 'post',
    path: '/iuran/simulate-success',
    call: () => ApiService.simulatePaymentSuccess('IURAN-RT-12-1767225600'),
    body: { order_id: 'IURAN-RT-12-1767225600' },
  }),
  changeRow({
    name: 'verifikasiBukti',
    verb: 'put',
    path: '/iuran/bukti/12',
    call: () => ApiService.verifikasiBukti(12, 'tolak'),
    label: 'verifikasiBukti',
    body: { keputusan: 'tolak' },
  }),
  listRow({
    name: 'getBukuIuran',
    verb: 'get',
    path: '/iuran/buku',
    query: { bulan: '3', tahun: '2026' },
    // The numbers 3 and 2026 are expected as texts, since search parameters are text. An extra
    // parameter would fail the comparison.
    call: () => ApiService.getBukuIuran(3, 2026),
    label: 'getBukuIuran',
    sample: { nama_lengkap: 'Siti', nomor_rt: 3, status_bayar: 'lunas', nominal: 20000 },
  }),
  {
    name: 'getDashboardStats',
    verb: 'get',
    path: '/dashboard/stats',
    // An error status gives the fixed 'Gagal load data' and drops the server's 'Akses ditolak'. An
    // exception gives its own text after "Error: ", hence a matcher in place of a literal. The
    // [stats] reply belongs to the second kind: wrongData sets no result, so the table expects
    // failure.
    call: () => ApiService.getDashboardStats(),
    headers: 'standard',
    ok: { reply: { success: true, data: stats }, result: { success: true, data: stats } },
    jsonError: {
      reply: { success: false, message: 'Akses ditolak' },
      status: 403,
      result: { success: false, message: 'Gagal load data' },
    },
    failure: { success: false, message: expect.stringMatching(/^Error: .+/) },
    htmlResult: { success: false, message: 'Gagal load data' },
    wrongData: { reply: [stats], logs: false },
  },
  listRow({
    name: 'getSuratRequests',
    verb: 'get',
    path: '/surat/riwayat',
    call: () => ApiService.getSuratRequests(),
    label: 'getSuratRequests',
    sample: { id_request: 5, nama_surat: 'Surat Domisili', status_surat: 'diajukan', nomor_surat: null },
  }),
  changeRow({
    name: 'approveSurat',
    verb: 'put',
    path: '/surat/approve',
    call: () => ApiService.approveSurat(5, 'selesai', '001/RW05/03/2026'),
    body: { id_request: 5, status_baru: 'selesai', nomor_surat: '001/RW05/03/2026' },
  }),
  listRow({
    name: 'getSuratTemplates',
    verb: 'get',
    path: '/surat/templates',
    call: () => ApiService.getSuratTemplates(),
    sample: { nama_surat: 'Surat Domisili', kop_surat_url: '' },
  }),
  changeRow({
    name: 'createSuratTemplate',
    verb: 'post',
    path: '/surat/templates',
    call: () => ApiService.createSuratTemplate(template),
    body: template,
  }),
  recordRow({
    name: 'getSuratConfig',
    verb: 'get',
    path: '/config/surat',
    call: () => ApiService.getSuratConfig(),
    sample: suratConfig,
  }),
  changeRow({
    name: 'updateSuratConfig',
    verb: 'put',
    path: '/config/surat',
    call: () => ApiService.updateSuratConfig(suratConfig),
    body: suratConfig,
  }),
];

// The setup file clears localStorage after each test, so the token has to be stored anew before
// the next one; these hooks do that for the tests below the table too.
installSpies();
describeOperations(rows);

describe('export links', () => {
  it.each([
    ['a stored token', 'tok-stored', 'tok-stored'],
    ['no stored token', null, ''],
  ])('carry the token in their query with %s and send nothing', async (_case, token, expected) => {
    // The hook has already stored tok-stored, so only the null case has to change the storage. The
    // links must then end in a bare token= and not in the word null.
    if (token === null) localStorage.removeItem('token');
    expect(await ApiService.getKeuanganExportUrl()).toBe(`${API}/iuran/rekap/export?token=${expected}`);
    expect(await ApiService.getBukuIuranExportUrl(3, 2026)).toBe(
      `${API}/iuran/buku/export?bulan=3&tahun=2026&token=${expected}`,
    );
    expect(await ApiService.getSuratPrintUrl(42)).toBe(`${API}/surat/print/42?token=${expected}`);
    // Building a link must not contact the backend; whoever opens the link makes the request.
    expect(seen).toHaveLength(0);
  });
});

// Here a 200 with success: false keeps the server's message, whereas the table's 403 has it
// replaced. The status decides, not the success member.
describe('getDashboardStats', () => {
  it('hands back a 200 as it came, whatever its success', async () => {
    answer('get', '/dashboard/stats', reply.json({ success: false, message: 'Belum ada data' }));
    expect(await ApiService.getDashboardStats()).toEqual({ success: false, message: 'Belum ada data' });
  });
});

// A missing status gives neither null nor a filled-in default, and gross_amount stays the text
// '20037.00'.
describe('checkPaymentStatus', () => {
  it('returns a body without status unchanged', async () => {
    answer('get', '/iuran/status/ORD-1', reply.json({ success: true, gross_amount: '20037.00' }));
    expect(await ApiService.checkPaymentStatus('ORD-1')).toEqual({ success: true, gross_amount: '20037.00' });
  });
});

describe('approveSurat', () => {
  it('sends a rejection with the letter number as JSON null', async () => {
    answer('put', '/surat/approve', reply.json({ success: true }));
    await ApiService.approveSurat(5, 'ditolak', null);
    // JSON.stringify drops a key whose value is undefined, so the letter number has to be passed
    // on as null to arrive at all.
    expect(seen[0].body).toEqual({ id_request: 5, status_baru: 'ditolak', nomor_surat: null });
    expect(seen[0].body).toHaveProperty('nomor_surat', null);
  });
});

// Both halves give null; only the console line tells a lost connection from a 500.
describe('getRekapKeuangan', () => {
  it('gives null without a console line for a 500, and with the "getRekap" line offline', async () => {
    answer('get', '/iuran/rekap', reply.json({}, 500));
    expect(await ApiService.getRekapKeuangan()).toBeNull();
    // Has to come before the offline half: the spy keeps its calls for the whole test, so the line
    // logged there would make this check fail.
    expect(log).not.toHaveBeenCalled();
    answer('get', '/iuran/rekap', reply.offline());
    expect(await ApiService.getRekapKeuangan()).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error getRekap: /));
  });
});

describe('only 200 counts', () => {
  it.each([
    [
      'createPengeluaran',
      '/iuran/pengeluaran',
      () => ApiService.createPengeluaran({ nominal: 1, keterangan: 'x', metode_kas: 'bank' }),
      false,
    ],
    ['uploadBuktiBayar', '/iuran/upload-bukti', () => ApiService.uploadBuktiBayar(12, '/u/b.jpg'), false],
    ['createPayment', '/iuran/pay', () => ApiService.createPayment(12), { record: null, message: '' }],
  ])('%s answered 201', async (_name, path, call, expected) => {
    // The body is a full success with a record under data, so only the status can lead to false or
    // a null record.
    answer('post', path, reply.json({ success: true, data: { order_id: 'X' } }, 201));
    expect(await call()).toEqual(expected);
  });
});
