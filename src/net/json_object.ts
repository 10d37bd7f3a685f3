/** The text parsed as a JSON object; null when it is not JSON, or is JSON but not an object. */
export function parseJsonObject(text: string): Record<string, unknown> | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
}

/**
 * A fragment field of a parsed answer as markup: text as it is, a number as
 * its digits; an absent key, no record or any other value gives nothing to show.
 */
export function fragmentOf(record: Record<string, unknown> | null, key: string | null): string {
  if (record === null || key === null) return '';
  const value = record[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}
