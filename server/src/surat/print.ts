// The printable letter: an HTML page the browser prints or saves as PDF. Officers write the template's
// HTML, residents the filled values, so the one is cleaned by an allowlist and the other escaped.
import sanitizeHtml from 'sanitize-html';
import type { DataInput, LetterConfig, LetterRow } from './queries.js';
import { MONTH_NAMES } from '../clock.js';

/** No script at all; pictures from this server or a web address; the page's own style only. */
export const PRINT_POLICY =
  "default-src 'none'; img-src 'self' https: http: data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/**
 * Replaces in one pass, so the & of a freshly written entity is not escaped again: `<b>` becomes
 * `&lt;b&gt;`. Both quotes are covered because `image` puts results inside double-quoted
 * attributes as well as between tags.
 */
export const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] as string,
  );

/**
 * One to three digits, an optional fraction and a unit are required: "12.5pt" passes, while
 * "1000px", "-5px" and a bare "0" do not. The anchors keep further CSS from following the size.
 */
const SIZE = /^\d{1,3}(\.\d+)?(px|pt|em|rem|%)$/;

/**
 * A tag outside the list is dropped but its text stays, except for tags such as script and style,
 * whose content goes too. Neither `img` nor `class` is allowed, so a template's picture comes from
 * `kop_surat_url` alone and its HTML cannot borrow the page's own classes.
 */
const TEMPLATE_RULES: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'b',
    'strong',
    'i',
    'em',
    'u',
    's',
    'sub',
    'sup',
    'small',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'ul',
    'ol',
    'li',
    'blockquote',
    'hr',
    'div',
    'span',
    'table',
    'thead',
    'tbody',
    'tfoot',
    'tr',
    'th',
    'td',
    'caption',
  ],
  allowedAttributes: { '*': ['style'], td: ['colspan', 'rowspan'], th: ['colspan', 'rowspan'] },
  allowedStyles: {
    '*': {
      'text-align': [/^(left|right|center|justify)$/],
      'font-weight': [/^(normal|bold|[1-9]00)$/],
      'font-style': [/^(normal|italic)$/],
      'text-decoration': [/^(none|underline|line-through)$/],
      'font-size': [SIZE],
      width: [SIZE],
      'margin-top': [SIZE],
      'margin-bottom': [SIZE],
      'margin-left': [SIZE],
      'padding-left': [SIZE],
    },
  },
  disallowedTagsMode: 'discard',
};

/**
 * Has to run before `fillTemplate`: placeholders pass through it as ordinary text, and the values
 * put in later rely on escaping instead.
 */
export const sanitizeTemplate = (html: string) => sanitizeHtml(html, TEMPLATE_RULES);

/** `{{key}}` with the escaped value of its key; an unknown key leaves nothing. */
export function fillTemplate(cleanHtml: string, values: Record<string, string>): string {
  // A single pass, so a value that itself contains "{{nik}}" is printed literally. `Object.hasOwn`
  // keeps a key like "constructor" from reading an inherited member. Line breaks turn into `<br>`
  // after the escaping, which would otherwise escape the tag too. A placeholder with other
  // characters in its key, such as a hyphen, does not match and stays in the text.
  return cleanHtml.replace(/\{\{\s*([A-Za-z0-9_]+)\s*\}\}/g, (_all, key: string) =>
    Object.hasOwn(values, key) ? escapeHtml(values[key]).replace(/\r?\n/g, '<br>') : '',
  );
}

/** "2026-12-26" as "26 Desember 2026". */
export function longDate(date: string | null): string {
  // Null, an empty text and a date with a time behind it all end as "-".
  const match = date && /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return '-';
  // `Number` drops the leading zero: "2026-01-05" gives day 5 and month index 0. A month without a
  // name, such as "00" with index -1, is printed as its digits.
  return `${Number(match[3])} ${MONTH_NAMES[Number(match[2]) - 1] ?? match[2]} ${match[1]}`;
}

/** This server's uploads and web addresses, as the settings accept them; nothing else becomes a picture. */
const imageUrl = (url: string) => (/^(\/uploads\/|https?:\/\/)\S+$/.test(url.trim()) ? url.trim() : null);

/**
 * An empty or refused address gives an empty string, which `printPage` uses to fall back on the
 * text letterhead.
 */
const image = (url: string, alt: string, className: string) => {
  const src = imageUrl(url);
  return src ? `<img class="${className}" src="${escapeHtml(src)}" alt="${escapeHtml(alt)}">` : '';
};

/**
 * "keterangan" becomes "Keterangan". An empty key is returned as it is, since `key[0]` would be
 * undefined and the call on it would throw.
 */
const label = (key: string) => (key ? key[0].toUpperCase() + key.slice(1) : key);

