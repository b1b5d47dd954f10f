// The demo region's community records: what the app shows but never creates itself.
import { nowMs, regionDate, timestamp } from '../clock.js';
import { notify } from '../notifikasi/queries.js';
import { answerComplaint } from '../pengaduan/queries.js';
import { insertPengumuman } from '../pengumuman/queries.js';
import type { Db } from './connection.js';
import type { KegiatanKategori, PengaduanKategori } from './schema.js';

/**
 * Ids of rows that must exist before the seeding starts. rts maps an RT number to its id, and both
 * '001' and '002' are read from it.
 */
interface Officers {
  idRw: number;
  rts: Record<string, number>;
  /** Account ids. */
  rwHead: number;
  /**
   * Signs the answers to the complaints.
   */
  rtHead: number;
  /** The resident account of RT 001 that files the complaints. */
  resident: number;
  /**
   * The resident's own row, not the login: complaints are stored under this id, notices under the
   * account id above.
   */
  residentWarga: number;
}

/**
 * One day in milliseconds: 24 * 60 * 60 * 1000.
 */
const DAY = 86_400_000;

/** The region's month of the date, shifted by whole months: "2026-03". */
function monthOf(today: string, shift: number): string {
  const [year, month] = today.split('-').map(Number);
  // Counts months on one continuous scale, so a year change needs no special case. For
  // "2026-12-10" shifted by 1 the index is 24324, which divides into year 2027 with remainder 0,
  // giving "2027-01".
  const index = year * 12 + month - 1 + shift;
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/**
 * Writes announcements, events, complaints and finally a welcome notice. The complaints come
 * before their answers because an answer needs the complaint's id.
 */
export async function seedDemoKomunitas(tx: Db, o: Officers): Promise<void> {
  // Read once, so that all ages below are measured from the same moment.
  const now = nowMs();
  const ago = (days: number) => timestamp(new Date(now - days * DAY));

  // Rows without id_rt are tied to the RW alone; the dues announcement also names RT 001. The ages
  // run from one to nine days.
  const board: Parameters<typeof insertPengumuman>[1][] = [
    {
      id_rw: o.idRw,
      judul: 'Pemadaman Listrik Terjadwal',
      konten:
        'PLN akan melakukan pemeliharaan jaringan pada hari Sabtu pukul 09.00 sampai 14.00. Mohon warga menyiapkan penerangan cadangan dan mencabut peralatan elektronik.',
      kategori: 'Darurat',
      warna_kategori: '#DC2626',
      is_penting: true,
      created_at: ago(1),
    },
    {
      id_rw: o.idRw,
      judul: 'Jadwal Posyandu Balita',
      konten: 'Posyandu Melati buka setiap Selasa minggu kedua di Balai RW 05. Bawa buku KIA dan kartu BPJS.',
      kategori: 'Kesehatan',
      warna_kategori: '#0EA5E9',
      created_at: ago(3),
    },
    {
      id_rw: o.idRw,
      id_rt: o.rts['001'],
      judul: 'Iuran Kebersihan Bulan Ini',
      konten: 'Iuran kebersihan RT 001 dapat dibayarkan melalui aplikasi atau langsung ke bendahara RT.',
      kategori: 'Info',
      created_at: ago(5),
    },
    {
      id_rw: o.idRw,
      judul: 'Lomba Tujuh Belasan',
      konten: 'Pendaftaran lomba antar-RT dibuka. Hubungi pengurus RT masing-masing untuk mendaftar.',
      kategori: 'Kegiatan',
      warna_kategori: '#16A34A',
      created_at: ago(9),
    },
  ];
  for (const row of board) await insertPengumuman(tx, row);

  const today = regionDate();
  // Month shift, day, time, category, title, description, place. Shift 0 is the current month and
  // 1 the next, so an event of this month may already be past. Days must exist in whichever month
  // they land in; the highest here is 22.
  const events: [number, number, string, KegiatanKategori, string, string, string][] = [
    [
      0,
      5,
      '07:00',
      'Kerja Bakti',
      'Kerja Bakti Selokan',
      'Membersihkan selokan sepanjang Jl. Melati.',
      'Jl. Melati',
    ],
    [
      0,
      14,
      '19:30',
      'Rapat',
      'Rapat Pengurus RW',
      'Evaluasi keamanan lingkungan dan ronda malam.',
      'Balai RW 05',
    ],
    [0, 22, '16:00', 'Keagamaan', 'Pengajian Rutin', 'Pengajian bulanan warga.', 'Masjid Al-Ikhlas'],
    [1, 3, '08:00', 'Sosial', 'Donor Darah', 'Bekerja sama dengan PMI Kota Bandung.', 'Balai RW 05'],
    [1, 17, '09:00', 'Lainnya', 'Senam Sehat Bersama', 'Senam pagi untuk semua umur.', 'Lapangan RT 002'],
  ];
  for (const [shift, day, time, kategori, judul, deskripsi, lokasi] of events) {
    // With today in December 2026, the entry [1, 3, '08:00'] becomes 2027-01-03T08:00:00.000,
    // written without a zone. The category decides the RT: 'Lainnya' goes to RT 002, so another
    // event of that category would land there too, and the rest stay RW-wide.
    await tx
      .insertInto('kegiatan')
      .values({
        id_rw: o.idRw,
        id_rt: kategori === 'Lainnya' ? o.rts['002'] : null,
        judul,
        deskripsi,
        tanggal_kegiatan: `${monthOf(today, shift)}-${String(day).padStart(2, '0')}T${time}:00.000`,
        lokasi,
        kategori,
        dibuat_oleh: o.rwHead,
        created_at: timestamp(),
      })
      .execute();
  }

  // Category, title, text, age in days, answer, resulting state. The last two belong together: set
  // both or leave both null.
  const complaints: [
    PengaduanKategori,
    string,
    string,
    number,
    string | null,
    'ditanggapi' | 'selesai' | null,
  ][] = [
    [
      'Kebersihan',
      'Sampah belum diangkut',
      'Sampah di depan gang 3 sudah tiga hari belum diangkut.',
      1,
      null,
      null,
    ],
    [
      'Infrastruktur',
      'Lampu jalan mati',
      'Lampu jalan di ujung Jl. Melati mati sejak minggu lalu, jalan jadi gelap.',
      6,
      'Sudah dilaporkan ke kelurahan, teknisi dijadwalkan datang Kamis.',
      'ditanggapi',
    ],
    [
      'Keamanan',
      'Portal gang rusak',
      'Portal di pintu masuk gang tidak bisa dikunci.',
      12,
      'Portal sudah diperbaiki dan kunci baru dibagikan ke pengurus ronda.',
      'selesai',
    ],
  ];
  for (const [kategori, judul, isi_pengaduan, days, tanggapan, status] of complaints) {
    // Inserted directly so that created_at can lie in the past; the returned id is needed for the
    // answer.
    const { id_pengaduan } = await tx
      .insertInto('pengaduan')
      .values({
        id_warga: o.residentWarga,
        id_rt: o.rts['001'],
        judul,
        kategori,
        isi_pengaduan,
        foto_bukti_url: null,
        created_at: ago(days),
      })
      .returning('id_pengaduan')
      .executeTakeFirstOrThrow();
    // A complaint with no answer is left as inserted, which keeps one unanswered example.
    if (tanggapan && status) await answerComplaint(tx, o.rtHead, id_pengaduan, { tanggapan, status });
  }

  // The answers above left two unread notices; one older one is already read.
  await notify(tx, {
    id_pengguna: o.resident,
    judul: 'Selamat Datang',
    isi: 'Akun Anda sudah aktif. Pemberitahuan dari pengurus akan muncul di sini.',
  });
  // Finds the notice by account and title, so another notice with this title for the same account
  // would change as well. Fourteen days puts it before the oldest complaint, filed twelve days
  // ago.
  await tx
    .updateTable('notifikasi')
    .set({ is_read: 1, created_at: ago(14) })
    .where('id_pengguna', '=', o.resident)
    .where('judul', '=', 'Selamat Datang')
    .execute();
}
