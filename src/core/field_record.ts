/**
 * Insertion-ordered text record that every request is built from.
 * Setting a key that is already present replaces its value where it stands.
 */
export class FieldRecord {
  private readonly fields: Array<[string, string]> = [];

  static of(pairs: Iterable<readonly [string, string]>): FieldRecord {
    const record = new FieldRecord();
    for (const [key, value] of pairs) record.set(key, value);
    return record;
  }

  /** A parsed JSON object's fields, each scalar taken as its JSON text (a number as its digits). */
  static fromObject(source: Record<string, unknown>): FieldRecord {
    const record = new FieldRecord();
    for (const [key, value] of Object.entries(source)) record.set(key, scalarText(value));
    return record;
  }

  set(key: string, value: string): this {
    const at = this.fields.findIndex(([k]) => k === key);
    if (at >= 0) this.fields[at] = [key, value];
    else this.fields.push([key, value]);
    return this;
  }

  get(key: string): string | undefined {
    return this.fields.find(([k]) => k === key)?.[1];
  }

  has(key: string): boolean {
    return this.fields.some(([k]) => k === key);
  }

  /** Sets every field of `other` in its order. */
  merge(other: FieldRecord): this {
    for (const [key, value] of other.entries()) this.set(key, value);
    return this;
  }

  entries(): Array<[string, string]> {
    return this.fields.map(([k, v]) => [k, v]);
  }

  keys(): string[] {
    return this.fields.map(([k]) => k);
  }

  get size(): number {
    return this.fields.length;
  }

  clone(): FieldRecord {
    return FieldRecord.of(this.fields);
  }
}

export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return '';
  return JSON.stringify(value) ?? '';
}
