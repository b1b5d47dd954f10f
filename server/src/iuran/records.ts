// What the finance routes share: who may call them and the rules of their fields.

/** RT and RW officers; staff with the "Iuran" permission. */
export const finance = { roles: ['RT', 'RW'], permission: 'Iuran' } as const;
/** The recap and the cash-book export are read by the regional report too. */
export const financeReport = { roles: ['RT', 'RW'], permission: ['Iuran', 'Laporan'] } as const;
/** Budgets are the RT's; the RW reads them only. */
export const rtFinance = { roles: ['RT'], permission: 'Iuran' } as const;

/** The largest amount one field takes: sums of many stay exact in a JavaScript number. */
export const MAX_RUPIAH = 1_000_000_000_000;

/** Whole rupiah, at least 1: a fraction is refused, never rounded. */
export const amount = (pesan: string) =>
  ({ type: 'integer', minimum: 1, maximum: MAX_RUPIAH, pesan }) as const;

/** A name that holds more than blanks. */
export const name = (pesan: string) => ({ type: 'string', maxLength: 150, pattern: '\\S', pesan }) as const;
