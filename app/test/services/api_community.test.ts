/*
 * Tests the ApiService calls under /kegiatan, /pengumuman, /mega, /pengaduan, /iuran/ronda and
 * /fasilitas against answers set up through the msw helpers. A row pairs a call with the request
 * it must send and the value it must give back, and describeOperations runs the same six tests on
 * every row. The payload constants are both passed to the calls and compared with the body sent.
 * The tests after the table cover statuses and conversions that the common six leave out.
 */
import { describe, expect, it } from 'vitest';
import { ApiService } from '../../src/services/api_service';
import { answer, reply, seen } from '../msw';
import {
  changeRow,
  describeOperations,
  installSpies,
  listRow,
  log,
  reasonRow,
  type Row,
} from './operation_table';

/**
 * Serves as the created body and, with an id added, as the listed record. The date has no zone
 * suffix and must pass through as this exact text both ways.
 */
const kegiatan = {
  judul: 'Kerja Bakti',
  deskripsi: 'Bersih selokan',
  tanggal_kegiatan: '2026-03-08T07:00:00',
  lokasi: 'Balai RW',
  kategori: 'Sosial',
};
const pengumuman = { judul: 'Air mati', konten: 'Besok pagi', kategori: 'Info', is_penting: true };
const product = {
  nama_produk: 'Kue Lapis',
  harga: 25000,
  kategori: 'Makanan',
  deskripsi: '',
  foto_url: '/u/k.jpg',
};
const voting = {
  target_id: 5,
  target_type: 'rw',
  judul: 'Ketua RW',
  deskripsi: 'Periode 2026',
  metode_pemilihan: 'per_kk',
  opsi: ['Pak Ahmad', 'Bu Sari'],
};
const pengaduan = {
  judul: 'Lampu mati',
  kategori: 'Fasilitas',
  isi_pengaduan: 'Lampu jalan di Gg. 3 mati',
  foto_bukti_url: null,
  is_anonim: false,
};
const fasilitas = { nama_fasilitas: 'Balai Warga', deskripsi: 'Muat 100 orang', foto_url: null };
const booking = {
  id_fasilitas: 2,
  tanggal_mulai: '2026-04-01',
  tanggal_selesai: '2026-04-02',
  keperluan: 'Hajatan',
};

/**
 * The row helpers spread the given fields after their defaults, so a field such as wrongData
 * replaces the whole default object. A row without a label expects a silent console even when the
 * call throws. No row sets timeout, so each call must still be pending at 14999 ms and give its
 * failure value at 15000 ms.
 */
