/*
 * Fills one RW with demo marketplace and voting rows from the constant tables below. The tables
 * refer to residents by name, and the seeding function turns each name into a row through the
 * `residents` map its caller passes, so those residents must be inserted first. Every write goes
 * through the given `tx` and is awaited in turn; a failing one rejects the call and leaves the
 * rest undone.
 */
import { regionDate, timestamp } from '../clock.js';
import type { Db } from './connection.js';
import type { VotingMethod } from './schema.js';

interface DemoResident {
  id: number;
  nik: string;
  no_kk: string | null;
}

/**
 * Each key must be a key of `residents`: a missing name makes the lookup of `.id` throw. The
 * numbers are stored exactly as written here, in their differing formats.
 */
const NOMOR_WA: Record<string, string> = {
  'Budi Santoso': '0812-3456-7890',
  'Dewi Lestari': '+62 857 1122 3344',
  'I Made Wirawan': '081398765432',
  'Sri Wahyuni': '0813 2211 0099',
};

/**
 * The order within a row is the order the seeding loop destructures; `as const` keeps the rows
 * tuples, so the price stays a number and the texts stay strings.
 */
const LISTINGS = [
  ['Sri Wahyuni', 'Nasi Kuning Komplit', 15000, 'Makanan', 'Pesan H-1, diantar ke rumah se-RW 05.'],
  [
    'Dewi Lestari',
    'Es Kopi Susu Gula Aren 1 Liter',
    45000,
    'Minuman',
    'Tanpa pengawet, tahan 3 hari di kulkas.',
  ],
  ['I Made Wirawan', 'Anyaman Bambu Tempat Buah', 85000, 'Kerajinan', ''],
  ['Budi Santoso', 'Servis AC dan Kulkas', 1250000, 'Jasa', 'Bongkar pasang dan isi freon, bergaransi.'],
  ['Sri Wahyuni', 'Keripik Singkong Pedas', 12500, 'Makanan', 'Bungkus 250 gram.'],
] as const;

interface DemoPoll {
  judul: string;
  deskripsi: string;
  metode: VotingMethod;
  /**
   * Position matters twice: it is stored as `urutan`, and the votes refer to it.
   */
  opsi: string[];
  /**
   * Left out, the poll is open with no end date; true stores it as closed with the region's
   * current date.
   */
  closed?: boolean;
  /** Resident name and the option they chose. */
  votes: [string, number][];
}

const POLLS: DemoPoll[] = [
  {
    judul: 'Pemilihan Ketua RW 05 Periode 2027-2030',
    deskripsi: 'Satu Kartu Keluarga memberikan satu suara.',
    metode: 'per_kk',
    opsi: ['H. Ahmad Fauzi', 'Ir. Suwandi', 'Hj. Rukmini'],
    votes: [
      ['Sri Wahyuni', 0],
      ['I Made Wirawan', 1],
      ['Hendra Gunawan', 0],
    ],
  },
  {
    judul: 'Jadwal Kerja Bakti Bulanan',
    deskripsi: 'Pilih hari yang paling cocok untuk seluruh warga.',
    metode: 'per_nik',
    opsi: ['Sabtu pagi', 'Minggu pagi'],
    votes: [
      ['Sri Wahyuni', 1],
      ['Rizky Pratama', 1],
      ['Kadek Ayu Lestari', 0],
    ],
  },
  {
    judul: 'Warna Cat Gapura RW',
    deskripsi: '',
    metode: 'per_kk',
    opsi: ['Hijau', 'Biru'],
    closed: true,
    votes: [
      ['Budi Santoso', 0],
      ['Dewi Lestari', 0],
      ['I Made Wirawan', 1],
    ],
  },
];

/** Marketplace listings and polls of the demo RW, with numbers for the sellers and votes already cast. */
export async function seedDemoPasarVoting(
  tx: Db,
  idRw: number,
  residents: Record<string, DemoResident>,
): Promise<void> {
  for (const [nama, nomor] of Object.entries(NOMOR_WA)) {
    await tx.updateTable('warga').set({ nomor_wa: nomor }).where('id', '=', residents[nama].id).execute();
  }
  for (const [penjual, nama_produk, harga, kategori, deskripsi] of LISTINGS) {
    await tx
      .insertInto('pasar_produk')
      .values({
        id_rw: idRw,
        id_warga: residents[penjual].id,
        nama_produk,
        harga,
        kategori,
        deskripsi,
        foto_url: null,
        created_at: timestamp(),
      })
      .execute();
  }
  for (const poll of POLLS) {
    const { id_voting } = await tx
      .insertInto('voting')
      .values({
        id_rw: idRw,
        dibuat_oleh: null,
        judul: poll.judul,
        deskripsi: poll.deskripsi,
        metode_pemilihan: poll.metode,
        status: poll.closed ? 'closed' : 'open',
        tanggal_selesai: poll.closed ? regionDate() : null,
        created_at: timestamp(),
      })
      .returning('id_voting')
      .executeTakeFirstOrThrow();
    // The votes index this array, so the ids must come back in the order of `opsi`: choice 1 of
    // the first poll means 'Ir. Suwandi'.
    const options = await tx
      .insertInto('voting_opsi')
      .values(poll.opsi.map((nama_opsi, urutan) => ({ id_voting, nama_opsi, urutan })))
      .returning('id_opsi')
      .execute();
    for (const [nama, choice] of poll.votes) {
      const warga = residents[nama];
      // The voting right is a text built from the poll's method: Sri Wahyuni votes as `kk:` plus
      // her `no_kk` in the first poll and as `nik:` plus her `nik` in the second. Voters of a
      // `per_kk` poll therefore need a `no_kk` that is not null, and no two of them may share one
      // if each household is to count once.
      await tx
        .insertInto('voting_suara')
        .values({
          id_voting,
          id_opsi: options[choice].id_opsi,
          hak_suara: poll.metode === 'per_kk' ? `kk:${warga.no_kk}` : `nik:${warga.nik}`,
          id_warga: warga.id,
          created_at: timestamp(),
        })
        .execute();
    }
  }
}
