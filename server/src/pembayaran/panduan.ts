// The activation guide an RW downloads from its payment settings: a PDF set in the app's typeface,
// written once per process and kept.
import { renderPdf } from '../pdf.js';

/**
 * Shared by headings, the banner and the problem labels; GREEN marks rules, list markers and the
 * bar of a note, TEXT is for body text, and GREY appears only in the page footer. Colours used in
 * one place are written where they are drawn.
 */
const NAVY = '#0D3B66';
const GREEN = '#059669';
const TEXT = '#222222';
const GREY = '#6B6B6B';

/**
 * A block is told apart by which key it has, not by a tag field, so it must carry exactly one of
 * them. `render` tests the keys in turn and takes whatever is left as `rows`; a new kind needs its
 * own branch before that last one, or reading `block.rows` there no longer type-checks.
 */
type Block =
  | { p: string }
  | { steps: string[] }
  | { bullets: string[] }
  | { note: string }
  | { sub: string }
  | { rows: [string, string][] };

/**
 * The title is written without a number, because `render` puts one in front from the section's
 * position. The blocks are drawn in array order, so a `sub` belongs directly before the block it
 * introduces.
 */
interface Section {
  title: string;
  blocks: Block[];
}

/**
 * Order matters: the texts refer to sections by their printed number. The troubleshooting row
 * about a rejected photo points to "bagian 3", the photo tips, which is the third entry here;
 * inserting or moving a section above it means changing that sentence too. The numbers inside
 * quotes, such as "4. Verifikasi Otomatis Email Bank", belong to the settings screen and not to
 * this guide. Labels, messages and timings are plain strings that nothing ties to the code they
 * describe, so a change there has to be repeated here by hand.
 */
