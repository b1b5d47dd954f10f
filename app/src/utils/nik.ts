// NIK and family-card numbers have 16 characters; forms count characters only, not digits.
export const NIK_LENGTH = 16;

/** True when the text has exactly 16 characters (letters and spaces count too). */
export function hasNikLength(text: string): boolean {
  return Array.from(text).length === NIK_LENGTH;
}
