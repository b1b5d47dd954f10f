// The receipt of a paid bill as a PDF, set in the app's own typeface.
import { MONTH_NAMES, regionTime } from '../clock.js';
import { rupiah } from '../iuran/ledger.js';
import { renderPdf } from '../pdf.js';

export interface Receipt {
  id_tagihan: number;
  nama_iuran: string;
  nominal: number;
  /** What the cash book received: the bill's amount, or more with a transfer's unique code. */
  diterima: number | null;
  bulan: number;
  tahun: number;
  lunas_at: string | null;
  nomor_rt: string;
  nomor_rw: string;
  nama: string | null;
  nama_lengkap: string | null;
}

export const receiptNumber = (r: Pick<Receipt, 'id_tagihan' | 'tahun' | 'bulan'>) =>
  `KW/${r.tahun}${String(r.bulan).padStart(2, '0')}/${String(r.id_tagihan).padStart(6, '0')}`;

function paidDate(at: string | null): string {
  if (!at) return '-';
  const [y, m, d] = regionTime(new Date(at)).slice(0, 10).split('-');
  return `${Number(d)} ${MONTH_NAMES[Number(m) - 1]} ${y}`;
}

/** What the receipt says: its rows, and the amount in large type (the money received). */
export function receiptLines(r: Receipt): { rows: [string, string][]; total: [string, string] } {
  const rows: [string, string][] = [
    ['No. Kwitansi', receiptNumber(r)],
    ['Diterima dari', r.nama_lengkap ?? '-'],
    ['Untuk pembayaran', r.nama_iuran],
    ['Periode', `${MONTH_NAMES[r.bulan - 1] ?? ''} ${r.tahun}`],
    ['Tanggal lunas', paidDate(r.lunas_at)],
  ];
  // A transfer carries the unique code on top of the bill: both amounts are shown.
  if (r.diterima === null || r.diterima === r.nominal) return { rows, total: ['Jumlah', rupiah(r.nominal)] };
  rows.push(['Nominal tagihan', rupiah(r.nominal)]);
  return { rows, total: ['Jumlah ditransfer (dengan kode unik)', rupiah(r.diterima)] };
}

export function receiptPdf(r: Receipt): Promise<Buffer> {
  const { rows, total } = receiptLines(r);
  return renderPdf({ size: 'A5', margin: 40, info: { Title: `Kwitansi ${receiptNumber(r)}` } }, (doc) => {
    doc.font('bold').fontSize(18).fillColor('#0D3B66').text('KWITANSI PEMBAYARAN IURAN', { align: 'center' });
    doc.moveDown(0.3);
    const region = `RT ${r.nomor_rt} / RW ${r.nomor_rw}${r.nama ? ` - ${r.nama}` : ''}`;
    doc.font('regular').fontSize(10).fillColor('#333333').text(region, { align: 'center' });
    doc.moveDown(1.2);
    for (const [label, value] of rows) {
      const y = doc.y;
      doc.font('regular').fontSize(11).fillColor('#6B6B6B').text(label, 40, y, { width: 120 });
      doc.font('bold').fillColor('#111111').text(value, 170, y, { width: 250 });
      doc.moveDown(0.6);
    }
    doc.moveDown(0.8);
    doc.font('regular').fontSize(11).fillColor('#6B6B6B').text(total[0], 40);
    doc.font('bold').fontSize(22).fillColor('#059669').text(total[1], 40);
    doc.moveDown(1.5);
    doc.font('bold').fontSize(12).fillColor('#10B981').text('LUNAS', { align: 'right' });
    doc
      .font('regular')
      .fontSize(8)
      .fillColor('#9E9E9E')
      .text('Kwitansi ini dibuat otomatis oleh sistem.', 40, doc.page.height - 60);
    doc.end();
  });
}