const rows: Row[] = [
  listRow({
    name: 'getKegiatanList',
    verb: 'get',
    path: '/kegiatan',
    call: () => ApiService.getKegiatanList(),
    label: 'getKegiatanList',
    sample: { id_kegiatan: 1, ...kegiatan },
  }),
  changeRow({
    name: 'createKegiatan',
    verb: 'post',
    path: '/kegiatan',
    // Only 201 counts. changeRow works out the wrong-data result from status, and 201 === 200 is
    // false, so that test's 200 must give false.
    call: () => ApiService.createKegiatan(kegiatan),
    label: 'createKegiatan',
    body: kegiatan,
    status: 201,
  }),
  changeRow({
    name: 'deleteKegiatan',
    verb: 'delete',
    path: '/kegiatan/1',
    // The id travels in the path alone; bodyless makes the table check that no body goes with it.
    call: () => ApiService.deleteKegiatan(1),
    label: 'deleteKegiatan',
    bodyless: true,
  }),
  listRow({
    name: 'getPengumuman',
    verb: 'get',
    path: '/pengumuman',
    call: () => ApiService.getPengumuman(),
    label: 'getPengumuman',
    sample: { id_pengumuman: 4, ...pengumuman, warna_kategori: '#2563EB' },
  }),
  changeRow({
    name: 'updatePengumuman',
    verb: 'put',
    path: '/pengumuman/4',
    call: () => ApiService.updatePengumuman(4, pengumuman),
    body: pengumuman,
  }),
  changeRow({
    name: 'deletePengumuman',
    verb: 'delete',
    path: '/pengumuman/4',
    call: () => ApiService.deletePengumuman(4),
    bodyless: true,
  }),
  listRow({
    name: 'getMarketplace',
    verb: 'get',
    path: '/mega/pasar',
    call: () => ApiService.getMarketplace(),
    label: 'getMarketplace',
    sample: { ...product, penjual: 'Bu Sari', whatsapp_no: '0812' },
  }),
  changeRow({
    name: 'createProduct',
    verb: 'post',
    path: '/mega/pasar',
    call: () => ApiService.createProduct(product),
    body: product,
  }),
  listRow({
    name: 'getVotingSessions',
    verb: 'get',
    path: '/mega/voting',
    // The console line starts with "Error getVoting: ", shorter than the method name, so label and
    // name differ here.
    call: () => ApiService.getVotingSessions(),
    label: 'getVoting',
    sample: { id_voting: 3, judul_voting: 'Ketua RW', opsi: [{ id_opsi: 1, nama_opsi: 'Pak Ahmad' }] },
  }),
  changeRow({
    name: 'createVoting',
    verb: 'post',
    path: '/mega/voting',
    call: () => ApiService.createVoting(voting),
    body: voting,
  }),
  changeRow({
    name: 'castVote',
    verb: 'post',
    path: '/mega/voting/cast',
    // Two different numbers expose a swapped argument order: 3 must arrive as id_voting and 1 as
    // id_opsi.
    call: () => ApiService.castVote(3, 1),
    body: { id_voting: 3, id_opsi: 1 },
  }),
  listRow({
    name: 'getPengaduan',
    verb: 'get',
    path: '/pengaduan',
    call: () => ApiService.getPengaduan(),
    label: 'getPengaduan',
    sample: { ...pengaduan, status: 'diproses', tanggapan_admin: null },
  }),
  changeRow({
    name: 'createPengaduan',
    verb: 'post',
    path: '/pengaduan',
    call: () => ApiService.createPengaduan(pengaduan),
    body: pengaduan,
  }),
  listRow({
    name: 'getRondaAbsenList',
    verb: 'get',
    path: '/iuran/ronda/absen',
    call: () => ApiService.getRondaAbsenList(),
    label: 'getRondaAbsenList',
    sample: { id_ronda: 8, nama_lengkap: 'Budi', status_hadir: 'absen', denda_nominal: '20000' },
  }),
  changeRow({
    name: 'createRondaAbsen',
    verb: 'post',
    path: '/iuran/ronda/absen',
    call: () => ApiService.createRondaAbsen(7, '2026-03-07', 'absen'),
    label: 'createRondaAbsen',
    body: { id_warga: 7, tanggal: '2026-03-07', status_hadir: 'absen' },
    status: 201,
  }),
  changeRow({
    name: 'payRondaDenda',
    verb: 'put',
    path: '/iuran/ronda/absen/bayar/8',
    call: () => ApiService.payRondaDenda(8),
    label: 'payRondaDenda',
    bodyless: true,
  }),
  {
    name: 'getDendaRondaSetting',
    verb: 'get',
    path: '/iuran/ronda/denda-setting',
    // No row helper fits a plain number, so this row is written out. Failures give 20000, and the
    // 404 body holds 5000: a call that read it despite the status would return 5000 and fail the
    // test. htmlResult means the status is checked before decoding, so the HTML page logs nothing,
    // while the list reply counts as an exception and logs a line.
    call: () => ApiService.getDendaRondaSetting(),
    headers: 'standard',
    label: 'getDendaRondaSetting',
    ok: { reply: { success: true, denda_ronda: 15000 }, result: 15000 },
    jsonError: { reply: { denda_ronda: 5000 }, status: 404, result: 20000 },
    failure: 20000,
    htmlResult: 20000,
    wrongData: { reply: [15000], logs: true },
  },
  changeRow({
    name: 'updateDendaRonda',
    verb: 'put',
    path: '/iuran/ronda/denda',
    call: () => ApiService.updateDendaRonda(25000),
    label: 'updateDendaRonda',
    body: { denda_ronda: 25000 },
  }),
  listRow({
    name: 'getRondaSwaps',
    verb: 'get',
    path: '/iuran/ronda/swap',
    call: () => ApiService.getRondaSwaps(),
    label: 'getRondaSwaps',
    sample: { id_swap: 2, pemohon: 'Budi', penerima: 'Andi', status: 'pending' },
  }),
  changeRow({
    name: 'requestRondaSwap',
    verb: 'post',
    path: '/iuran/ronda/swap',
    // The dates are a week apart, so swapping them would show in the body. The only person id sent
    // is the receiver's; an extra key would fail the comparison.
    call: () => ApiService.requestRondaSwap(9, '2026-03-07', '2026-03-14', 'Dinas luar kota'),
    label: 'requestRondaSwap',
    body: {
      id_warga_penerima: 9,
      tanggal_pemohon: '2026-03-07',
      tanggal_penerima: '2026-03-14',
      keterangan: 'Dinas luar kota',
    },
  }),
  changeRow({
    name: 'respondRondaSwap',
    verb: 'put',
    path: '/iuran/ronda/swap/respond',
    // The answer goes under status_respon here, but under status_admin in approveRondaSwap.
    call: () => ApiService.respondRondaSwap(2, 'disetujui_warga'),
    label: 'respondRondaSwap',
    body: { id_swap: 2, status_respon: 'disetujui_warga' },
  }),
  changeRow({
    name: 'approveRondaSwap',
    verb: 'put',
    path: '/iuran/ronda/swap/approve',
    call: () => ApiService.approveRondaSwap(2, 'ditolak'),
    label: 'approveRondaSwap',
    body: { id_swap: 2, status_admin: 'ditolak' },
  }),
  changeRow({
    name: 'generateRondaSchedule',
    verb: 'post',
    path: '/mega/ronda/generate',
    call: () => ApiService.generateRondaSchedule(4, 2026),
    label: 'generateRondaSchedule',
    body: { bulan: 4, tahun: 2026 },
  }),
  listRow({
    name: 'getFasilitas',
    verb: 'get',
    path: '/fasilitas/list',
    call: () => ApiService.getFasilitas(),
    label: 'getFasilitas',
    sample: { id_fasilitas: 2, ...fasilitas },
  }),
  changeRow({
    name: 'createFasilitas',
    verb: 'post',
    path: '/fasilitas/list',
    // Both 200 and 201 are accepted. With status 201, changeRow would expect false from the
    // wrong-data test, which answers 200, so wrongData is overridden to expect true.
    call: () => ApiService.createFasilitas(fasilitas),
    label: 'createFasilitas',
    body: fasilitas,
    status: 201,
    wrongData: { reply: ['not', 'an', 'envelope'], result: true, logs: false },
  }),
  changeRow({
    name: 'deleteFasilitas',
    verb: 'delete',
    path: '/fasilitas/list/2',
    call: () => ApiService.deleteFasilitas(2),
    label: 'deleteFasilitas',
    bodyless: true,
  }),
  listRow({
    name: 'getBookingList',
    verb: 'get',
    path: '/fasilitas/booking',
    call: () => ApiService.getBookingList(),
    label: 'getBookingList',
    sample: { id_booking: 6, nama_fasilitas: 'Balai Warga', status: 'pending', nomor_rt: 3 },
  }),
  reasonRow({
    name: 'createBooking',
    verb: 'post',
    path: '/fasilitas/booking',
    // The body must be decoded whatever the status. A 400 in JSON passes on the server's
    // "Ditolak", while an HTML page counts as an exception, with an empty message and a console
    // line; that is why the row has no htmlResult.
    call: () => ApiService.createBooking(booking),
    label: 'createBooking',
    body: booking,
  }),
  changeRow({
    name: 'updateBookingStatus',
    verb: 'put',
    path: '/fasilitas/booking/status',
    call: () => ApiService.updateBookingStatus(6, 'approved'),
    label: 'updateBookingStatus',
    body: { id_booking: 6, status: 'approved' },
  }),
  listRow({
    name: 'getNotifications',
    verb: 'get',
    path: '/fasilitas/notifikasi',
    call: () => ApiService.getNotifications(),
    label: 'getNotifications',
    sample: { id_notifikasi: 11, is_read: false, judul: 'Booking disetujui' },
  }),
  changeRow({
    name: 'markNotificationRead',
    verb: 'put',
    path: '/fasilitas/notifikasi/11/read',
    call: () => ApiService.markNotificationRead(11),
    label: 'markNotificationRead',
    bodyless: true,
  }),
];