const SECTIONS: Section[] = [
  {
    title: 'Sebelum memulai',
    blocks: [
      {
        p: 'Panduan ini untuk Ketua RW dan pengurus kas yang menyiapkan pembayaran iuran warga melalui QRIS kas wilayah. Setelah semua langkah selesai, warga membayar tagihan dengan memindai QRIS kas RW dari aplikasi bank atau e-wallet mana pun, dan tagihan berubah menjadi LUNAS secara otomatis begitu email notifikasi dana masuk dari bank tiba di Gmail kas. Dana langsung masuk ke rekening kas wilayah tanpa potongan biaya admin.',
      },
      { sub: 'Yang perlu disiapkan' },
      {
        bullets: [
          'Rekening kas atau akun e-wallet atas nama wilayah atau pengurus RW.',
          'KTP ketua atau bendahara, surat keputusan (SK) kepengurusan RW, dan cap stempel bila diminta bank.',
          'Satu alamat Gmail khusus untuk kas wilayah (jangan memakai Gmail pribadi).',
          'Ponsel dengan kamera, dan akun Ketua RW di aplikasi. Hanya Ketua RW yang dapat menyimpan pengaturan pembayaran; pengurus lain dapat melihatnya.',
        ],
      },
    ],
  },
  {
    title: 'Mengaktifkan QRIS kas di bank atau e-wallet',
    blocks: [
      {
        steps: [
          'Pilih tempat rekening kas. Pilihan di aplikasi: Bank BCA, Bank Mandiri, Bank BRI, Bank BNI, Bank Syariah Indonesia (BSI), Bank Jago / Kantong Jago, GoPay, DANA, OVO, ShopeePay, atau bank lain dan e-wallet yang menerbitkan QRIS.',
          'Ajukan layanan QRIS untuk merchant (QRIS usaha) pada rekening kas tersebut, di kantor cabang atau melalui aplikasi mobile banking atau aplikasi usaha bank. Jelaskan bahwa QRIS dipakai untuk menerima iuran warga.',
          'Gunakan nama merchant yang mudah dikenali warga, misalnya "KAS RW 05 MELATI". Nama ini tampil di aplikasi pembayaran warga ketika QR dipindai.',
          'Setelah disetujui, bank memberikan QRIS statis: stiker, cetakan, atau berkas gambar. QRIS statis tidak berisi nominal; aplikasi menambahkan nominal tagihan setiap warga secara otomatis.',
          'Aktifkan notifikasi email untuk setiap transaksi masuk pada rekening atau akun tersebut, dan daftarkan alamat Gmail kas sebagai penerimanya. Tanpa email notifikasi, pembayaran tidak dapat diverifikasi otomatis.',
          'Uji sekali: kirim nominal kecil ke QRIS kas dari rekening lain, lalu pastikan email "dana masuk" dari bank tiba di kotak masuk Gmail kas.',
        ],
      },
      {
        note: 'Email notifikasi harus dikirim langsung oleh bank ke Gmail kas. Email yang diteruskan dari alamat lain tidak dipercaya, karena pengirimnya tidak lagi dapat dipastikan adalah bank.',
      },
    ],
  },
  {
    title: 'Memotret dan mengunggah stiker QRIS',
    blocks: [
      {
        steps: [
          'Di beranda RW buka menu "Pengaturan", lalu ketuk "Daftarkan Kredensial Midtrans & Rekening Kas". Layar "Pengaturan Pembayaran & QRIS Kas" terbuka.',
          'Pada "1. Pilihan Mode Payment Gateway Wilayah" pilih "Direct QRIS + Verifikasi Otomatis Email".',
          'Pada "2. Kebijakan Skema Penagihan Iuran Wilayah" pilih "Mode Per KK (Per Rumah)" atau "Mode Per NIK (Per Jiwa)". Skema berlaku untuk tagihan bulan yang belum diterbitkan; tagihan yang sudah terbit tidak berubah.',
          'Pada "3. Rekening Bank & QRIS Kas RT/RW" pilih bank di "Pilihan Bank Kas / E-Wallet", lalu isi "Nomor Rekening Kas", "Atas Nama Pemilik Rekening", dan "Nama Merchant / Label QRIS Kas".',
          'Potret stiker QRIS (lihat kiat di bawah), lalu ketuk kotak "Pilih Foto Barcode QRIS dari Galeri HP" dan pilih fotonya. Tunggu pesan bahwa barcode QRIS kas berhasil diunggah.',
          'Ketuk "SIMPAN PENGATURAN PEMBAYARAN". Saat menyimpan, server membaca kode QRIS dari foto dan menyimpannya untuk QRIS dinamis setiap tagihan.',
        ],
      },
      { sub: 'Kiat foto yang terbaca' },
      {
        bullets: [
          'Bila bank memberikan berkas gambar QRIS, unggah berkas itu langsung: hasilnya paling jelas.',
          'Letakkan stiker di permukaan datar dengan cahaya merata; hindari pantulan lampu dan lampu kilat.',
          'Potret tegak lurus dari depan, tidak miring, dan pastikan gambar tajam.',
          'Seluruh kotak QR beserta tepi putih di sekelilingnya harus terlihat utuh, tidak terpotong.',
          'Gunakan foto berformat JPEG atau PNG.',
        ],
      },
      {
        note: 'Bila kode tidak terbaca, penyimpanan ditolak dengan pesan "Foto QRIS tidak memuat kode QRIS yang dapat dibaca. Unggah foto QRIS yang jelas dan utuh." dan tidak satu pun pengaturan berubah. Potret ulang, unggah, lalu simpan lagi.',
      },
    ],
  },
  {
    title: 'Membuat sandi aplikasi Gmail',
    blocks: [
      {
        p: 'Sistem membaca kotak masuk Gmail kas melalui IMAP dengan sandi aplikasi, bukan dengan sandi utama Gmail. Sandi aplikasi hanya dapat dibuat setelah verifikasi 2 langkah aktif.',
      },
      {
        steps: [
          'Masuk ke Gmail kas, buka pengaturan akunnya, lalu bagian "Keamanan".',
          'Aktifkan "Verifikasi 2 Langkah" dan ikuti petunjuknya sampai selesai (biasanya dengan nomor ponsel pengurus).',
          'Masih di bagian "Keamanan", buka "Sandi aplikasi". Menu ini baru muncul setelah verifikasi 2 langkah aktif; bila tidak terlihat, cari "Sandi aplikasi" di kolom pencarian pengaturan akun.',
          'Beri nama sandi, misalnya "Kas RW", lalu buat sandinya.',
          'Sandi aplikasi terdiri dari 16 huruf yang tampil dalam empat kelompok, misalnya "abcd efgh ijkl mnop". Salin sekarang: sandi ini hanya ditampilkan sekali.',
          'Pastikan IMAP aktif: di Gmail versi web buka Setelan, "Lihat semua setelan", tab "Penerusan dan POP/IMAP", pilih "Aktifkan IMAP", lalu simpan perubahan.',
        ],
      },
      {
        note: 'Mengganti sandi utama Gmail membatalkan semua sandi aplikasi. Setelah itu buat sandi aplikasi baru dan simpan ulang di aplikasi.',
      },
    ],
  },
  {
    title: 'Mengisi formulir verifikasi otomatis',
    blocks: [
      {
        steps: [
          'Di layar "Pengaturan Pembayaran & QRIS Kas", bagian "4. Verifikasi Otomatis Email Bank (Gmail IMAP)", isi "Alamat Gmail Notifikasi Bank" dengan alamat Gmail kas.',
          'Tempelkan sandi aplikasi pada "Sandi Aplikasi Gmail (16 Digit App Password)". Spasi di antara kelompok huruf boleh ikut tersalin.',
          'Ketuk "SIMPAN PENGATURAN PEMBAYARAN". Sejak itu sistem memeriksa kotak masuk Gmail kas kira-kira setiap menit.',
        ],
      },
      {
        bullets: [
          'Sandi yang tersimpan tidak pernah ditampilkan lagi, juga kepada Ketua RW. Kolomnya tampil kosong dengan keterangan bahwa sandi sudah tersimpan.',
          'Membiarkan kolom sandi kosong saat menyimpan mempertahankan sandi yang tersimpan; mengisi sandi baru menggantikannya.',
          'Kotak masuk yang baru didaftarkan dibaca mulai dari email dua hari terakhir. Mengganti alamat Gmail membuat sistem membaca kotak masuk yang baru dari awal lagi.',
          'Untuk menghentikan verifikasi otomatis, kosongkan "Alamat Gmail Notifikasi Bank" lalu simpan. Sandi aplikasi juga dapat dicabut kapan saja dari pengaturan keamanan akun Gmail.',
        ],
      },
    ],
  },
  {
    title: 'Cara kerja verifikasi otomatis',
    blocks: [
      {
        steps: [
          'Warga membuka tagihan di menu "Iuran". Aplikasi menampilkan QRIS kas wilayah dengan nominal unik: nominal tagihan ditambah beberapa rupiah, berbeda untuk setiap pembayaran yang sedang berjalan.',
          'Warga memindai QR dengan aplikasi bank atau e-wallet dan membayar tepat sebesar nominal unik.',
          'Bank mengirim email notifikasi dana masuk ke Gmail kas.',
          'Sistem membaca email tersebut. Hanya email yang terbukti dikirim oleh bank atau e-wallet yang diproses; email promosi, email dana keluar, dan email dari pengirim lain diabaikan.',
          'Bila nominalnya cocok dengan pembayaran yang sedang berjalan, tagihan menjadi LUNAS, kas bertambah, dan kwitansi dapat dicetak. Layar pembayaran warga ikut berubah dalam satu sampai dua menit.',
        ],
      },
      {
        note: 'Nominal harus persis sampai angka terakhir. Pembayaran dengan nominal lain tidak dapat dicocokkan secara otomatis; warga dapat mengunggah bukti transfernya.',
      },
    ],
  },
  {
    title: 'Unggah bukti manual tetap tersedia',
    blocks: [
      {
        bullets: [
          'Di layar pembayaran, warga selalu dapat memilih "UNGGAH BUKTI TRANSFER MANUAL (CADANGAN)". Tagihan lalu berstatus "Proses" sampai pengurus RT atau RW yang memegang iuran memeriksa bukti itu di buku iuran dan menerima atau menolaknya.',
          'Selama foto QRIS belum tersimpan, warga membayar dengan transfer ke rekening kas dan mengunggah bukti.',
          'Mode "Transfer Bank & Struk Manual Only" mematikan QRIS: warga tidak melihat kode QR, hanya mengunggah foto struk bukti bayar, dan setiap pembayaran diperiksa satu per satu oleh pengurus.',
        ],
      },
    ],
  },
  {
    title: 'Keamanan dan pemecahan masalah',
    blocks: [
      {
        bullets: [
          'Sandi aplikasi Gmail dan kunci server gateway pembayaran disimpan terenkripsi dan tidak pernah dikirim kembali ke aplikasi.',
          'Setiap perubahan pengaturan pembayaran dicatat: siapa, kapan, dan pengaturan mana yang berubah, tanpa isinya.',
        ],
      },
      {
        rows: [
          [
            'Foto QRIS ditolak',
            'Potret ulang mengikuti kiat di bagian 3, atau unggah berkas gambar QRIS dari bank.',
          ],
          [
            'Tagihan tidak menjadi LUNAS',
            'Periksa bahwa email notifikasi bank tiba di kotak masuk Gmail kas (bukan di folder lain atau spam), IMAP aktif, sandi aplikasi masih berlaku, dan warga membayar tepat sebesar nominal unik.',
          ],
          [
            'Gmail menolak sandi',
            'Sandi aplikasi dicabut atau sandi utama Gmail diganti. Buat sandi aplikasi baru dan simpan ulang.',
          ],
          [
            'Tombol simpan ditolak',
            'Hanya akun Ketua RW yang dapat menyimpan pengaturan pembayaran. Pengurus lain dapat melihatnya saja.',
          ],
        ],
      },
    ],
  },
];

