import type { QueryFields } from '../../core/query_action';

/** A record id sent as a field: whole digits only, else null. */
export function idField(fields: QueryFields, name: string): number | null {
  const value = fields.get(name) ?? '';
  if (!/^[1-9]\d{0,11}$/.test(value)) return null;
  return Number(value);
}

/** A text field trimmed, with inner runs of white space made single; null when longer than allowed. */
export function textField(fields: QueryFields, name: string, max: number): string | null {
  const value = (fields.get(name) ?? '').replace(/\s+/g, ' ').trim();
  return value.length > max ? null : value;
}

/** A whole number within bounds; the fallback when the field is empty; null when it is not one. */
export function wholeField(fields: QueryFields, name: string, min: number, max: number, fallback: number | null = null): number | null {
  const value = (fields.get(name) ?? '').replace(/[,£\s]/g, '');
  if (value === '') return fallback;
  if (!/^\d{1,12}$/.test(value)) return null;
  const number = Number(value);
  return number >= min && number <= max ? number : null;
}