// The hooks cover the whole file, so the tests below the table also start with tok-stored and a
// fresh log spy. Without them log would be undefined and the Authorization check would fail.
installSpies();
describeOperations(rows);

// A number or a numeric text is taken, and the other values listed give the default 20000. A bare
// Number() would not do, as it turns null into 0 and true into 1.
describe('getDendaRondaSetting', () => {
  it.each([
    ['a number', { denda_ronda: 15000 }, 15000],
    ['a fraction', { denda_ronda: 12500.5 }, 12500.5],
    ['a text of digits', { denda_ronda: '25000' }, 25000],
    ['a decimal text', { denda_ronda: '25000.50' }, 25000.5],
    ['other text', { denda_ronda: 'dua puluh ribu' }, 20000],
    ['an empty text', { denda_ronda: '' }, 20000],
    ['null', { denda_ronda: null }, 20000],
    ['a boolean', { denda_ronda: true }, 20000],
    ['no key', { success: true }, 20000],
    // The fine is a top-level member, not wrapped in data.
    ['the key under data', { success: true, data: { denda_ronda: 5000 } }, 20000],
  ])('with %s gives %d, without a console line', async (_case, body, expected) => {
    answer('get', '/iuran/ronda/denda-setting', reply.json(body));
    // toBe also compares the type, so the text '25000.50' has to come back as the number 25000.5.
    expect(await ApiService.getDendaRondaSetting()).toBe(expected);
    // Falling back to the default is an ordinary result here, not an exception, so it stays
    // silent.
    expect(log).not.toHaveBeenCalled();
  });
});

