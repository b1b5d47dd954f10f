// The cash book as a CSV file a spreadsheet opens with Indonesian settings: UTF-8 with a byte-order
// mark, ";" between columns (the comma is the decimal mark there), dates as text, amounts as integers.
import { stringify } from 'csv-stringify/sync';
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { yieldToLoop } from '../auth/access.js';
import type { Account } from '../auth/sessions.js';
import type { Db } from '../db/connection.js';
import { includesText, joinedText } from '../db/dialect.js';
import { inBook } from './ledger.js';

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

/**
 * A text field as the files write it (`guardCell`, then csv-stringify), written by the database: a
 * leading "'" on what a spreadsheet would run as a formula; quoted, its quotes doubled, when it holds a
 * quote, ";" or the line end CRLF (csv-stringify leaves a lone CR or LF as it is).
 */
export function csvField(db: Db, text: Expression<string | null>): RawBuilder<string> {
  const guard = sql`(case when substr(${text}, 1, 1) in ('=', '+', '-', '@') then '''' else '' end)`;
  const quoted = ['"', ';', '\r\n'].map((mark) => includesText(db, text, sql`${mark}`));
  return sql<string>`(case when ${sql.join(quoted, sql` or `)}
    then '"' || ${guard} || replace(${text}, '"', '""') || '"' else ${guard} || ${text} end)`;
}

const SLICE_ROWS = 2000;
// The last row's place as one text on both databases: the date, then the id in a fixed width.
const ID_WIDTH = 1_000_000_000_000_000;

/**
 * The caller's cash book as the file, with its running balance: each slice of rows read by index in
 * the book's order and written as CSV text by the database, the loop given back between slices.
 */
export async function* cashBookCsv(db: Db, account: Account): AsyncGenerator<string> {
  const text = (value: Expression<unknown>) => sql<string>`cast(${value} as text)`;
  const source = sql.join(
    Object.entries(SOURCES).map(([key, shown]) => sql`when ${key} then ${shown}`),
    sql` `,
  );
  yield stringify([], { ...CASH_FILE, bom: true, header: true });
  let saldo = 0;
  for (let after: [string, number] | null = null; ; await yieldToLoop()) {
    let rows = db
      .selectFrom('kas')
      .leftJoin('rt', 'rt.id', 'kas.id_rt')
      .leftJoin('rw', 'rw.id', 'kas.id_rw')
      .select([
        'kas.id_kas',
        'kas.tanggal',
        'kas.arah',
        'kas.sumber',
        'kas.keterangan',
        'kas.metode',
        'kas.jumlah',
        sql<string>`case when rt.nomor_rt is not null then 'RT ' || rt.nomor_rt
          else 'RW ' || coalesce(rw.nomor_rw, '') end`.as('wilayah'),
      ])
      .$call(inBook(account, 'kas'));
    if (after) rows = rows.where(sql<SqlBool>`(kas.tanggal, kas.id_kas) > (${after[0]}, ${after[1]})`);
    const slice = rows.orderBy('kas.tanggal').orderBy('kas.id_kas').limit(SLICE_ROWS).as('s');
    const book = db
      .selectFrom(slice)
      .selectAll('s')
      .select(
        sql<number>`sum(case when s.arah = 'masuk' then s.jumlah else -s.jumlah end)
          over (order by s.tanggal, s.id_kas rows between unbounded preceding and current row)`.as(
          'berjalan',
        ),
      )
      .orderBy('s.tanggal')
      .orderBy('s.id_kas')
      .as('b');
    const line = sql.join(
      [
        csvField(db, sql.ref('b.tanggal')),
        csvField(db, sql.ref('b.wilayah')),
        sql`case when b.arah = 'masuk' then 'Pemasukan' else 'Pengeluaran' end`,
        sql`case b.sumber ${source} else ${csvField(db, sql.ref('b.sumber'))} end`,
        csvField(db, sql.ref('b.keterangan')),
        sql`case when b.metode = 'bank' then 'Bank' else 'Tunai' end`,
        text(sql`case when b.arah = 'masuk' then b.jumlah else 0 end`),
        text(sql`case when b.arah = 'keluar' then b.jumlah else 0 end`),
        text(sql`cast(${saldo} as bigint) + b.berjalan`),
      ],
      sql` || ';' || `,
    );
    const part = await db
      .selectFrom(book)
      .select([
        joinedText(db, sql`${line} || ${'\r\n'}`, [sql.ref('b.tanggal'), sql.ref('b.id_kas')]).as('csv'),
        sql<number>`count(*)`.as('n'),
        sql<number>`coalesce(sum(case when b.arah = 'masuk' then b.jumlah else -b.jumlah end), 0)`.as(
          'total',
        ),
        sql<string | null>`max(b.tanggal || '|' || ${text(sql`cast(${ID_WIDTH} as bigint) + b.id_kas`)})`.as(
          'last',
        ),
      ])
      .executeTakeFirstOrThrow();
    if (part.csv) yield part.csv;
    saldo += Number(part.total);
    if (Number(part.n) < SLICE_ROWS || part.last === null) return;
    const [tanggal, id] = part.last.split('|');
    after = [tanggal, Number(id) - ID_WIDTH];
  }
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