/**
 * The body when no template is found: the resident's fixed rows first, then one row per entry of
 * `data` in its own order. Line breaks in a value need no `<br>` here, because the page's `.data
 * td` style shows them.
 */
function defaultBody(letter: LetterRow, data: DataInput, region: string): string {
  const rows: [string, string][] = [
    ['Nama', letter.pemohon],
    ['NIK', letter.nik],
    ['Alamat', letter.alamat ?? '-'],
    ...Object.entries(data).map(([key, value]): [string, string] => [label(key), value]),
  ];
  return `<p>Yang bertanda tangan di bawah ini, pengurus ${escapeHtml(region)}, menerangkan bahwa:</p>
<table class="data">${rows
    .map(([key, value]) => `<tr><td>${escapeHtml(key)}</td><td>:</td><td>${escapeHtml(value)}</td></tr>`)
    .join('')}</table>
<p>Demikian surat ini dibuat untuk dipergunakan sebagaimana mestinya.</p>`;
}

/**
 * `data` is the parsed form of the letter's `data_input`, which is still JSON text in `letter`.
 * Without a `template` the default body and the text letterhead are used.
 */
export interface PrintInput {
  letter: LetterRow;
  data: DataInput;
  template?: { konten_html: string; kop_surat_url: string };
  config: LetterConfig;
  rw: { nomor_rw: string; nama: string | null };
}

export function printPage({ letter, data, template, config, rw }: PrintInput): string {
  const region = `RT ${letter.nomor_rt} / RW ${rw.nomor_rw}`;
  const nomor = letter.nomor_surat ?? '-';
  const tanggal = longDate(letter.tanggal_surat);
  // `data` is spread first so that the fields below win: a filled value under the key `nik` cannot
  // replace the resident's registered one.
  const values = {
    ...data,
    nama: letter.pemohon,
    nik: letter.nik,
    alamat: letter.alamat ?? '',
    nomor_surat: nomor,
    tanggal,
    rt: letter.nomor_rt,
    rw: rw.nomor_rw,
  };
  const body = template
    ? fillTemplate(sanitizeTemplate(template.konten_html), values)
    : defaultBody(letter, data, region);
  const kop = template ? image(template.kop_surat_url, 'Kop surat', 'kop') : '';
  // Used without a template and when its letterhead address is empty or refused. An RW without a
  // name shows as its number.
  const head =
    kop ||
    `<header class="kop-teks"><strong>${escapeHtml(rw.nama ?? `RW ${rw.nomor_rw}`)}</strong><br>${escapeHtml(region)}</header>`;
  // `head` and `body` go in as finished HTML; the other values pass through `escapeHtml` or
  // `image` right here, and a new one must do the same.
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(letter.nama_surat)} ${escapeHtml(nomor)}</title>
<style>
body { margin: 0; background: #f1f3f5; color: #111; font: 12pt/1.5 "Times New Roman", serif; }
.surat { box-sizing: border-box; max-width: 210mm; min-height: 297mm; margin: 16px auto; padding: 20mm; background: #fff; }
.kop { display: block; width: 100%; max-height: 40mm; object-fit: contain; }
.kop-teks { text-align: center; border-bottom: 3px double #111; padding-bottom: 8px; font-size: 14pt; }
h1 { margin: 24px 0 0; text-align: center; font-size: 14pt; text-decoration: underline; text-transform: uppercase; }
.nomor { margin: 0 0 24px; text-align: center; }
.data td { padding: 2px 8px 2px 0; vertical-align: top; white-space: pre-line; }
.tanda-tangan { margin-top: 32px; margin-left: auto; width: 60mm; text-align: center; }
.gambar { position: relative; height: 30mm; }
.gambar img { position: absolute; left: 50%; top: 0; max-height: 30mm; max-width: 45mm; transform: translateX(-50%); }
.gambar .cap { opacity: 0.8; transform: translateX(-90%); }
@media (max-width: 600px) { .surat { margin: 0; padding: 16px; min-height: 0; } }
@media print { body { background: #fff; } .surat { margin: 0; padding: 0; max-width: none; min-height: 0; } @page { size: A4; margin: 20mm; } }
</style>
</head>
<body>
<main class="surat">
${head}
<h1>${escapeHtml(letter.nama_surat)}</h1>
<p class="nomor">Nomor: ${escapeHtml(nomor)}</p>
<section class="isi">
${body}
</section>
<section class="tanda-tangan">
<p>${escapeHtml(tanggal)}<br>Pengurus ${escapeHtml(region)}</p>
<div class="gambar">${image(config.ttd_url, 'Tanda tangan', 'ttd')}${image(config.cap_url, 'Cap stempel', 'cap')}</div>
</section>
</main>
</body>
</html>
`;
}
