// Stored texts mapped onto fixed option lists of forms.

/** The option spelled as in the list whose lower case equals the value's; null for none (no trimming). */
export function matchOption(value: string | null | undefined, options: readonly string[]): string | null {
  if (value === undefined || value === null || value === '') return null;
  const wanted = value.toLowerCase();
  return options.find((option) => option.toLowerCase() === wanted) ?? null;
}
