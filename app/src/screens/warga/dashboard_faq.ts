// The questions and answers of the resident dashboard's help sheet.
export const faqs: readonly [string, string][] = [
  [
    '📄 Syarat Pengurusan Surat Pengantar KTP / KK?',
    'Lengkapi profil biodata Anda di menu Profil Warga, lalu ajukan via menu E-Surat dengan memilih template surat pengantar.',
  ],
  [
    '💰 Bagaimana Cara Membayar Iuran RT/RW?',
    "Buka menu 'Iuran Saya', pilih tagihan aktif, lalu lakukan pembayaran via QRIS / Transfer Bank atau upload bukti bayar tunai.",
  ],
  [
    '🏢 Cara Meminjam Balai RT / Lapangan Voli?',
    "Masuk ke menu 'Booking', pilih fasilitas yang diinginkan, tentukan tanggal mulai dan selesai, lalu tunggu persetujuan pengurus.",
  ],
  [
    '🚨 Kontak Darurat SOS Lingkungan?',
    'Bila terjadi keadaan darurat, hubungi Pos Ronda Wilayah atau tekan tombol SOS Darurat pada aplikasi untuk mengirimkan koordinat ke pengurus.',
  ],
  [
    '🚛 Jadwal Pengangkutan Sampah?',
    'Pengangkutan sampah wilayah dilakukan rutin setiap hari Selasa, Kamis, dan Sabtu pagi oleh petugas kebersihan RT/RW.',
  ],
];
