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

export function cashBookCsv(rows: CashBookRow[]): string {
  let saldo = 0;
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
  return stringify(records, {
    bom: true,
    delimiter: ';',
    record_delimiter: '\r\n',
    header: true,
    columns: CSV_HEADER,
    // Numbers are written as they are; only texts can start a formula.
    cast: { string: guardCell },
  });
}

export const BUKU_HEADER = ['Nama Warga', 'RT', 'Jenis Iuran', 'Status', 'Nominal', 'Nomor WA'];

/** The states of the book as the export names them; a resident without a bill is "Belum Ditagih". */
export const BUKU_SHOWN: Record<string, string> = {
  lunas: 'Lunas',
  belum_bayar: 'Belum Bayar',
  proses: 'Proses Verifikasi',
  tunggak: 'Tunggak',
};
export const BUKU_NOT_BILLED = 'Belum Ditagih';

/**
 * The month's dues book with the cash book's file rules: the heading, then the lines of each slice
 * (written by the database with the same quoting and formula guard) as they come.
 */
export async function* bukuCsv(slices: Iterable<string> | AsyncIterable<string>): AsyncGenerator<string> {
  yield stringify([], {
    bom: true,
    delimiter: ';',
    record_delimiter: '\r\n',
    header: true,
    columns: BUKU_HEADER,
  });
  for await (const lines of slices) if (lines !== '') yield lines;
}
