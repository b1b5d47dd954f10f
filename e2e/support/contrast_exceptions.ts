// The reviewed exceptions of the accessibility audit: colour pairs below WCAG 2.2 AA contrast that a
// screen is required to use. Each names the screen, the pair (text on background, as axe reports
// them) and where the colours come from. Every other pair must meet AA.

export interface ContrastException {
  /**
   * Compared exactly, including case and spaces, with the name a test passes to expectAccessible,
   * so "RT dashboard" and "rt dashboard" are different screens. A name that no audit uses excuses
   * nothing and raises no error, so renaming a screen in a test means renaming it here too. An
   * exception does not carry over to other screens: white on #28a745 is listed separately for
   * "forgot-password", "maintenance" and "resident profile".
   */
  screen: string;
  /**
   * Lower-case hex with all six digits. The audit lower-cases what axe reports but not this value,
   * so "#B4E0D2" would never match. For translucent text this is the blended colour, not the one
   * in the style: white at 70 % over #059669 gives red 0.7 * 255 + 0.3 * 5 = 180, green 223.5 and
   * blue 210, which is #b4e0d2. A change of opacity or of the colour behind therefore needs a new
   * value here.
   */
  foreground: string;
  /**
   * Written like the foreground, and blended in the same way when the fill is translucent. A 15 %
   * tint of #059669 on white is #daefe9: red is 255 - 0.15 * 250 = 217.5, rounded to 218. What
   * lies behind the tint counts too: the 8 % tint #e2efee comes out over the light grey #f5f7fa,
   * where red is 245 - 0.08 * 240 = 225.8, while over white it would be 235. The two colours are
   * not interchangeable, which is why "resident search" lists white on primary and primary on
   * white as two entries.
   */
  background: string;
  /**
   * For readers only: the audit neither compares it nor prints it in a failure. The type requires
   * it, so an exception cannot be added without a reason. It should name every element that
   * depends on the pair, since one entry covers them all, as with the app bar, selected tab and
   * buttons of "Konsol Administrator". Colours written as 0xFF28A745 carry the opacity in front;
   * the last six digits are the ones used in the pair.
   */
  why: string;
}

/** The theme's primary colour before a region configures its own. */
const primary = '#059669';

/**
 * An entry excuses every element on its screen that shows the pair, not just those its reason
 * names, and only for axe's colour-contrast rule; other findings on the same element still fail.
 * Order does not matter, and a repeated or unmatched entry changes nothing. The spread lists give
 * each named screen its own copy of the pairs: three letter screens with three pairs make nine
 * entries. Entries using primary follow that constant, but blends such as #b4e0d2 and #daefe9 are
 * written out, so changing primary means working them out again.
 */
