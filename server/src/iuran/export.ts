// The cash book as a CSV file a spreadsheet opens with Indonesian settings: UTF-8 with a byte-order
// mark, ";" between columns (the comma is the decimal mark there), dates as text, amounts as integers.
import { stringify } from 'csv-stringify/sync';
import type { CashBookRow } from './ledger.js';

const SOURCES: Record<string, string> = {
  tagihan: 'Iuran Warga',
  pengeluaran: 'Pengeluaran Kas',
  denda_ronda: 'Denda Ronda',
};

export const CSV_HEADER = [
  'Tanggal',
  'Wilayah',
  'Jenis',
  'Sumber',
  'Keterangan',
  'Metode',
  'Pemasukan',
  'Pengeluaran',
  'Saldo',
];

/** A text that a spreadsheet would run as a formula gets a leading "'" and stays text. */
export const guardCell = (text: string): string => (/^[=+\-@]/.test(text) ? `'${text}` : text);

const CASH_FILE = {
  delimiter: ';',
  record_delimiter: '\r\n',
  columns: CSV_HEADER,
  // Numbers are written as they are; only texts can start a formula.
  cast: { string: guardCell },
} as const;

/** The cash book with its running balance, written slice by slice as the rows come. */
export async function* cashBookCsv(
  slices: Iterable<CashBookRow[]> | AsyncIterable<CashBookRow[]>,
): AsyncGenerator<string> {
  let saldo = 0;
  let first = true;
  for await (const rows of slices) {
    const records = rows.map((row) => {
      const masuk = row.arah === 'masuk' ? row.jumlah : 0;
      const keluar = row.arah === 'keluar' ? row.jumlah : 0;
      saldo += masuk - keluar;
      return [
        row.tanggal,
        row.wilayah,
        row.arah === 'masuk' ? 'Pemasukan' : 'Pengeluaran',
        SOURCES[row.sumber] ?? row.sumber,
        row.keterangan,
        row.metode === 'bank' ? 'Bank' : 'Tunai',
        masuk,
        keluar,
        saldo,
      ];
    });
    if (records.length === 0 && !first) continue;
    yield stringify(records, { ...CASH_FILE, bom: first, header: first });
    first = false;
  }
  if (first) yield stringify([], { ...CASH_FILE, bom: true, header: true });
}

export const BUKU_HEADER = ['Nama Warga', 'RT', 'Jenis Iuran', 'Status', 'Nominal', 'Nomor WA'];

const SHOWN: Record<string, string> = {
  lunas: 'Lunas',
  belum_bayar: 'Belum Bayar',
  proses: 'Proses Verifikasi',
  tunggak: 'Tunggak',
};

interface BukuCsvRow {
  nama_lengkap: string;
  nomor_rt: string;
  nama_iuran: string | null;
  status_bayar: string;
  nominal: number;
  nomor_wa: string | null;
}

const BUKU_FILE = {
  delimiter: ';',
  record_delimiter: '\r\n',
  columns: BUKU_HEADER,
  cast: { string: guardCell },
} as const;

/** The month's dues book, with the cash book's file rules, written slice by slice as they come. */
export async function* bukuCsv(
  slices: Iterable<BukuCsvRow[]> | AsyncIterable<BukuCsvRow[]>,
): AsyncGenerator<string> {
  let first = true;
  for await (const rows of slices) {
    const records = rows.map((row) => [
      row.nama_lengkap,
      row.nomor_rt,
      row.nama_iuran ?? '',
      SHOWN[row.status_bayar] ?? 'Belum Ditagih',
      row.nominal,
      row.nomor_wa ?? '',
    ]);
    yield stringify(records, { ...BUKU_FILE, bom: first, header: first });
    first = false;
  }
  if (first) yield stringify([], { ...BUKU_FILE, bom: true, header: true });
}
