// The finance screen's readers of typed money texts and the derived values of a budget card.

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Dots, commas and blanks are all grouping: "1.500.000", "1,500,000" and "1 500 000" give 1500000. */
export function parseCleanInt(text: string): number {
  const clean = text.replaceAll('.', '').replaceAll(',', '').replace(/\s/g, '').trim();
  return WHOLE.test(clean) ? Number(clean) : 0;
}

/** The dot groups thousands and the comma is the decimal mark: "1.500.000,50" gives 1500000.5. */
export function parseCleanDouble(text: string): number {
  const clean = text.replaceAll('.', '').replaceAll(',', '.').replace(/\s/g, '').trim();
  return DECIMAL.test(clean) ? Number(clean) : 0;
}

/** A number or a numeric text as a decimal number; anything else 0. */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && DECIMAL.test(value.trim())) return Number(value.trim());
  return 0;
}

/** Halves away from zero: 33.5 gives 34, -2.5 gives -3. */
export const roundHalfAway = (value: number): number => Math.sign(value) * Math.round(Math.abs(value));

export type BarColour = 'red' | 'orange' | 'green';

export interface BudgetCard {
  ratio: number;
  percentText: number;
  barValue: number;
  remaining: number;
  colour: BarColour;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function budgetCard(allocation: number, used: number): BudgetCard {
  const ratio = allocation > 0 ? used / allocation : 0;
  return {
    ratio,
    percentText: roundHalfAway(clamp(ratio * 100, 0, 100)),
    barValue: clamp(ratio, 0, 1),
    remaining: allocation - used,
    colour: ratio >= 0.9 ? 'red' : ratio >= 0.5 ? 'orange' : 'green',
  };
}

/** "Rp " and the amount as the backend sent it; 0 when absent. */
export function rupiahAsSent(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return `Rp ${value}`;
  if (typeof value === 'string' && value !== '') return `Rp ${value}`;
  return 'Rp 0';
}