export const contrastExceptions: readonly ContrastException[] = [
  {
    screen: 'sign-in',
    foreground: '#ffffff',
    background: primary,
    why: 'the Login button: white text on the theme primary colour (default 0xFF059669)',
  },
  {
    screen: 'sign-in',
    foreground: '#28a745',
    background: '#ffffff',
    why: 'the "Lupa Password?" text button in green 0xFF28A745 on the white card',
  },
  {
    screen: 'forgot-password',
    foreground: '#ffffff',
    background: '#28a745',
    why: 'the "Kirim Tautan Reset" button: white text on green 0xFF28A745',
  },
  {
    screen: 'forgot-password',
    foreground: '#28a745',
    background: '#ffffff',
    why: 'the "Kembali ke Halaman Login" text button in green 0xFF28A745 on the white card',
  },
  {
    screen: 'maintenance',
    foreground: '#ffffff',
    background: '#28a745',
    why: 'the "Periksa Kembali" button: white text on green 0xFF28A745',
  },
  {
    screen: 'RT dashboard',
    foreground: primary,
    background: '#ffffff',
    why: "the bottom bar's selected item in the shell's primary green 0xFF059669",
  },
  {
    screen: 'resident search',
    foreground: '#ffffff',
    background: primary,
    why: 'the app bar and the "Tambah Akun Warga" button: white on the theme primary colour',
  },
  {
    screen: 'RT profile',
    foreground: primary,
    background: '#ffffff',
    why: "the bottom bar's selected item in the shell's primary green 0xFF059669",
  },
  {
    screen: 'resident search',
    foreground: primary,
    background: '#ffffff',
    why: "the bottom bar's selected item in the shell's primary green 0xFF059669",
  },
  {
    screen: 'registration',
    foreground: '#ffffff',
    background: primary,
    why: 'the app bar and the register button take the theme primary colour, with white text',
  },
  {
    screen: 'resident dashboard',
    foreground: primary,
    background: '#ffffff',
    why: "the bottom bar's selected item in the theme primary colour",
  },
  {
    screen: 'resident profile',
    foreground: primary,
    background: '#ffffff',
    why: "the bottom bar's selected item in the theme primary colour",
  },
  {
    screen: 'resident profile',
    foreground: '#e11d48',
    background: '#fff1f2',
    why: 'the "Keluar Akun" button: rose 0xFFE11D48 on pale rose 0xFFFFF1F2',
  },
  {
    screen: 'resident profile',
    foreground: '#ffffff',
    background: '#28a745',
    why: 'the family sheet\'s "Tambah NIK" button: white on green 0xFF28A745',
  },
  {
    screen: 'personal data form',
    foreground: '#ffffff',
    background: primary,
    why: 'the "SIMPAN DATA" button in the theme primary colour, with white text',
  },
  {
    screen: 'data-change form',
    foreground: '#ffffff',
    background: '#4caf50',
    why: 'the "Ajukan Perubahan" button: white on green 0xFF4CAF50',
  },
  {
    screen: 'registration',
    foreground: primary,
    background: '#ffffff',
    why: 'the result dialog\'s "OK" in the theme primary colour',
  },
  {
    screen: 'Beranda RW',
    foreground: primary,
    background: '#ffffff',
    why: "the bottom bar's selected item in the shell's primary green 0xFF059669",
  },
  {
    screen: 'Konsol Administrator',
    foreground: '#ffffff',
    background: primary,
    why: 'the app bar, the selected tab and the buttons: white on the theme primary colour',
  },
  {
    screen: 'Konsol Administrator',
    foreground: '#b4e0d2',
    background: primary,
    why: 'the unselected tab: white at 70 % on the theme primary colour',
  },
  {
    screen: 'Konsol Administrator',
    foreground: primary,
    background: '#ffffff',
    why: 'the control card headings in the theme primary colour',
  },
  {
    screen: 'Konsol Administrator',
    foreground: primary,
    background: '#f1f3f5',
    why: 'the statistics heading in the theme primary colour on the light grey page',
  },
  {
    screen: 'RW registration dialog',
    foreground: primary,
    background: '#ffffff',
    why: "the focused field's label in the theme primary colour",
  },
  {
    screen: 'resident edit',
    foreground: '#ffffff',
    background: primary,
    why: "the app bar: a pushed page's bar in the theme primary colour, with white text",
  },
  {
    screen: 'finance workspace',
    foreground: '#ffffff',
    background: primary,
    why: 'the finance bar: white title on the configured primary colour',
  },
  {
    screen: 'finance workspace',
    foreground: '#b4e0d2',
    background: primary,
    why: 'the finance tabs: unselected labels white at 70% on the configured primary colour',
  },
  {
    screen: 'finance workspace',
    foreground: '#ffffff',
    background: '#4a90e2',
    why: 'the recap card "Kas Tunai (Bendahara)": white text on blue 0xFF4A90E2',
  },
  {
    screen: 'finance workspace',
    foreground: '#ffffff',
    background: '#388e3c',
    why: 'the recap card "Total Pemasukan": white text on green shade 700',
  },
  {
    screen: 'new poll dialog',
    foreground: '#ffffff',
    background: primary,
    why: 'the "Terbitkan Voting" button: white text on the accent, the configured primary colour',
  },
  {
    screen: 'voting',
    foreground: primary,
    background: '#ebf7f3',
    why: "the poll's method badge: the accent (the configured primary colour) on its own light tint",
  },
  {
    screen: 'voting',
    foreground: primary,
    background: '#f3faf8',
    why: 'the "Ketuk untuk memilih" line in the accent on the light tint of an option that takes a vote',
  },
  ...['night watch', 'night watch swaps'].map((screen) => ({
    screen,
    foreground: primary,
    background: '#ffffff',
    why: "the bottom bar's selected item in the shell's primary green 0xFF059669",
  })),
  ...['facilities', 'booking log'].flatMap((screen) => [
    {
      screen,
      foreground: primary,
      background: '#ffffff',
      why: 'the facility screen draws its title, tabs and facility names in the theme primary colour',
    },
    {
      screen,
      foreground: '#ffffff',
      background: primary,
      why: 'the facility screen fills its buttons with the theme primary colour',
    },
  ]),
  {
    screen: 'complaint sheet',
    foreground: '#ffffff',
    background: primary,
    why: 'the "Kirim Pengaduan" button and the "Lapor" button: white on the theme primary colour',
  },
  {
    screen: 'complaint sheet',
    foreground: primary,
    background: '#ffffff',
    why: 'the sheet title and the app bar title in the theme primary colour',
  },
  {
    screen: 'agenda',
    foreground: primary,
    background: '#ffffff',
    why: 'the app bar title, the month title, the event days and the card titles in the theme primary colour',
  },
  {
    screen: 'agenda',
    foreground: '#ffffff',
    background: primary,
    why: 'the selected category chip and the selected day: white on the theme primary colour',
  },
  {
    screen: 'agenda',
    foreground: primary,
    background: '#daefe9',
    why: "an event card's category chip: the theme primary colour on a 15 % tint of it",
  },
  ...['letter workspace', 'letter decision', 'letter templates'].flatMap((screen) => [
    {
      screen,
      foreground: '#ffffff',
      background: primary,
      why: 'the app bar and its selected tab: white on the configured primary colour',
    },
    {
      screen,
      foreground: '#b4e0d2',
      background: primary,
      why: 'the unselected tab: 70 % white on the configured primary colour',
    },
    {
      screen,
      foreground: primary,
      background: '#ffffff',
      why: 'the templates heading, the dialog titles and the "Nomor Surat Resmi" line in the primary colour',
    },
  ]),
  ...['dues book', 'regional report'].flatMap((screen) => [
    {
      screen,
      foreground: primary,
      background: '#ffffff',
      why: "the dues book's title and names, the report's headings and the bottom bar's selected item in the theme primary colour",
    },
    {
      screen,
      foreground: '#ffffff',
      background: primary,
      why: "the report's app bar: white on the theme primary colour",
    },
  ]),
  {
    screen: 'regional report',
    foreground: primary,
    background: '#f5f7fa',
    why: "the report's two headings in the theme primary colour on the page's light grey",
  },
  {
    screen: 'dues book',
    foreground: primary,
    background: '#e2efee',
    why: 'the "Lunas" counter: the theme primary colour on its own 8% tint',
  },
  {
    screen: 'dues book',
    foreground: '#28a745',
    background: '#eaf6ed',
    why: 'the "Lunas" chip: green 0xFF28A745 on its own 10% tint',
  },
  {
    screen: 'region configuration',
    foreground: '#ffffff',
    background: primary,
    why: 'the app bar in the theme primary colour and the save button in the colour being picked (white label)',
  },
  {
    screen: 'region configuration',
    foreground: primary,
    background: '#ffffff',
    why: "the bottom bar's selected item in the shell's primary green 0xFF059669",
  },
  ...['staff list', 'staff dialog'].flatMap((screen) => [
    {
      screen,
      foreground: '#ffffff',
      background: primary,
      why: 'the staff screen fills its app bar and buttons with the accent (the configured primary colour)',
    },
    {
      screen,
      foreground: primary,
      background: '#ffffff',
      why: 'the staff screen draws its heading and dialog title in the accent',
    },
    {
      screen,
      foreground: primary,
      background: '#e1f2ed',
      why: "a staff card's position badge: the accent on its own light tint",
    },
  ]),
];