/**
 * Works in two passes over one document: first all sections, laid out from top to bottom with
 * `doc.y` as the cursor, then the footers, which need the final page count. Text moves the cursor
 * by itself, while rectangles and lines do not, so after each drawn shape the code sets `doc.y` by
 * hand. Nothing in it depends on the caller or the region, which is what lets `guidePdf` keep a
 * single result.
 */
function render(): Promise<Buffer> {
  return renderPdf(
    {
      size: 'A4',
      margins: { top: 56, bottom: 64, left: 56, right: 56 },
      bufferPages: true,
      info: { Title: 'Panduan Aktivasi QRIS Kas & Gmail IMAP', Subject: 'Pengaturan Pembayaran & QRIS Kas' },
    },
    (doc) => {
      const left = doc.page.margins.left;
      // The usable width between the side margins. An A4 page is about 595 points wide, so with 56
      // on each side about 483 remain.
      const width = doc.page.width - left - doc.page.margins.right;
      /** A new page when less than `height` is left, so a heading never ends a page. */
      const room = (height: number) => {
        // `addPage` puts the cursor back at the top margin, so callers must read `doc.y` after
        // calling `room`, not before. On A4, about 842 points high with a bottom margin of 64, the
        // limit is near 778: `room(80)` breaks the page once the cursor is past about 698. A block
        // that needs more than a whole page would still not fit after the break.
        if (doc.y + height > doc.page.height - doc.page.margins.bottom) doc.addPage();
      };

      // The banner starts at the page's corner and ignores the margins, so it runs to the paper's
      // edges. It is painted first because later drawing covers earlier drawing; the titles would
      // vanish under it otherwise.
      doc.rect(0, 0, doc.page.width, 150).fill(NAVY);
      doc
        .font('bold')
        .fontSize(22)
        .fillColor('#FFFFFF')
        .text('Panduan Aktivasi QRIS Kas', left, 48, { width });
      doc.font('bold').fontSize(14).fillColor('#A7F3D0').text('& Verifikasi Otomatis Gmail IMAP', { width });
      doc
        .font('regular')
        .fontSize(10)
        .fillColor('#E5E7EB')
        .text('Langkah demi langkah untuk "Pengaturan Pembayaran & QRIS Kas" wilayah RT/RW', { width });
      // The subtitle leaves the cursor inside the 150-point banner. The body starts at 176, which
      // leaves 26 points of white below it.
      doc.y = 176;

      SECTIONS.forEach((section, index) => {
        // Reserves space for the heading, its green rule and the beginning of the first block
        // together. It has to come before the heading is drawn, since drawn text cannot be moved
        // to the next page.
        room(80);
        // `moveDown` counts in lines of the current font size, so this gap follows the size last
        // used by the block above, not the heading's 14 points.
        doc.moveDown(0.6);
        doc
          .font('bold')
          .fontSize(14)
          .fillColor(NAVY)
          .text(`${index + 1}. ${section.title}`, left, doc.y, { width });
        // Taken from the cursor after the title is set, so the rule also lands below a title that
        // wraps to a second line.
        const y = doc.y + 3;
        doc
          .moveTo(left, y)
          .lineTo(left + width, y)
          .lineWidth(1)
          .strokeColor(GREEN)
          .stroke();
        doc.y = y + 8;
        for (const block of section.blocks) {
          // Paragraphs reserve no room: pdfkit continues running text on the next page by itself.
          // Only things that must stay together call `room`.
          if ('p' in block) {
            doc
              .font('regular')
              .fontSize(10.5)
              .fillColor(TEXT)
              .text(block.p, left, doc.y, { width, lineGap: 2 });
            doc.moveDown(0.6);
          } else if ('sub' in block) {
            room(40);
            doc.font('bold').fontSize(11).fillColor(NAVY).text(block.sub, left, doc.y, { width });
            doc.moveDown(0.3);
          } else if ('steps' in block || 'bullets' in block) {
            const items = 'steps' in block ? block.steps : block.bullets;
            items.forEach((item, at) => {
              // Reserves enough for the marker and the start of the item to land on the same page;
              // a longer item may still flow onto the next one.
              room(30);
              // Remembered because drawing the marker moves the cursor down a line. Marker and
              // item are both placed at `top`, which puts them side by side.
              const top = doc.y;
              // Numbering restarts with each `steps` block, as it comes from the index within that
              // block: the first step is "1.".
              const mark = 'steps' in block ? `${at + 1}.` : '•';
              doc.font('bold').fontSize(10.5).fillColor(GREEN).text(mark, left, top, { width: 18 });
              doc
                .font('regular')
                .fillColor(TEXT)
                .text(item, left + 20, top, { width: width - 20, lineGap: 2 });
              doc.moveDown(0.35);
            });
            doc.moveDown(0.3);
          } else if ('note' in block) {
            // Font and size are set before measuring because `heightOfString` uses the current
            // ones. Width and line gap must equal those of the drawing call below, or the box
            // would not match its text.
            doc.font('regular').fontSize(10);
            // The extra 16 points are 8 above and 8 below the text. The width less 24 leaves 14 on
            // the left, of which the bar takes 4, and 10 on the right.
            const height = doc.heightOfString(block.note, { width: width - 24, lineGap: 2 }) + 16;
            room(height + 8);
            const top = doc.y;
            // Box, bar and text are placed from the same `top` and cannot be split, hence the room
            // for the full height beforehand. The box goes first so that the bar and the text lie
            // over it.
            doc.roundedRect(left, top, width, height, 6).fill('#ECFDF5');
            doc.rect(left, top, 4, height).fill(GREEN);
            doc.fillColor('#065F46').text(block.note, left + 14, top + 8, { width: width - 24, lineGap: 2 });
            doc.y = top + height + 10;
          } else {
            for (const [problem, fix] of block.rows) {
              doc.font('regular').fontSize(10);
              // The row's height comes from the right column alone, so a problem label should not
              // wrap to more lines than its fix. With the floor of 14 and 5 points of padding
              // above and below, no row is lower than 24.
              const height = Math.max(doc.heightOfString(fix, { width: width - 170 }), 14) + 10;
              room(height);
              const top = doc.y;
              doc
                .font('bold')
                .fillColor(NAVY)
                .text(problem, left, top + 5, { width: 150 });
              doc
                .font('regular')
                .fillColor(TEXT)
                .text(fix, left + 165, top + 5, { width: width - 170 });
              // Each column's text leaves the cursor at its own end, so it is set to the row's
              // bottom, where the separator is drawn and the next row starts.
              doc.y = top + height;
              doc
                .moveTo(left, doc.y)
                .lineTo(left + width, doc.y)
                .lineWidth(0.5)
                .strokeColor('#D1D5DB')
                .stroke();
            }
            doc.moveDown(0.6);
          }
        }
      });

      // Going back to earlier pages works only because `bufferPages` is on, which holds finished
      // pages in memory. Page indexes start at 0: with five pages the loop visits 0 to 4 and
      // prints "Halaman 1 dari 5" to "Halaman 5 dari 5".
      const range = doc.bufferedPageRange();
      for (let page = range.start; page < range.start + range.count; page++) {
        doc.switchToPage(page);
        // Below the bottom margin: without it pdfkit would start a new page for the footer.
        const bottom = doc.page.margins.bottom;
        doc.page.margins.bottom = 0;
        doc
          .font('regular')
          .fontSize(8)
          .fillColor(GREY)
          .text(
            `Panduan Aktivasi QRIS Kas & Gmail IMAP  ·  Halaman ${page + 1} dari ${range.count}`,
            left,
            doc.page.height - 40,
            { width, align: 'center', lineBreak: false },
          );
        doc.page.margins.bottom = bottom;
      }
      // Must stay last: ending the document writes out the buffered pages, after which no footer
      // could be added.
      doc.end();
    },
  );
}

/**
 * Holds the promise and not the finished bytes, so requests that arrive while the first rendering
 * is still running wait for that one instead of starting their own.
 */
let made: Promise<Buffer> | null = null;

/** The guide's bytes, rendered on first request; a failed rendering is tried again next time. */
export function guidePdf(): Promise<Buffer> {
  // The assignment happens in the same turn as the check, so two callers cannot both start a
  // rendering. On failure everyone waiting on this promise gets the error, and clearing `made`
  // first makes the next call render afresh; without that, the rejected promise would be handed
  // out until the process restarts. Callers share one Buffer and must not write to it.
  made ??= render().catch((error: unknown) => {
    made = null;
    throw error;
  });
  return made;
}