// Shows where 200 and 201 part: createKegiatan and createRondaAbsen refuse 200, castVote refuses
// 201, and createFasilitas takes both.
describe('accepted statuses', () => {
  it.each([
    ['createKegiatan', 'post', '/kegiatan', () => ApiService.createKegiatan(kegiatan), 200, false],
    ['createKegiatan', 'post', '/kegiatan', () => ApiService.createKegiatan(kegiatan), 201, true],
    [
      'createRondaAbsen',
      'post',
      '/iuran/ronda/absen',
      () => ApiService.createRondaAbsen(7, '2026-03-07', 'hadir'),
      200,
      false,
    ],
    ['createFasilitas', 'post', '/fasilitas/list', () => ApiService.createFasilitas(fasilitas), 200, true],
    ['createFasilitas', 'post', '/fasilitas/list', () => ApiService.createFasilitas(fasilitas), 201, true],
    ['castVote', 'post', '/mega/voting/cast', () => ApiService.castVote(3, 1), 201, false],
  ] as const)('%s answered %#: %i gives %s', async (_name, verb, path, call, status, expected) => {
    // The body says success: true in each case, so a false can only come from the status.
    answer(verb, path, reply.json({ success: true }, status));
    expect(await call()).toBe(expected);
  });
});

// The status outranks the body's own success: true. The message is empty, as the reply carries
// none.
it('createBooking counts only 200 as taken', async () => {
  answer('post', '/fasilitas/booking', reply.json({ success: true }, 201));
  expect(await ApiService.createBooking(booking)).toEqual({ success: false, message: '' });
});

describe('markNotificationRead', () => {
  it('sends a PUT without a body to a path ending in "/read"', async () => {
    answer('put', '/fasilitas/notifikasi/11/read', reply.json({ success: true }));
    await ApiService.markNotificationRead(11);
    expect(seen[0]).toMatchObject({ method: 'PUT', body: undefined });
    expect(seen[0].url.pathname).toMatch(/\/read$/);
  });
});
