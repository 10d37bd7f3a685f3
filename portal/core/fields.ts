import type { QueryFields } from './query_action';

/**
 * What a row says about one query field. `message` is the answer the user sees
 * when the field cannot be used; a field without one never refuses the request.
 */
export type FieldSpec =
  /** A record id: whole digits, no leading zero; null when absent or unreadable and no message is given. */
  | { type: 'id'; message?: string }
  /** Trimmed (inner runs of white space made single when `singleSpaced`); refused when longer than `max`, or empty and `required`. */
  | { type: 'text'; max: number; required?: boolean; singleSpaced?: boolean; message: string; tooLong?: string }
  /** Whole pounds or counts: commas, "£" and spaces are dropped; `empty` stands in for a blank field. */
  | { type: 'whole'; min: number; max: number; empty?: number; message: string }
  /** "1" or "0"; `absent` stands in for a field that was not sent at all. */
  | { type: 'flag'; absent?: 0 | 1; message: string }
  /** Exactly one of the allowed values. */
  | { type: 'choice'; values: readonly string[]; message: string }
  | { type: 'pattern'; pattern: RegExp; message: string }
  /** As sent, or empty. */
  | { type: 'string' };

export type FieldTable = Readonly<Record<string, FieldSpec>>;

type ValueOf<S extends FieldSpec> =
  S extends { type: 'id'; message: string } ? number
    : S extends { type: 'id' } ? number | null
      : S extends { type: 'whole' } ? number
        : S extends { type: 'flag' } ? 0 | 1
          : S extends { type: 'choice'; values: readonly (infer V extends string)[] } ? V
            : string;

/** The values a row's handler receives, typed by its field table. */
export type FieldValues<F extends FieldTable> = { -readonly [K in keyof F]: ValueOf<F[K]> };

export type FieldsRead<F extends FieldTable> = { ok: true; values: FieldValues<F> } | { ok: false; message: string };

const ID = /^[1-9]\d{0,11}$/;

/** One field's value, or the reason it cannot be used. */
function readOne(spec: FieldSpec, given: string | undefined): { value: unknown } | { message: string } {
  const text = given ?? '';
  switch (spec.type) {
    case 'id':
      if (ID.test(text)) return { value: Number(text) };
      return spec.message === undefined ? { value: null } : { message: spec.message };
    case 'text': {
      const trimmed = spec.singleSpaced ? text.replace(/\s+/g, ' ').trim() : text.trim();
      if (trimmed.length > spec.max) return { message: spec.tooLong ?? spec.message };
      if (spec.required && trimmed === '') return { message: spec.message };
      return { value: trimmed };
    }
    case 'whole': {
      const digits = text.replace(/[,£\s]/g, '');
      if (digits === '' && spec.empty !== undefined) return { value: spec.empty };
      const number = /^\d{1,12}$/.test(digits) ? Number(digits) : NaN;
      return number >= spec.min && number <= spec.max ? { value: number } : { message: spec.message };
    }
    case 'flag':
      if (given === undefined && spec.absent !== undefined) return { value: spec.absent };
      if (text === '1' || text === '0') return { value: Number(text) };
      return { message: spec.message };
    case 'choice':
      return spec.values.includes(text) ? { value: text } : { message: spec.message };
    case 'pattern':
      return spec.pattern.test(text) ? { value: text } : { message: spec.message };
    case 'string':
      return { value: text };
  }
}

/** Reads the fields in the order the table lists them; the first that cannot be used is the answer. */
export function readFields<F extends FieldTable>(table: F, fields: QueryFields): FieldsRead<F> {
  const values: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(table)) {
    const read = readOne(spec, fields.get(name));
    if ('message' in read) return { ok: false, message: read.message };
    values[name] = read.value;
  }
  return { ok: true, values: values as FieldValues<F> };
}
