// Defensive readers for decoded JSON: a wrong type gives undefined, never a crash.
export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  // `typeof null` is "object" and arrays are objects too, so each needs its own exclusion.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

export function asBool(value: unknown): boolean | undefined {
  return typeof value === 'boolean' ? value : undefined;
}

export function asNumber(value: unknown): number | undefined {
  // NaN and the infinities give undefined, and a numeric text such as "12" is not converted.
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export function asList(value: unknown): unknown[] | undefined {
  // Checks the container only; the elements stay unknown until the caller reads them.
  return Array.isArray(value) ? value : undefined;
}
